// One scene per seeded video, by its media name: what the title says, drawn at 720 × 1280 with its motion
// periodic over the clip. The subject sits below the middle, so the cards' play mark covers none of it.

import {
  C, bambooGrove, basketShape, bird, blur, bowl, bridge, chopsticks, circle, cloud, clouds, cyc, duck, ellipse, falling, flag, flames,
  g, grainField, hills, house, lantern, line, mix, moon, mountains, noodleTopping, pan, path, person, rain, rect, ripples, rot,
  seedlings, sky, smoke, stall, stars, steam, stringLights, stroke, sun, table, teaRows, tree, water, wave, willow,
} from './shapes.mjs'

/** A kitchen or shop wall with a window onto the hills, behind a table at `top`. */
function room(top, { wall = '#efd9b8', window = true, p = 0 } = {}) {
  // The wall fills the whole picture, not just the part above `top`, so callers have to paint
  // their table or floor afterwards. The 40 px strip ending at `top` is the same wall colour, 8%
  // darker; with `top` at 760 it runs from 720 to 760.
  let out = rect(0, 0, 720, 1280, wall) + rect(0, top - 40, 720, 40, mix(wall, '#000000', 0.08))
  if (window) {
    // The pane sits 14 px inside the frame on each side: 420 + 14 gives 434, and 220 - 28 gives
    // the width 192. Moving the window means moving every number in this block together, since
    // they are all absolute.
    out += rect(420, 170, 220, 260, '#7b5236', { rx: 10 }) + rect(434, 184, 192, 232, '#bfe3f5')
    out += ellipse(480, 380, 90, 50, '#8cc26b') + ellipse(590, 390, 80, 40, '#79b35c') + rect(434, 380, 192, 36, '#79b35c')
    // The two bars come last so that the cloud drifts behind them. They cross at the middle of the
    // pane: 434 + 192 / 2 is 530, and an 8 px bar centred there starts at 526.
    out += cloud(560 + 20 * wave(p), 240, 0.35) + rect(526, 184, 8, 232, '#7b5236') + rect(434, 296, 192, 8, '#7b5236')
  }
  return out
}

/**
 * The topping is laid out at 0.9 of the bowl's radius, so for a bowl of 230 it gets 207 and leaves
 * a margin of soup. The numbers in each `extra` entry, such as -0.45, are small fractions and not
 * pixels, which lets the same entry serve bowls of different sizes.
 */
const noodleBowl = (x, y, r, soup, extra) => bowl(x, y, r, { soup, inside: noodleTopping(x, y + 4, r * 0.9, { extra }) })

/** A night sky over the riverside street, with string lights. */
function nightStreet(p) {
  // Both houses stand on y 760, where the ground rectangle begins, and the ground reaches the
  // lower edge (760 + 520 = 1280). Its colour, #2b2d45, is repeated in LIFTS for the snail-noodles
  // and skewers scenes, so that the strip added under them joins the street without a seam; change
  // them together.
  return sky('night') + stars(p, 20, 2, 300) + moon(600, 140, 40) + house(-40, 760, 260, 240, { lit: true }) + house(480, 760, 280, 260, { lit: true }) + rect(0, 760, 720, 520, '#2b2d45') + stringLights(-20, 330, 740, 330, p, 10)
}

function mortar(x, y) {
  // The given x and y are the centre of the opening, not the foot, which is 150 px lower. The rim
  // goes over the top edge of the body, and the pale filling, 96 against 120 in radius, leaves a
  // 24 px ring of stone at the sides.
  return path(`M${x - 120} ${y} L${x + 120} ${y} L${x + 90} ${y + 150} L${x - 90} ${y + 150} Z`, '#9d978b') + ellipse(x, y, 120, 30, '#b8b2a6') + ellipse(x, y + 4, 96, 22, '#f7f4ee')
}

/**
 * Each entry turns a phase p into one string of SVG markup, and the order of joining is the order
 * of painting: later parts cover earlier ones. For the loop to close, the number of cycles handed
 * to wave and cyc has to be whole. The arithmetic below treats wave as running from -1 to 1 and
 * cyc as a fraction from 0 up to 1. The keys are used again in LIFTS and COVER_PHASE, so a renamed
 * scene must be renamed there too.
 */
export const SCENES = {
  'sour-soup-noodles': (p) =>
    room(760, { p }) + table(760) + steam(360, 700, p, { count: 4, spread: 200, height: 360 }) +
    noodleBowl(360, 780, 230, C.soup, [[-0.45, 0.02, 0.14, '#f06d4f'], [0.42, 0.04, 0.13, '#f06d4f'], [0.1, -0.06, 0.08, '#3f8f3a']]) + chopsticks(430, 1040, 300, -18),
  'rice-cakes': (p) => {
    // Maps the wave to 0..1, so the pestle only moves up from its drawn place. At 0 the head ends
    // at 780 + 60 = 840, the height of the mortar's opening; at 1 the group is 140 px higher and
    // the head ends at 700. Without the mapping it would also sink through the mortar.
    const lift = (1 + wave(p, 4, 0.25)) / 2
    return room(700, { wall: '#f1dcc0', p }) + table(820) + steam(560, 720, p, { count: 3, spread: 80, height: 240 }) +
      rect(500, 720, 120, 100, '#a36b43', { rx: 10 }) + mortar(300, 840) +
      person(150, 1120, 1.2, { top: C.red, bottom: C.navy, armL: 150, armR: 120, hair: 'grey-bun' }) +
      g(rect(286, 520, 28, 300, C.wood, { rx: 12 }) + rect(250, 780, 100, 60, '#8a5a3b', { rx: 14 }), `translate(0 ${-140 * lift})`) +
      [0, 1, 2, 3].map((i) => ellipse(470 + i * 62, 1060, 28, 18, '#faf6ee') + circle(470 + i * 62, 1056, 4, C.red)).join('') + ellipse(560, 1075, 150, 24, '#e7ddc9', 0.6)
  },
  'smoked-pork': (p) => {
    let meat = ''
    for (let i = 0; i < 5; i += 1) {
      const x = 130 + i * 115
      // The offset i / 5 spreads the five swings evenly over one cycle, so the pieces do not move
      // as one block.
      const sw = 3 * wave(p, 1, i / 5)
      // Each piece turns about (x, 420), the upper end of its string, which lies on the rail drawn
      // from 410 to 424. Another pivot would make the string slide along the rail.
      meat += g(line(x, 420, x, 470, '#5b3a29', 4) + rect(x - 34, 470, 68, 230, '#8c3b2b', { rx: 14 }) + rect(x - 34, 530, 68, 18, '#f3e3cc') + rect(x - 34, 600, 68, 14, '#f3e3cc') + rect(x - 34, 660, 68, 12, '#f3e3cc'), rot(sw, x, 420))
    }
    return sky(['#5a4a44', '#8d7766']) + rect(0, 0, 720, 1280, '#6d5a4f', { opacity: 0.4 }) + rect(40, 410, 640, 14, '#5b3a29', { rx: 7 }) + meat +
      smoke(360, 1000, p, { count: 7, height: 700, color: '#cfc6ba', size: 60 }) + rect(160, 1040, 400, 40, '#4a3a33', { rx: 10 }) +
      [0, 1, 2].map((i) => rect(200 + i * 110, 1010, 120, 26, '#7a4e33', { rx: 12 })).join('') + flames(360, 1040, p, 1.1) + ellipse(460, 1030, 30, 18, '#f2b233')
  },
  'snail-noodles': (p) =>
    nightStreet(p) + stall(120, 820, 480, { lit: true }) + steam(360, 790, p, { count: 4, spread: 180, height: 300 }) +
    noodleBowl(360, 860, 190, '#c8381f', [[-0.4, 0.02, 0.12, '#f3e2a0'], [0.35, 0.02, 0.12, '#b57a3a'], [0.05, -0.05, 0.07, '#e9d07a'], [0.2, 0.06, 0.06, '#7a3a1f']]),
  skewers: (p) => {
    let sticks = ''
    for (let i = 0; i < 6; i += 1) {
      const x = 170 + i * 76
      const turn = 4 * wave(p, 1, i / 6)
      // The skewer is built upright and then turned about (x, 860) to between -74 and -66 degrees,
      // which keeps the spacing of the pieces simple: 36 px of meat every 44 px leaves gaps of 8.
      // The whole set is moved down 80 px when it is added to the scene, so the real pivot height
      // is 940.
      sticks += g(line(x, 700, x, 950, '#d9b98a', 6) + [0, 1, 2, 3].map((k) => rect(x - 20, 740 + k * 44, 40, 36, k % 2 ? '#8c3b2b' : '#a84a2c', { rx: 10 })).join(''), rot(-70 + turn, x, 860))
    }
    let coals = ''
    // The mix factor 0.5 + 0.5 * wave stays within 0..1, from red to pale yellow. The offset i / 9
    // lets the glow run along the row, and i % 2 puts every second coal 10 px lower.
    for (let i = 0; i < 9; i += 1) coals += circle(170 + i * 48, 1000 + (i % 2) * 10, 26, mix('#e0552f', '#ffe08a', 0.5 + 0.5 * wave(p, 3, i / 9)))
    return nightStreet(p) + rect(120, 980, 480, 80, '#3a3a3a', { rx: 10 }) + coals + rect(110, 1050, 500, 40, '#2a2a2a', { rx: 8 }) + rect(150, 1090, 20, 160, '#2a2a2a') + rect(550, 1090, 20, 160, '#2a2a2a') +
      smoke(360, 960, p, { count: 5, height: 400, color: '#8d8aa0', size: 50 }) + falling(p, { count: 12, color: '#ffb347', size: 4, k: 3, top: 1000, bottom: 500, seed: 4 }) + g(sticks, 'translate(0 80)')
  },
  'sweet-soup': (p) =>
    nightStreet(p) + lantern(140, 380, 1, 6 * wave(p)) + lantern(580, 380, 1, 6 * wave(p, 1, 0.3)) + table(920, '#8a5a3b') +
    bowl(180, 900, 110, { soup: '#7fb069', band: C.teal }) + bowl(360, 930, 120, { soup: '#f7efe0', band: C.rose, inside: circle(340, 930, 10, '#a33a2c') + circle(372, 936, 10, '#a33a2c') }) + bowl(540, 900, 110, { soup: '#2f2a2a', band: C.gold }) +
    steam(360, 890, p, { count: 3, spread: 100, height: 200, opacity: 0.5 }),
  'osmanthus-cake': (p) => {
    let cakes = ''
    // The step is 90 by 70 px and a piece is 76 by 58, which leaves cuts of 14 and 12 px. The two
    // dots use the same steps, so a change of step must be made in all three shapes.
    for (let r = 0; r < 3; r += 1) for (let c = 0; c < 4; c += 1) cakes += rect(190 + c * 90, 830 + r * 70, 76, 58, '#f2c94c', { rx: 8 }) + circle(210 + c * 90, 846 + r * 70, 4, '#e08a1e') + circle(240 + c * 90, 860 + r * 70, 4, '#e08a1e')
    return room(700, { wall: '#f3e2c4', p }) + g(circle(90, 120, 160, '#6c9a4c') + circle(250, 60, 120, '#7cae58'), '') + falling(p, { count: 26, color: '#f4b233', size: 6, k: 1, top: 40, bottom: 820, w: 400, seed: 2, shape: 'petal' }) +
      table(760) + ellipse(360, 930, 260, 160, '#a36b43') + ellipse(360, 920, 240, 140, '#c8925b') + cakes + steam(360, 820, p, { count: 4, spread: 300, height: 320 })
  },
  'creek-sunset': (p) => {
    let out = sky('sunset') + sun(360, 640, 110, '#ffd38a', p, 0.3) + mountains([[120, 560, 260], [560, 580, 300]], '#a5506a', 720)
    out += water(700, p, { color: '#e88a5e', light: '#ffd0a0', speed: 1 }) + ellipse(360, 730, 120, 16, '#ffe0a8', 0.8) + ellipse(360, 780, 80, 10, '#ffe0a8', 0.6) + ellipse(360, 830, 50, 8, '#ffe0a8', 0.5)
    out += hills(760, '#6b3550', 30, 4).replace('M-40 1280', 'M-40 1280') + water(860, p, { color: '#d96f52', light: '#f7b98a', speed: -1, rows: 5 })
    // The boat is drawn around its own origin, with the hull from -6 to about 29, and only the
    // translate moves it. It sways 30 px to each side once per loop and bobs 6 px twice.
    out += g(path('M-60 18 Q0 40 60 18 L40 -6 L-40 -6 Z', '#3b2330') + line(0, -6, 0, -90, '#3b2330', 4) + path('M0 -86 L40 -20 L0 -20 Z', '#3b2330'), `translate(${470 + 30 * wave(p)} ${960 + 6 * wave(p, 2)})`)
    // The birds cross the whole sky once per loop, off the picture at both ends.
    return out + bird(-60 + 840 * cyc(p), 380 + 30 * wave(p), 1.2, p) + bird(0 + 840 * cyc(p, 1, 0.1) - 60, 420 + 30 * wave(p), 1, p)
  },
  'morning-street': (p) => {
    let street = sky('dawn') + house(-80, 900, 300, 420) + house(500, 900, 300, 440) + house(180, 640, 160, 200, { windows: 1 }) + house(380, 640, 160, 200, { windows: 1 })
    street += path('M220 640 L500 640 L720 1280 L0 1280 Z', '#b8b0a2')
    // The lines widen by 26 px on each side as they come nearer, roughly following the edges of
    // the road: the first runs from 220 to 500 at y 660, the ninth from 12 to 708 at y 1220.
    for (let r = 0; r < 9; r += 1) street += line(220 - r * 26, 660 + r * 70, 500 + r * 26, 660 + r * 70, '#9f978a', 4)
    const x = 360 + 40 * wave(p)
    // The load uses the same x and the same 4 px bob as the person on the next line; if one
    // changes alone, the pole leaves the shoulders. SVG applies the rotation first, in the load's
    // own coordinates, so it tips about (0, -150), the middle of the pole, before being moved into
    // place.
    street += g(line(-70, -150, 70, -150, C.wood, 8) + line(-70, -150, -70, -90, '#5b3a29', 3) + line(70, -150, 70, -90, '#5b3a29', 3) + rect(-90, -90, 40, 46, '#6d7f8e', { rx: 6 }) + rect(50, -90, 40, 46, '#6d7f8e', { rx: 6 }), `translate(${x} ${1060 + 4 * wave(p, 4)}) ${rot(2 * wave(p, 4), 0, -150)}`)
    street += person(x, 1060 + 4 * wave(p, 4), 1, { top: C.teal, bottom: C.ink, armL: 160, armR: 160, legs: wave(p, 4) })
    street += g(ellipse(0, 0, 30, 14, '#3b3a44') + circle(28, -12, 12, '#3b3a44') + path('M20 -22 l4 -10 l5 9 Z M30 -22 l5 -10 l4 10 Z', '#3b3a44') + stroke('M-28 -4 q-22 -20 -8 -36', '#3b3a44', 6), `translate(${200 + 30 * wave(p, 1, 0.5)} 1180)`)
    return pan(street + clouds(p, [{ x: 100, y: 560, s: 1.4, speed: 1, color: '#ffffff', opacity: 0.5 }, { x: 500, y: 700, s: 1.2, speed: 1, opacity: 0.4 }]), p, 10)
  },
  'mountain-sunrise': (p) =>
    sky('dawn') + sun(360, 520, 90, '#fff0b0', p, 0.35) + mountains([[200, 470, 220], [470, 430, 240], [650, 520, 180]], '#6d6a8f', 760) + mountains([[90, 600, 160], [380, 560, 200]], '#56557a', 780) +
    clouds(p, [{ x: 0, y: 760, s: 3, speed: 1, opacity: 0.95 }, { x: 360, y: 800, s: 3.2, speed: 1 }, { x: 200, y: 700, s: 2.2, speed: 1, opacity: 0.8 }, { x: 560, y: 730, s: 2.5, speed: 1, opacity: 0.85 }]) +
    rect(0, 820, 720, 460, '#f9f3f0') + clouds(p, [{ x: 100, y: 860, s: 3, speed: -1, color: '#f1e6e4' }, { x: 500, y: 900, s: 3.4, speed: -1, color: '#f1e6e4' }]) + rect(0, 960, 720, 320, '#f6ecea') +
    mountains([[560, 1000, 240]], '#3e5b48', 1400) + person(560, 1040, 0.9, { top: C.red, bottom: C.ink, armL: 40, armR: 150 }),
  'rapeseed-fields': (p) => {
    let out = sky('morning') + clouds(p, [{ x: 80, y: 220, s: 1.2 }, { x: 420, y: 320, s: 0.9 }]) + hills(620, '#7fae6b', 70, 1) + house(470, 650, 160, 120, { windows: 1 }) + house(110, 660, 120, 100, { windows: 1 })
    const strips = ['#f6cf3a', '#7fb04f', '#f4c12c', '#f8d84a', '#88b957', '#f3c02a']
    // Every strip is filled down to 1280 and the next covers all but its upper 100 px or so, which
    // avoids gaps between the curved edges. The list therefore has to be painted from far to near:
    // the first starts around 680, the sixth around 1180.
    strips.forEach((color, i) => (out += path(`M-20 ${680 + i * 100} Q360 ${650 + i * 100} 740 ${690 + i * 100} L740 1280 L-20 1280 Z`, color)))
    // Multiplying and taking the remainder scatters the flowers without random numbers, so each
    // frame puts them in the same places. For i = 8, 776 % 720 gives x 56 and 424 % 260 gives y
    // 1164. With a random source they would jump from frame to frame.
    for (let i = 0; i < 40; i += 1) out += circle((i * 97) % 720 + 8 * wave(p, 1, i / 11), 1000 + ((i * 53) % 260), 10 + (i % 3) * 3, '#ffe35a')
    return out + g(ellipse(0, 0, 10, 7, '#3b3a44') + ellipse(-2, 0, 4, 7, C.yellow) + ellipse(-4, -8, 8, 5, '#ffffff', 0.8), `translate(${360 + 140 * wave(p)} ${900 + 50 * wave(p, 2)})`)
  },
  'river-after-rain': (p) =>
    sky('rain') + hills(560, '#7d9a8a', 80, 3) + hills(640, '#6a8a78', 50, 5) + water(700, p, { color: '#7a9aa8', light: '#a9c2cc', speed: 1 }) + bridge(60, 700, 600, { body: '#8a5a40' }) +
    rect(0, 760, 720, 520, '#6f909e', { opacity: 0.8 }) + water(770, p, { color: '#6f909e', light: '#9ab6c1', speed: 2, rows: 7 }) +
    ripples(160, 900, p, 2) + ripples(500, 1000, p, 2, 1.2) + ripples(320, 1150, p, 1, 1.4) + rain(p, { count: 40, k: 6, color: '#dfe8ee' }),
  'town-from-above': (p) => {
    let out = rect(0, 0, 720, 1280, '#8fbf6a')
    out += path('M-40 200 C200 300 120 600 360 700 C600 800 500 1100 760 1200 L760 1320 C480 1220 560 880 340 800 C100 700 180 380 -40 320 Z', '#5aa0c8')
    const roofs = [[60, 420], [120, 480], [420, 300], [500, 360], [560, 420], [80, 900], [160, 960], [220, 1040], [440, 980], [520, 560], [600, 620], [300, 160], [380, 90]]
    // The turn is computed as ((i * 23) % 40) - 20, so it lies between -20 and 19 degrees: the
    // second roof gets 3, the third 46 % 40 - 20 = -14. It depends on the position in the list, so
    // inserting a roof turns the ones after it.
    roofs.forEach(([x, y], i) => (out += g(rect(-44, -30, 88, 60, '#f3efe6', { rx: 4 }) + rect(-44, -30, 88, 28, '#3d4451', { rx: 4 }), `translate(${x} ${y}) rotate(${(i * 23) % 40 - 20})`)))
    for (let i = 0; i < 14; i += 1) out += circle((i * 131) % 700 + 10, (i * 211) % 1260 + 10, 26, '#5f9e4f')
    out += rect(250, 690, 150, 30, '#9b5b3b', { rx: 6 }) + rect(250, 690, 150, 12, C.roof, { rx: 4 })
    // Both shadows begin and end outside the picture, which hides the jump back. The first goes
    // from x -200 to 920 with a radius of 160: its right edge starts at -40 and its left edge ends
    // at 760. The second, half a cycle apart, has the same margins with a radius of 200.
    out += g(ellipse(0, 0, 160, 80, '#2f4a3a', 0.18), `translate(${cyc(p) * 1120 - 200} ${400})`) + g(ellipse(0, 0, 200, 90, '#2f4a3a', 0.15), `translate(${cyc(p, 1, 0.5) * 1200 - 240} ${980})`)
    // The transforms work from right to left: the centre goes to the origin, the map is turned by
    // up to 4 degrees, enlarged, and moved back. The 12% enlargement is the reserve for the
    // corners that a turned picture pulls inwards, so a wider tilt needs a larger scale.
    return g(out, `translate(360 640) scale(1.12) rotate(${4 * wave(p)}) translate(-360 -640)`)
  },
  'dragon-dance': (p) => {
    let out = sky('stage') + lantern(100, 0, 1.1, 5 * wave(p)) + lantern(360, -20, 1.1, 5 * wave(p, 1, 0.3)) + lantern(620, 0, 1.1, 5 * wave(p, 1, 0.6)) + rect(0, 1000, 720, 280, '#b5473a')
    const seg = 9
    let body = ''
    let people = ''
    // Counts down so that a lower segment is painted over its higher neighbour, and the head,
    // added after the loop, lies over the last one. The lag of -i / 9 puts exactly one wave along
    // the nine segments at any moment.
    for (let i = seg - 1; i >= 0; i -= 1) {
      const x = 80 + i * 62
      const y = 720 + 90 * wave(p, 2, -i / seg)
      // Poles and dancers are collected apart from the body because they have to be painted first,
      // so that the body hides the pole tops. The pole follows its segment's y above and stays at
      // 900 below. A dancer is added only for even i, five in all.
      people += line(x, y + 30, x, 900, '#5b3a29', 6)
      if (i % 2 === 0) people += person(x, 1120, 0.9, { top: C.yellow, bottom: C.red, armL: 160, armR: 170, legs: wave(p, 4, i / 9) })
      body += circle(x, y, 44, i % 2 ? '#f4c542' : '#e0a526') + circle(x, y - 14, 14, C.red) + path(`M${x - 20} ${y - 40} l20 -26 l20 26 Z`, C.red)
    }
    // The last segment is at 80 + 8 * 62 = 576, so the head is at 626. Its lag of -1 is what a
    // tenth segment would have (-9 / 9), so the head carries on the wave of the body, 10 px
    // higher.
    const hx = 80 + (seg - 1) * 62 + 50
    const hy = 720 + 90 * wave(p, 2, -1) - 10
    body += ellipse(hx, hy, 62, 44, C.red) + circle(hx + 18, hy - 16, 10, '#ffffff') + circle(hx + 20, hy - 16, 5, C.ink) + path(`M${hx + 40} ${hy + 10} l40 10 l-40 12 Z`, C.gold) + stroke(`M${hx + 30} ${hy - 30} q30 -40 60 -20 M${hx + 10} ${hy - 40} q10 -50 40 -50`, C.gold, 6)
    out += people + body
    return out + falling(p, { count: 20, color: '#ffd66b', size: 5, k: 1, seed: 3 })
  },
  'lantern-festival': (p) => {
    let out = sky('night') + stars(p, 16, 5, 240) + moon(120, 140, 44)
    for (let r = 0; r < 2; r += 1) {
      out += stroke(`M-20 ${260 + r * 220} Q360 ${320 + r * 220} 740 ${260 + r * 220}`, '#3b3330', 3)
      for (let i = 0; i < 5; i += 1) {
        const x = 80 + i * 140 + r * 60
        // The sine term lets the lanterns follow the sagging rope: nothing at the picture's edges
        // and 16 px in the middle. At x 360 in the upper row the lantern hangs from 296, just
        // under the rope's 290. The r / 2 puts the second row half a cycle away from the first.
        out += lantern(x, 280 + r * 220 + 16 * Math.sin((x / 720) * Math.PI), 0.9, 8 * wave(p, 1, i / 5 + r / 2), i % 2 ? C.red : C.orange)
        out += rect(x - 8, 440 + r * 220, 16, 44, '#fbe7c6', { rx: 2 })
      }
    }
    out += table(920, '#7a4e33')
    out += bowl(360, 940, 170, { soup: '#f7efe0', band: C.red, inside: [[-60, 0], [0, -10], [60, 0], [-30, 16], [30, 16]].map(([dx, dy]) => circle(360 + dx, 944 + dy, 26, '#ffffff') + circle(366 + dx, 938 + dy, 6, '#f1e6e4')).join('') })
    return out + steam(360, 900, p, { count: 3, spread: 120, height: 220, opacity: 0.5 })
  },
  'dragon-boats': (p) => {
    let out = sky('noon') + clouds(p, [{ x: 100, y: 200, s: 1 }, { x: 460, y: 300, s: 1.2 }]) + hills(560, '#6fae55', 60, 2) + rect(0, 560, 720, 40, '#5f9e4f')
    out += flag(80, 600, C.red, p, 1) + flag(640, 600, C.yellow, p, 1) + water(600, p, { color: '#4d94c0', light: '#8cc3e0', speed: 2, rows: 8 })
    // Builds one boat at a fixed x around the height y. The oars and rowers come first and the
    // hull after them, so the hull hides the middle of the oars and the lowest 6 px of the bodies.
    const boat = (y, color, head, phase) => {
      let b = ''
      for (let i = 0; i < 7; i += 1) {
        const x = 160 + i * 62
        // The offset i * 0.02 makes the stroke run along the boat; the seventh rower is 0.12 of a
        // cycle away from the first. With the -20 added below, the oars swing between -50 and 10
        // degrees.
        const a = 30 * wave(p, 4, phase + i * 0.02)
        b += g(line(0, 0, 0, 90, '#6b4a2a', 6) + ellipse(0, 92, 8, 18, '#6b4a2a'), `translate(${x} ${y - 30}) rotate(${a - 20})`)
        b += circle(x, y - 56, 14, C.skin) + rect(x - 16, y - 44, 32, 30, color, { rx: 8 })
      }
      b += path(`M80 ${y - 20} L640 ${y - 20} Q620 ${y + 20} 560 ${y + 20} L140 ${y + 20} Q100 ${y + 10} 80 ${y - 20} Z`, color)
      b += path(`M640 ${y - 20} q40 -40 60 -90 q-10 40 -30 60 Z`, head) + circle(664, y - 78, 8, '#ffffff') + rect(96, y - 80, 28, 40, '#8a5a3b', { rx: 6 })
      // The bob has four beats per loop, as the oars do, so the boat rises in time with the
      // strokes, while the slower 20 px surge runs once. The different phases of the two boats
      // keep them from moving in step.
      return g(b, `translate(${20 * wave(p, 1, phase)} ${6 * wave(p, 4, phase)})`)
    }
    return out + boat(820, C.red, C.gold, 0) + boat(1040, C.blue, C.yellow, 0.3) + ripples(150, 1120, p, 2, 1.2) + ripples(560, 880, p, 2)
  },
  'old-tales': (p) => {
    let out = sky('noon') + hills(700, '#9cc47c', 40, 2) + rect(0, 760, 720, 520, '#c9b48a') + tree(520, 780, 3, '#5f9e4f', C.brown, p, 1.2)
    out += falling(p, { count: 10, color: '#8cc26b', size: 7, k: 1, top: 300, bottom: 1100, seed: 6, shape: 'petal' })
    out += rect(150, 960, 300, 24, C.wood, { rx: 6 }) + rect(170, 984, 18, 60, C.wood) + rect(410, 984, 18, 60, C.wood)
    out += person(300, 1000, 1.1, { top: '#5b6b7b', bottom: C.ink, armL: 20, armR: 100 + 30 * wave(p, 2), hair: 'bald' })
    out += path('M282 820 q18 60 36 0 Z', '#f4f1ea')
    // The children do not move; only place and shirt colour differ. The hair is a crescent: its
    // outer curve is pulled up 50 px and the returning one only 14, which leaves the face free.
    const kid = (x, top) => circle(x, 1130, 30, C.skin) + path(`M${x - 30} ${1124} q30 -50 60 0 q-30 -14 -60 0 Z`, '#2b2622') + rect(x - 34, 1156, 68, 90, top, { rx: 20 })
    return out + kid(140, C.rose) + kid(260, C.yellow) + kid(380, C.teal) + kid(500, C.orange)
  },
  'bridal-sedan': (p) => {
    let out = sky('morning') + hills(620, '#8cc26b', 50, 3)
    // The posts move by exactly one spacing, 180 px, in a loop. At the end each stands where its
    // neighbour began, so the passage seems endless. A new spacing has to be set here, in the
    // start value and in the step of the loop below.
    const shift = cyc(p) * 180
    let posts = ''
    // Starting one spacing to the left lets a new post slide in from outside, and running on to
    // 900 keeps the right side filled. With a shift of 90 the posts stand at -90, 90 and so on up
    // to 810.
    for (let x = -180 + shift; x < 900; x += 180) posts += rect(x, 560, 20, 420, '#6e3f27')
    out += rect(0, 500, 720, 80, C.roof) + rect(0, 580, 720, 400, '#b37a50', { opacity: 0.35 }) + posts + rect(0, 980, 720, 40, '#7b4a30') + water(1020, p, { color: '#5aa0c8', speed: 1 })
    // Four beats, the same as the bearers' legs, so the sedan rises and falls with their steps.
    const bob = 8 * wave(p, 4)
    let sedan = rect(-110, -360, 220, 240, C.red, { rx: 12 }) + path('M-130 -360 L0 -430 L130 -360 Z', '#a8322a') + rect(-60, -310, 120, 130, '#f4c542', { rx: 8 }) + circle(0, -440, 14, C.gold) + line(-300, -150, 300, -150, '#5b3a29', 12)
    sedan = g(sedan, `translate(360 ${960 + bob})`)
    // The offset i / 2 puts neighbouring bearers half a cycle apart. The sedan is added after
    // them, so its pole, from 60 to 660 across, passes in front of the four at 110, 190, 530 and
    // 610.
    const bearers = [-250, -170, 170, 250].map((dx, i) => person(360 + dx, 980, 1, { top: C.red, bottom: C.ink, armL: 170, armR: 170, legs: wave(p, 4, i / 2), hair: 'cap' })).join('')
    return out + bearers + sedan + falling(p, { count: 16, color: C.rose, size: 6, k: 1, seed: 8, shape: 'petal' })
  },
  'splitting-bamboo': (p) => {
    const t = cyc(p, 2)
    // Folds the rising fraction into a there-and-back motion: t = 0.25 gives 0.5, t = 0.5 gives 1,
    // and t = 0.75 gives 0.5 again. Both ends are 0, so the knife does not jump when the cycle
    // starts anew.
    const down = t < 0.5 ? t * 2 : 2 - t * 2
    let out = room(640, { wall: '#e8d9bd', p }) + rect(0, 640, 720, 640, '#b58a58') + bambooGrove(p, [[40, 0, 26], [90, 120, 20]])
    out += g(rect(-26, 0, 52, 700, '#7fb04f', { rx: 14 }) + rect(-26, 200, 52, 8, '#5d9447') + rect(-26, 420, 52, 8, '#5d9447'), `translate(360 ${500}) rotate(-8)`)
    // One depth, from 40 to 300 px, places both the knife and the lower edge of the cut, so the
    // blade stays at the end of the split. The cut also opens with `down`: at 1 its lower edge
    // runs from 304 to 416, against 52 px at the top.
    const split = 40 + down * 260
    out += path(`M334 ${520} L${334 - down * 30} ${520 + split} L${386 + down * 30} ${520 + split} L386 520 Z`, '#f1e2b4')
    out += g(rect(-80, -10, 120, 24, '#c8cbd0', { rx: 6 }) + rect(30, -14, 90, 32, '#5b3a29', { rx: 10 }), `translate(360 ${520 + split})`)
    out += person(520, 1200, 1.4, { top: C.teal, bottom: C.navy, armL: 40, armR: 60 + down * 20, hair: 'short', apron: '#e8d9bd' })
    for (let i = 0; i < 6; i += 1) out += rect(60 + i * 12, 1100 - i * 4, 360, 8, '#d8c07a', { rx: 4 })
    return out
  },
  'weaving-basket': (p) => {
    let out = room(700, { wall: '#ead8b8', p }) + table(840, '#a67449')
    out += basketShape(360, 880, 2.2, C.bamboo, C.bambooDark, 6, 0.8 + 0.2 * cyc(p))
    // The nine stakes stand 40 px apart below and 46 above, so they fan out: the outermost goes
    // from x 520 to 544. Their phases differ by a ninth of a cycle, which makes the tips sway in
    // turn.
    for (let i = -4; i <= 4; i += 1) out += line(360 + i * 40, 720, 360 + i * 46, 560 + 20 * wave(p, 1, i / 9), C.bamboo, 8)
    // One value moves both hands, since the other is mirrored as 720 - hx: when one is at 480 the
    // other is at 240. The sleeves and the strip are tied to the same value.
    const hx = 360 + 120 * wave(p, 2)
    out += circle(hx, 760, 26, C.skin) + circle(720 - hx, 790, 26, C.skin) + line(hx, 760, hx + 80, 1000, C.teal, 30) + line(720 - hx, 790, 640 - hx, 1000, C.teal, 30)
    out += g(stroke('M0 0 q60 -40 140 -10', C.bamboo, 8), `translate(${hx - 20} 760) rotate(${10 * wave(p, 2)})`)
    return out + [0, 1, 2].map((i) => rect(80, 1080 + i * 24, 560, 10, '#d8c07a', { rx: 5 })).join('')
  },
  'cricket-cage': (p) => {
    let out = room(700, { wall: '#eddcbc', p }) + table(900, '#a67449')
    out += person(170, 1180, 1.6, { top: '#5b6b7b', bottom: C.ink, armL: 20, armR: 70, hair: 'short', hairColor: '#6b6b6b' })
    out += person(560, 1180, 1.05, { top: C.orange, bottom: C.navy, armL: 80 + 15 * wave(p, 3), armR: 40, hair: 'short' })
    let cage = ''
    // The height of a bar's top depends on its distance from the middle: -60 for the central one,
    // -42 for the outer ones. That gives the domed outline, and the cage is drawn around its own
    // origin to be moved as a whole.
    for (let i = -3; i <= 3; i += 1) cage += line(i * 22, -60 + Math.abs(i) * 6, i * 22, 70, C.bamboo, 6)
    cage += ellipse(0, 70, 80, 16, C.bambooDark) + ellipse(0, -70, 40, 16, C.bambooDark) + stroke('M-70 10 Q0 30 70 10', C.bamboo, 6)
    // Cutting off the negative half leaves the cricket at rest between its three jumps. In a jump
    // its y goes from 40 up to 10 inside the cage.
    const hop = Math.max(0, wave(p, 3)) * 30
    cage += g(ellipse(0, 0, 22, 10, '#6fae55') + line(16, -4, 40, -30, '#3f7a34', 3) + line(-10, 6, -24, 20, '#3f7a34', 3), `translate(0 ${40 - hop})`)
    return out + g(cage, 'translate(380 840)')
  },
  'wooden-stool': (p) => {
    let out = room(620, { wall: '#e4cfae', p }) + rect(0, 620, 720, 660, '#9a7048')
    out += rect(80, 900, 560, 36, '#d29b62', { rx: 6 }) + rect(110, 936, 30, 240, '#b07a48') + rect(580, 936, 30, 240, '#b07a48')
    // The plane, the shavings and the worker all take their place from this x, so they slide along
    // the bench together.
    const x = 360 + 140 * wave(p, 2)
    out += g(rect(-70, -40, 140, 40, '#8a5a3b', { rx: 10 }) + rect(-40, -70, 30, 40, '#6e3f27', { rx: 8 }), `translate(${x} 900)`)
    for (let i = 0; i < 5; i += 1) {
      // The five shavings are a fifth of a cycle apart, so there is a steady stream. Each starts
      // opaque at the front of the plane; at t = 0.5 it is 30 px up, turned by 90 degrees and half
      // faded. Opacity reaches 0 as t nears 1, which hides the jump back.
      const t = cyc(p, 2, i / 5)
      out += g(stroke('M0 0 q20 -30 40 0 q-10 20 -30 10', '#f3d9a8', 6), `translate(${x + 70} ${880 - t * 60}) rotate(${t * 180})`, 1 - t)
    }
    out += person(x + 20, 1220, 1.3, { top: C.blue, bottom: C.ink, armL: 60, armR: 70, hair: 'short', hairColor: '#7a7a7a', lean: 10 })
    out += rect(470, 1000, 160, 24, '#c98c55', { rx: 6 }) + rect(480, 1024, 16, 140, '#b07a48') + rect(604, 1024, 16, 140, '#b07a48') + rect(490, 1100, 120, 10, '#b07a48')
    return out
  },
  'cloth-shoes': (p) => {
    let out = room(640, { wall: '#efdfc4', p }) + table(760, '#a67449')
    out += ellipse(240, 960, 130, 60, '#3b3f4a') + ellipse(240, 980, 130, 50, '#f4ede0') + ellipse(480, 960, 130, 60, '#3b3f4a') + ellipse(480, 980, 130, 50, '#f4ede0')
    let sole = ellipse(0, 0, 150, 70, '#f4ede0')
    for (let r = -2; r <= 2; r += 1) for (let c = -5; c <= 5; c += 1) sole += circle(c * 24, r * 22, 3, '#b8ae9c')
    out += g(sole, 'translate(360 1150)')
    const t = cyc(p, 3)
    // The sine over half a turn is 0 at both ends of the cycle, so the needle leaves the sole and
    // returns without a jump. At t = 0.5 it is at (410, 990), 160 px above the sole. The thread,
    // the needle and the upper hand are all placed from nx and ny.
    const ny = 1150 - 160 * Math.sin(Math.PI * t)
    const nx = 380 + 30 * Math.sin(Math.PI * t)
    out += stroke(`M372 1150 Q${nx + 40} ${ny + 60} ${nx} ${ny}`, C.red, 3) + line(nx, ny, nx, ny - 50, '#c8cbd0', 4)
    out += circle(nx, ny - 40, 22, C.skin) + circle(280, 1130, 24, C.skin)
    return out
  },
  'tea-picking': (p) => {
    let out = sky('morning') + mountains([[200, 380, 260], [560, 420, 260]], '#a9c9a4', 700) + clouds(p, [{ x: 0, y: 520, s: 2.2, speed: 1, opacity: 0.7 }, { x: 400, y: 600, s: 2, speed: 1, opacity: 0.6 }])
    out += hills(640, '#6fa85c', 50, 1) + teaRows(700, p, { rows: 8 })
    // This angle in degrees sets the arm and also the place of the leaf below, so the leaf moves
    // with the hand. It is measured from straight down, hence sine for x and cosine for y: at 120
    // the leaf is at about (521, 945).
    const reach = 120 + 30 * wave(p, 2)
    out += person(400, 1120, 1.3, { top: C.rose, bottom: C.navy, armL: 40, armR: reach, hat: 'straw', hair: 'long' })
    out += g(basketShape(0, 0, 0.6), 'translate(330 1020)')
    out += ellipse(460 + 70 * Math.sin((reach * Math.PI) / 180), 960 + 30 * Math.cos((reach * Math.PI) / 180), 12, 6, '#3f8f3a')
    return out + teaRows(1160, p, { rows: 2, color: '#3f8a3f', light: '#5aa24c' })
  },
  'tea-roasting': (p) => {
    let out = room(640, { wall: '#e9d6b6', p }) + rect(0, 640, 720, 640, '#8d6a4c')
    out += rect(100, 900, 520, 380, '#b9a58c') + ellipse(360, 900, 250, 60, '#3a3a3a') + ellipse(360, 905, 220, 48, '#5a5a5a') + flames(360, 1140, p, 1.2) + rect(260, 1100, 200, 60, '#3a2a22', { rx: 8 })
    for (let i = 0; i < 16; i += 1) {
      // A leaf lies in the pan for the negative half of its wave and leaps 60 to 120 px in the
      // other, the height depending on i % 4. The offset i / 16 spreads the leaps, so some leaves
      // are in the air at most moments.
      const jump = Math.max(0, wave(p, 3, i / 16)) * (60 + (i % 4) * 20)
      out += ellipse(220 + (i * 19) % 280, 900 - jump + (i % 3) * 6, 14, 6, i % 2 ? '#4f8a3f' : '#6aa04d')
    }
    const hx = 360 + 80 * wave(p, 3)
    out += ellipse(hx, 860 - 30 * Math.max(0, wave(p, 3)), 60, 22, C.skin) + line(hx, 860, hx + 140, 640, C.blue, 40)
    return out + steam(360, 860, p, { count: 4, spread: 300, height: 300, opacity: 0.5 })
  },
  'rice-planting': (p) => {
    let out = sky('morning') + hills(520, '#6fa85c', 60, 2) + house(520, 560, 140, 100, { windows: 1 }) + rect(0, 560, 720, 720, '#9fcbd9')
    out += clouds(p, [{ x: 120, y: 760, s: 1, speed: 0, color: '#ffffff', opacity: 0.5 }]) + seedlings(640, p, { rows: 9, color: '#5f9e4f' })
    // The figures go from far to near: each is 90 px lower and 0.15 larger than the one before,
    // and is painted over it. The arm uses the same wave and offset as the bend, so both move
    // together.
    for (let i = 0; i < 3; i += 1) {
      const x = 160 + i * 200
      const bend = 20 + 10 * wave(p, 2, i / 3)
      out += person(x, 900 + i * 90, 1 + i * 0.15, { top: [C.red, C.blue, C.yellow][i], bottom: C.navy, armL: 10, armR: 20 + 10 * wave(p, 2, i / 3), hat: 'straw', lean: bend })
      out += ripples(x + 40, 900 + i * 90, p, 2, 0.8)
    }
    return out
  },
  'paddy-ducks': (p) => {
    let out = sky('noon') + hills(520, '#6fa85c', 50, 4) + rect(0, 560, 720, 720, '#8fb7a0') + seedlings(600, p, { rows: 10, color: '#4f9a4a', gap: 90 })
    for (let i = 0; i < 4; i += 1) {
      const t = cyc(p, 1, i / 4)
      const x = 360 + 250 * Math.sin(2 * Math.PI * t)
      // The cosine is the rate of change of the sine that sets x, so its sign tells which way the
      // duck swims. It turns at the ends of its path, at x 110 and 610, and the >= keeps the
      // direction from ever being 0.
      const dir = Math.cos(2 * Math.PI * t) >= 0 ? 1 : -1
      out += duck(x, 820 + i * 110, 1 + i * 0.2, dir) + ripples(x, 836 + i * 110, p, 2, 0.8)
    }
    return out + g(ellipse(0, 0, 26, 5, '#3e8e8a') + ellipse(-6, -8, 14, 5, '#ffffff', 0.7) + ellipse(6, -8, 14, 5, '#ffffff', 0.7), `translate(${360 + 200 * wave(p)} ${700 + 40 * wave(p, 2)})`)
  },
  'drying-grain': (p) => {
    let out = sky('noon') + sun(600, 160, 60, '#ffe38a', p) + hills(540, '#7fae6b', 40, 2) + house(60, 600, 200, 160) + rect(0, 600, 720, 680, '#e8c04c')
    const x = 360 + 160 * wave(p)
    // The `t` command mirrors the preceding curve's control point, so a furrow that dips in its
    // first half rises in the second. The lengths 360 and 380 take the line from -20 to the right
    // edge at 720.
    for (let r = 0; r < 10; r += 1) out += stroke(`M-20 ${660 + r * 60} q180 ${10 * wave(p, 1, r / 10)} 360 0 t380 0`, '#d4a636', 6)
    out += g(line(0, 0, 180, -200, C.wood, 10) + rect(-60, -6, 120, 20, C.wood, { rx: 6 }), `translate(${x - 60} 1000)`)
    return out + person(x + 90, 1000, 1.3, { top: C.teal, bottom: C.navy, armL: 140, armR: 120, hat: 'straw', legs: wave(p, 2) * 0.6 })
  },
  'first-harvest': (p) => {
    let out = sky('sunset') + sun(540, 420, 80, '#ffe08a', p) + hills(600, '#b98a4a', 40, 2) + grainField(620, p)
    out += [160, 560].map((x) => path(`M${x - 50} 1000 L${x} 820 L${x + 50} 1000 Z`, '#c7962a') + rect(x - 40, 900, 80, 14, '#8a5a3b')).join('')
    out += person(360, 1120, 1.4, { top: C.blue, bottom: C.navy, armL: 150 + 10 * wave(p, 2), armR: 160, hat: 'straw', hair: 'short' })
    return out + rect(420, 1060, 120, 140, '#efe2c4', { rx: 20 }) + rect(436, 1060, 88, 16, '#c8b48a')
  },
  'square-dance': (p) => {
    let out = sky('dusk') + house(-30, 720, 240, 220, { lit: true }) + house(520, 720, 240, 240, { lit: true }) + rect(0, 720, 720, 560, '#c9b8a6') + stringLights(-20, 420, 740, 420, p)
    for (let r = 0; r < 2; r += 1) {
      for (let i = 0; i < 4; i += 1) {
        const x = 120 + i * 160 + r * 40
        // The step is the same for a whole row, and r * 0.5 sets the two rows half a cycle apart.
        // Arms go to 90 + 60 and 90 - 60, so when one is at 150 degrees the other is at 30.
        const step = wave(p, 3, r * 0.5)
        out += person(x, 960 + r * 220, 0.9 + r * 0.25, { top: [C.rose, C.red, C.purple, C.teal][(i + r) % 4], bottom: C.ink, armL: 90 + 60 * step, armR: 90 - 60 * step, hair: i % 2 ? 'bun' : 'long', legs: step * 0.5 })
      }
    }
    return out + rect(40, 880, 60, 90, '#3b3a44', { rx: 8 }) + circle(70, 910, 16, '#6b6b7b') + circle(70, 950, 10, '#6b6b7b')
  },
  'fan-dance': (p) => {
    let out = sky('stage') + rect(0, 1000, 720, 280, '#8a2f3c') + ellipse(360, 1010, 300, 40, '#a8394a')
    const a = 40 * wave(p, 2)
    // The fan turns about its rivet at the origin. The arc radius of 114 is the distance from
    // there to the corner (-90, -70), so the edge is a true circle round the rivet; new corners
    // need a new radius. The last argument is raw attribute text and needs its leading space.
    const fan = (x, y, deg) => g(path('M0 0 L-90 -70 A114 114 0 0 1 90 -70 Z', C.red) + path('M0 0 L-60 -90 L0 -114 L60 -90 Z', '#f08a6a', ' opacity="0.5"') + circle(0, 0, 8, C.gold), `translate(${x} ${y}) rotate(${deg})`)
    // The one angle a drives the arms in opposite directions and also the fans, so these stay
    // together. With a = 40 the left fan is at (234, 660) and the right one at (534, 740).
    out += person(360, 1010, 1.6, { top: '#f4ede0', bottom: C.red, armL: 120 + a, armR: 120 - a, hair: 'bun' })
    return out + fan(360 - 150 + a * 0.6, 700 - a, -40 + a) + fan(360 + 150 + a * 0.6, 700 + a, 40 + a) + falling(p, { count: 14, color: '#ffd0d8', size: 6, k: 1, seed: 9, shape: 'petal' })
  },
  'teahouse-afternoon': (p) => {
    let out = room(760, { wall: '#e6cfa8', p }) + rect(0, 760, 720, 520, '#8d6a4c')
    const cage = 8 * wave(p)
    // The cord, the cage and the bird turn as one group about (120, 0), the top of the cord. Here
    // `cage` is the angle in degrees, not markup as in the cricket scene.
    out += g(line(120, 0, 120, 140, '#5b3a29', 3) + path('M70 260 Q70 140 120 140 Q170 140 170 260 Z', 'none', ' stroke="#a8873f" stroke-width="5"') + ellipse(120, 260, 56, 10, C.bambooDark) + ellipse(120, 220, 16, 12, C.yellow), rot(cage, 120, 0))
    out += ellipse(360, 960, 260, 70, '#a36b43') + rect(340, 1020, 40, 200, '#7a4e33')
    out += rect(250, 920, 200, 70, '#e9d7a8', { rx: 6 }) + [0, 1, 2, 3, 4].map((i) => circle(280 + i * 36, 940 + (i % 2) * 20, 12, i % 2 ? C.red : C.ink)).join('')
    out += person(110, 1180, 1.2, { top: '#5b6b7b', bottom: C.ink, armL: 20, armR: 60, hair: 'bald' }) + person(610, 1180, 1.2, { top: C.brown, bottom: C.ink, armL: 60 + 20 * wave(p, 2), armR: 20, hair: 'short', hairColor: '#8a8a8a' })
    out += ellipse(520, 900, 40, 30, '#d9c7a8') + rect(550, 880, 30, 10, '#d9c7a8') + steam(520, 860, p, { count: 2, spread: 30, height: 160, width: 8 })
    return out
  },
  storyteller: (p) => {
    // The window is left out because it would show below the red board: the board ends at y 320,
    // the window frame at 430.
    let out = room(800, { wall: '#d9b98a', window: false, p }) + rect(0, 800, 720, 480, '#7a4e33') + rect(80, 120, 560, 200, '#b5473a', { rx: 10 })
    out += person(360, 900, 1.5, { top: '#3e5b74', bottom: C.ink, armL: 30, armR: 110 + 30 * wave(p, 2), hair: 'short' })
    // The fan is set at the end of the raised arm. The shoulder lies 24 across and 140 up from the
    // figure's point, times its scale of 1.5, so at (396, 690), and the reach is 93 px. At 110
    // degrees this gives about (483, 658). The angle is written out again here, so a change to
    // `armR` above must be repeated in both terms.
    out += g(path('M0 0 L-50 -60 A78 78 0 0 1 50 -60 Z', '#f4ede0'), `translate(${360 + 24 * 1.5 + Math.sin(((110 + 30 * wave(p, 2)) * Math.PI) / 180) * 93} ${900 - 140 * 1.5 + Math.cos(((110 + 30 * wave(p, 2)) * Math.PI) / 180) * 93}) rotate(${20 * wave(p, 2)})`)
    out += rect(160, 820, 400, 120, '#a36b43', { rx: 8 }) + rect(200, 800, 60, 24, '#5b3a29', { rx: 4 })
    for (let i = 0; i < 6; i += 1) out += circle(70 + i * 116, 1160 + (i % 2) * 30, 48, '#3b2f2a') + rect(20 + i * 116, 1196 + (i % 2) * 30, 100, 120, '#4a3a33', { rx: 30 })
    return out
  },
  'lidded-bowl-tea': (p) => {
    let out = room(720, { wall: '#e8d8bd', p }) + table(720, '#8a5a3b')
    out += ellipse(360, 1080, 200, 40, '#dfe9e4') + path('M220 900 Q230 1060 360 1060 Q490 1060 500 900 Z', '#e8f1ec') + ellipse(360, 900, 142, 30, '#c9d9cf') + ellipse(360, 904, 126, 24, '#b9c98a')
    const lid = 40 + 10 * wave(p)
    out += g(ellipse(0, 0, 150, 28, '#e8f1ec') + ellipse(0, -24, 30, 14, '#dfe9e4'), `translate(${500} ${860 - lid}) rotate(-24)`)
    // One value from 0 to 1 ties the pouring together: the pot tilts from -10 to -18 degrees while
    // the stream widens from 8 to 12 px and bends a little more.
    const pour = (1 + wave(p)) / 2
    out += g(path('M0 0 Q-20 -60 20 -100 L120 -100 Q150 -40 120 0 Z', '#5b3a29') + path('M0 -30 Q-60 -40 -100 -90', 'none', ' stroke="#5b3a29" stroke-width="16" stroke-linecap="round"'), `translate(260 ${560}) rotate(${-10 - 8 * pour} 60 -50)`)
    out += stroke(`M158 468 Q${200 - 10 * pour} 640 330 ${880}`, '#d8ecf5', 8 + 4 * pour, 0.8)
    return out + steam(360, 880, p, { count: 3, spread: 100, height: 260 })
  },
  'market-day': (p) => {
    let out = sky('morning') + house(-40, 640, 220, 200) + house(520, 640, 240, 200) + rect(0, 640, 720, 640, '#c9b89a')
    out += stall(40, 820, 280, { awning: [C.blue, C.cream] }) + stall(400, 820, 280, { awning: [C.red, C.cream] })
    out += [0, 1, 2, 3, 4].map((i) => circle(80 + i * 50, 800, 24, [C.red, C.orange, C.leaf, C.yellow, C.purple][i])).join('') + [0, 1, 2, 3].map((i) => ellipse(450 + i * 60, 802, 26, 18, [C.leaf, '#f0e6c8', C.green, C.orange][i])).join('')
    // Seven walkers 125 px apart take up 875 of the 880 px round, so the gap at the wrap is nearly
    // the same as the others. Their x runs from -80 to just under 800, which puts the wrap outside
    // the picture. Odd ones walk 100 px lower and are larger, as the nearer lane.
    for (let i = 0; i < 7; i += 1) {
      // Everybody walks one whole round of the street per loop, so each comes back to where the loop began.
      const x = ((80 + i * 125 + cyc(p) * 880) % 880) - 80
      out += person(x, 1120 + (i % 2) * 100, 0.9 + (i % 2) * 0.2, { top: [C.red, C.teal, C.yellow, C.blue, C.rose, C.orange, C.purple][i], bottom: C.ink, armL: 20 + 10 * wave(p, 4, i / 7), armR: 20, legs: wave(p, 4, i / 7), hair: ['short', 'long', 'bun', 'cap'][i % 4] })
    }
    return out + flag(360, 640, C.red, p, 1.2)
  },
  'reading-room': (p) => {
    let out = rect(0, 0, 720, 1280, '#efe4cf') + rect(40, 120, 640, 560, '#8a5a3b')
    const colors = [C.red, C.blue, C.yellow, C.teal, C.rose, C.green, C.orange, C.purple]
    for (let r = 0; r < 4; r += 1) {
      out += rect(50, 230 + r * 120, 620, 14, '#6e3f27')
      // The amount that lowers a book's top is also taken off its height, so books of 90, 84 and
      // 78 px all end on the shelf board: 140 + 90 and 152 + 78 both give 230. The r * 3 shifts
      // the colours, so the shelves do not repeat one another.
      for (let i = 0; i < 14; i += 1) out += rect(60 + i * 43, 140 + r * 120 + ((i * 7) % 3) * 6, 36, 90 - ((i * 7) % 3) * 6, colors[(i + r * 3) % colors.length], { rx: 3 })
    }
    out += rect(0, 800, 720, 480, '#c9a978') + rect(80, 900, 560, 30, C.wood, { rx: 6 }) + rect(110, 930, 24, 200, C.wood) + rect(586, 930, 24, 200, C.wood)
    out += person(300, 1200, 1.3, { top: C.teal, bottom: C.navy, armL: 60, armR: 60, hair: 'ponytail' })
    const turn = cyc(p, 2)
    // Scaling the page's width by the cosine turns it about the spine at x 360: 1 is flat on the
    // right, 0 is edge-on and -1 is flat on the left. A full turn of the cosine brings it back, so
    // the cycle closes.
    out += path('M360 900 L460 880 L460 900 Z', '#ffffff') + path('M360 900 L260 880 L260 900 Z', '#f4f1ea') + g(path('M0 0 L100 -20 L100 0 Z', '#ffffff'), `translate(360 900) scale(${Math.cos(2 * Math.PI * turn).toFixed(2)} 1)`)
    out += line(560, 900, 560, 780, '#3b3a44', 6) + path('M520 780 L600 780 L580 740 L540 740 Z', C.yellow) + ellipse(560, 800, 80, 30, '#fff3c4', 0.35 + 0.1 * wave(p))
    return out
  },
  'river-embankment': (p) => {
    let out = sky('noon') + clouds(p, [{ x: 100, y: 200, s: 1.1 }, { x: 500, y: 280, s: 0.9 }]) + hills(520, '#7fae6b', 50, 1) + house(480, 560, 180, 140)
    out += rect(0, 560, 720, 140, '#8fc06a') + path('M0 700 L720 700 L720 780 L0 800 Z', '#b9b3a6')
    // Every second row is shifted by 38 px, half the step of 76, so the joints do not line up.
    // Slabs of 70 by 22 in steps of 76 by 28 leave joints of 6 px both ways.
    for (let r = 0; r < 3; r += 1) for (let i = 0; i < 10; i += 1) out += rect(i * 76 + (r % 2) * 38 - 20, 706 + r * 28, 70, 22, '#a9a295', { rx: 3 })
    out += water(800, p, { color: '#4d94c0', light: '#8cc3e0', speed: 2, rows: 8 }) + willow(120, 700, 1.1, p) + willow(600, 700, 0.9, p)
    return out + person(360, 700, 0.8, { top: C.orange, bottom: C.ink, armL: 20, armR: 90 + 20 * wave(p, 2), hair: 'cap' })
  },
  'spring-festival': (p) => {
    let out = sky('morning') + house(-60, 900, 300, 400) + house(480, 900, 300, 420) + path('M240 900 L480 900 L720 1280 L0 1280 Z', '#c2b8a6')
    for (let i = 0; i < 4; i += 1) {
      const x = 160 + i * 130
      // The strip hangs from its own origin, so turning about 0 0 before the move to (x, 320)
      // swings it from its upper edge.
      out += g(rect(-26, 0, 52, 160, [C.red, C.rose, C.orange, C.red][i], { rx: 4 }) + rect(-26, 150, 52, 14, C.gold), `translate(${x} 320) rotate(${5 * wave(p, 1, i / 4)} 0 0)`)
    }
    out += stroke('M-20 320 Q360 360 740 320', '#3b3330', 3) + lantern(90, 560, 0.9, 6 * wave(p)) + lantern(630, 560, 0.9, 6 * wave(p, 1, 0.4))
    out += stall(240, 1040, 240, { awning: [C.rose, C.cream] }) + [0, 1, 2].map((i) => circle(290 + i * 70, 1010, 22, [C.red, C.gold, C.teal][i])).join('')
    return out + falling(p, { count: 30, color: '#ffc2d1', size: 6, k: 1, seed: 5, shape: 'petal' })
  },
  'free-clinic': (p) => {
    let out = sky('noon') + hills(560, '#8cc26b', 40, 2) + rect(0, 600, 720, 680, '#d9d2c2')
    out += path('M60 620 L360 440 L660 620 Z', '#4d9fb0') + rect(80, 620, 560, 30, '#3e8e8a') + rect(90, 650, 12, 300, '#8a8a8a') + rect(618, 650, 12, 300, '#8a8a8a')
    out += g(path('M0 10 C-30 -20 -60 10 0 60 C60 10 30 -20 0 10 Z', C.rose) + stroke('M-70 30 h40 l10 -20 l14 40 l10 -20 h66', '#ffffff', 6), 'translate(360 540)')
    out += rect(160, 880, 400, 30, '#f4f1ea', { rx: 6 }) + rect(180, 910, 20, 120, '#cfcac0') + rect(520, 910, 20, 120, '#cfcac0')
    out += person(280, 880, 1.2, { top: '#ffffff', bottom: C.navy, armL: 30, armR: 80 + 10 * wave(p, 2), hair: 'short' }) + stroke('M262 720 q18 40 36 0', '#5b6b7b', 4)
    for (let i = 0; i < 3; i += 1) out += person(470 + i * 90, 1180 + i * 20, 1.1, { top: [C.orange, C.purple, C.green][i], bottom: C.ink, armL: 20, armR: 20 + 8 * wave(p, 1, i / 3), hair: ['grey-bun', 'bald', 'long'][i] })
    return out
  },
  'new-bus-line': (p) => {
    let out = sky('morning') + clouds(p, [{ x: 80, y: 220, s: 1 }, { x: 460, y: 320, s: 1.3 }]) + hills(640, '#7fae6b', 60, 1) + house(60, 700, 160, 120, { windows: 1 }) + tree(600, 720, 0.9)
    out += rect(0, 760, 720, 520, '#9cc47c') + rect(0, 880, 720, 160, '#6b6f76') + [0, 1, 2, 3, 4, 5].map((i) => rect(i * 140 + 20, 954, 80, 10, '#f4f1ea', { rx: 4 })).join('')
    out += rect(560, 700, 10, 200, '#5b6b7b') + rect(530, 680, 70, 50, '#3e8e8a', { rx: 8 }) + circle(565, 705, 14, '#ffffff')
    // The bus is 300 px wide and goes from -320 to 1040, out of sight at both ends, so the jump
    // back is hidden. The first frame therefore shows an empty road, which is why COVER_PHASE
    // takes 0.45: there x is 292 and the bus fills 292 to 592.
    const x = -320 + cyc(p) * 1360
    const bus = rect(0, -140, 300, 130, '#4f9a4a', { rx: 22 }) + [0, 1, 2, 3].map((i) => rect(20 + i * 66, -124, 54, 50, '#d6eefa', { rx: 6 })).join('') + rect(0, -60, 300, 12, '#f4f1ea') + circle(60, -8, 26, C.ink) + circle(240, -8, 26, C.ink) + circle(60, -8, 10, C.grey) + circle(240, -8, 10, C.grey)
    return out + g(bus, `translate(${x} ${1000 + 3 * wave(p, 8)})`) + person(620, 880, 0.9, { top: C.rose, bottom: C.ink, armL: 20, armR: 150, hair: 'long' })
  },
  'stall-keeper-day': (p) => {
    // Time of day as one smooth value: 0 in the first frame, 1 at half the loop and 0 again at its
    // end, so the day closes on itself. Colours, sun, moon, stars and lamps all follow it. At the
    // cover phase of 0.3 it is about 0.65, so the lamps are already lit.
    const t = (1 - Math.cos(2 * Math.PI * p)) / 2
    const top = mix('#7fc1ea', '#141b3a', t)
    // The warm tone is strongest at t = 0.5 and gone at t = 0 and 1, so it appears twice in a
    // loop, as night falls and as it ends.
    const low = mix('#d6eefa', '#f0a07b', Math.sin(Math.PI * t))
    // Overwrites each opacity in the stars' markup, their own variation included, with one value
    // tied to the hour: 0 by day and 0.80 at the darkest. It relies on the attribute being written
    // as opacity="..." with double quotes; in another form the stars would stay visible by day.
    let out = sky([top, low]) + stars(p, 18, 6, 360).replace(/opacity="[^"]*"/g, `opacity="${(t * 0.8).toFixed(2)}"`)
    // Sun and moon cross in opposite directions, the sun sinking from 200 to 700 while the moon
    // climbs from 740 to 180 and fades in with t. The houses are painted afterwards, so they can
    // cover either one when it is low.
    out += sun(560, 200 + 500 * t, 60, '#ffe08a', p, 0.3) + circle(160, 740 - 560 * t, 40, '#fdf3c8', t)
    out += house(-40, 760, 260, 240, { lit: t > 0.5 }) + house(480, 760, 280, 260, { lit: t > 0.5 }) + rect(0, 760, 720, 520, mix('#c9b89a', '#2b2d45', t))
    out += stall(120, 1010, 480, { lit: t > 0.5 }) + rect(240, 980, 240, 30, '#f4f1ea', { rx: 6 })
    const chop = Math.max(0, wave(p, 12))
    out += person(360, 990, 1.4, { top: C.red, bottom: C.ink, armL: 40, armR: 60 + 30 * chop, hair: 'short', apron: '#f4f1ea' })
    return out + [0, 1, 2].map((i) => ellipse(290 + i * 50, 978, 20, 10, [C.leaf, C.orange, C.red][i])).join('')
  },
  'tea-garden-lunch': (p) => {
    let out = sky('noon') + hills(460, '#8cc26b', 60, 3) + teaRows(500, p, { rows: 5 }) + rect(0, 860, 720, 420, '#c9b48a')
    out += rect(180, 900, 360, 200, '#9d978b', { rx: 16 }) + ellipse(360, 900, 200, 44, '#3a3a3a') + ellipse(360, 904, 176, 34, '#8c3b2b') + flames(360, 1110, p, 0.8)
    for (let i = 0; i < 10; i += 1) out += rect(240 + (i * 29) % 240, 890 + (i % 3) * 8, 30, 12, i % 2 ? '#f3e3cc' : '#e9d07a', { rx: 4 })
    out += steam(360, 880, p, { count: 4, spread: 260, height: 340 })
    return out + person(120, 1200, 1.1, { top: C.rose, bottom: C.navy, armL: 20, armR: 60, hat: 'straw', hair: 'long' }) + person(610, 1200, 1.1, { top: C.blue, bottom: C.navy, armL: 60 + 10 * wave(p, 2), armR: 20, hat: 'straw' })
  },
  'snow-on-the-bridge': (p) =>
    sky('snow') + mountains([[160, 420, 240], [540, 460, 260]], '#dde5ec', 760) + hills(700, '#f4f7fa', 40, 2) + house(0, 720, 180, 140, { roof: '#f4f7fa' }) + house(560, 720, 180, 140, { roof: '#f4f7fa' }) +
    water(760, p, { color: '#7f9fb0', light: '#b9cbd5', speed: 1, rows: 7 }) + bridge(70, 820, 580, { snow: true }) + rect(0, 1160, 720, 120, '#f4f7fa') + person(420, 800, 0.7, { top: C.red, bottom: C.ink, armL: 20, armR: 150, hair: 'long' }) +
    falling(p, { count: 70, color: '#ffffff', size: 6, k: 1, seed: 2 }),
  'bamboo-in-the-mall': (p) => {
    let out = sky('mall') + rect(0, 0, 720, 120, '#d8d2e6')
    // Each cone of light spreads from 60 px at the lamp to 140 at y 700, and its opacity moves
    // between 0.14 and 0.30. The lamps are a third of a cycle apart, so the total brightness stays
    // fairly even.
    for (let i = 0; i < 3; i += 1) out += ellipse(180 + i * 180, 140, 50, 12, '#fffbe8') + path(`M${150 + i * 180} 140 L${110 + i * 180} 700 L${250 + i * 180} 700 L${210 + i * 180} 140 Z`, '#fffbe8', ` opacity="${(0.22 + 0.08 * wave(p, 1, i / 3)).toFixed(2)}"`)
    out += rect(60, 560, 600, 20, '#a67449') + rect(60, 820, 600, 20, '#a67449') + rect(60, 1080, 600, 20, '#a67449') + rect(60, 540, 14, 560, '#8a5a3b') + rect(646, 540, 14, 560, '#8a5a3b')
    out += g(basketShape(0, 0, 0.9), 'translate(200 500)') + lantern(460, 380, 1, 0) + g(basketShape(0, 0, 0.7), 'translate(200 780)')
    out += [0, 1, 2, 3].map((i) => ellipse(400 + i * 60, 800, 26, 10, C.bamboo) + ellipse(400 + i * 60, 796, 20, 7, C.bambooDark)).join('')
    out += g(ellipse(0, 0, 60, 40, C.bamboo) + circle(50, -30, 24, C.bamboo) + path('M70 -30 l20 6 l-20 6 Z', C.orange) + path('M-50 -10 l-40 -30 l10 40 Z', C.bambooDark), `translate(460 ${1040 + 4 * wave(p, 2)})`)
    // The walker enters from x -100 and leaves at 820, so the restart is out of sight. The first
    // frame lacks her, and the cover phase of 0.3 puts her at 176.
    const x = -100 + cyc(p) * 920
    return out + person(x, 1260, 1.3, { top: C.rose, bottom: C.ink, armL: 20 + 10 * wave(p, 4), armR: 20, legs: wave(p, 4), hair: 'long' }) + g(basketShape(0, 0, 0.6), 'translate(200 1040)')
  },
  'bamboo-bird': (p) => {
    let out = room(760, { wall: '#eddcbc', p }) + table(760, '#a67449')
    const nod = 8 * wave(p, 2)
    // Only the head, eye and beak are in the inner group, and they nod about (90, -40), where the
    // head meets the body. The tail and the body stay still.
    let b = ellipse(0, 0, 150, 96, C.bamboo) + g(circle(120, -80, 56, C.bamboo) + circle(140, -92, 8, C.ink) + path('M170 -86 l44 12 l-44 14 Z', C.orange), rot(nod, 90, -40)) + path('M-130 -20 l-110 -70 l30 110 Z', C.bambooDark)
    // The control points are spread 34 px apart and the ends 30, so the strips bow outwards more
    // towards the sides, which makes the flat ellipse look round. The outermost has its ends at
    // 120 and its middle at 128.
    for (let i = -4; i <= 4; i += 1) b += stroke(`M${i * 30} -90 Q${i * 34} 0 ${i * 30} 90`, C.bambooDark, 5, 0.6)
    out += g(b, 'translate(320 1000)') + line(560, 900, 660, 1150, C.bamboo, 8) + circle(560 + 20 * wave(p, 2), 900, 26, C.skin)
    return out
  },
  'tea-live-stream': (p) => {
    let out = sky('morning') + rect(0, 900, 720, 380, '#4f9a4a') + teaRows(620, p, { rows: 6 })
    out += person(240, 1160, 1.6, { top: C.rose, bottom: C.navy, armL: 60, armR: 120 + 10 * wave(p, 2), hair: 'long' }) + g(rect(-40, -60, 80, 110, '#3e8e8a', { rx: 10 }) + rect(-40, -60, 80, 20, '#2f6b6a', { rx: 6 }) + ellipse(0, 0, 22, 14, '#79bd5e'), `translate(${240 + 24 * 1.6 + 90} ${900 + 10 * wave(p, 2)})`)
    out += line(560, 1240, 560, 900, '#3b3a44', 8) + line(560, 1240, 500, 1280, '#3b3a44', 8) + line(560, 1240, 620, 1280, '#3b3a44', 8)
    out += rect(510, 760, 100, 180, '#2b2d3a', { rx: 14 }) + rect(520, 774, 80, 150, '#7fc1ea', { rx: 6 }) + circle(560, 840, 20 + 4 * wave(p, 4), '#ffffff', 0.8)
    for (let i = 0; i < 4; i += 1) {
      // The hearts follow one another by a quarter of a cycle, rise 300 px from the top of the
      // phone and fade to nothing as t nears 1, so the return to the start is not seen.
      const t = cyc(p, 2, i / 4)
      out += g(path('M0 6 C-14 -8 -8 -20 0 -10 C8 -20 14 -8 0 6 Z', C.rose), `translate(${600 + 20 * wave(p, 2, i / 4)} ${760 - t * 300}) scale(1.6)`, 1 - t)
    }
    return out
  },
  'new-night-menu': (p) => {
    let out = nightStreet(p) + stall(80, 980, 560, { lit: true })
    out += rect(170, 520, 380, 420, '#2f3d36', { rx: 10 }) + rect(160, 510, 400, 440, 'none', { extra: ' stroke="#8a5a3b" stroke-width="16"' })
    const rows = [bowl(240, 590, 40, { soup: C.soup }), g(line(-20, 20, 30, -30, '#d9b98a', 5) + rect(-10, -20, 20, 16, '#a84a2c', { rx: 4 }) + rect(4, -34, 20, 16, '#8c3b2b', { rx: 4 }), 'translate(240 730)'), bowl(240, 850, 40, { soup: '#f7efe0', band: C.rose })]
    // The text lines and the dot are placed by row in steps of 130 px, but the icons carry their
    // own positions, so another row needs both adjusted. The dot's opacity runs from 0 to 1 with a
    // third of a cycle between rows, so the highlight passes down the menu.
    rows.forEach((icon, i) => {
      out += icon + line(320, 610 + i * 130, 500, 610 + i * 130, '#f4f1ea', 8, 0.8) + line(320, 640 + i * 130, 440, 640 + i * 130, '#f4f1ea', 6, 0.5)
      out += circle(520, 600 + i * 130, 14, C.yellow, 0.5 + 0.5 * wave(p, 2, i / 3))
    })
    return out
  },
  'blurry-test': (p) => blur(SCENES['paddy-ducks'](p) + circle(360, 640, 200, '#ffffff', 0.25), 22),
}

/**
 * Scenes whose subject stands low are lifted by [pixels, the colour of the gap left], so the subject also shows
 * in the landscape crops of the lists (the middle band of the cover) while staying below the cards' play mark.
 */
const LIFTS = {
  'bamboo-bird': [200, '#a67449'], 'cloth-shoes': [230, '#a67449'], 'cricket-cage': [100, '#a67449'], 'lidded-bowl-tea': [160, '#8a5a3b'],
  'rice-cakes': [150, C.wood], 'sweet-soup': [150, '#8a5a3b'], 'tea-garden-lunch': [170, '#c9b48a'], 'tea-live-stream': [110, '#4f9a4a'],
  'tea-roasting': [130, '#8d6a4c'], 'teahouse-afternoon': [160, '#8d6a4c'], 'wooden-stool': [150, '#9a7048'], skewers: [180, '#2b2d45'],
  'first-harvest': [120, '#d9a935'], 'tea-picking': [130, '#3f8a3f'], 'osmanthus-cake': [100, C.wood], 'sour-soup-noodles': [60, C.wood],
  'snail-noodles': [90, '#2b2d45'], 'weaving-basket': [60, '#a67449'], 'old-tales': [100, '#c9b48a'], 'morning-street': [120, '#b8b0a2'],
  'reading-room': [100, '#c9a978'],
  // A figure standing tall is lowered instead (a negative lift), the gap above filled with its sky or wall.
  'fan-dance': [-80, '#8c2a3c'], storyteller: [-130, '#d9b98a'], 'free-clinic': [-110, '#7fc1ea'], 'bridal-sedan': [-100, '#a8d8f0'],
}
// Runs once as the module loads and replaces the entries in SCENES, so callers get the shifted
// drawing without knowing of it. The blurry scene looks up its source when it is drawn, so it
// would take on a lift given to the ducks.
for (const [name, [lift, floor]] of Object.entries(LIFTS)) {
  // Keeps the unshifted function before the entry is replaced. Looking the name up inside the new
  // function instead would make it call itself without end. A name in LIFTS that has no scene goes
  // unnoticed here and throws only when it is drawn.
  const draw = SCENES[name]
  // The floor colour is painted over the full height first and the shifted scene on top, so it
  // shows only in the gap. A lift of 200 leaves the strip from 1080 to 1280 and cuts 200 px off
  // the top; a lift of -130 leaves 0 to 130 and cuts the bottom. The colour should match what the
  // scene has at that edge.
  SCENES[name] = (p) => rect(-20, 0, 760, 1280, floor) + g(draw(p), `translate(0 ${-lift})`)
}

/** The phase whose frame is the cover, where the first frame does not show the subject best. */
export const COVER_PHASE = { 'new-bus-line': 0.45, 'bamboo-in-the-mall': 0.3, 'stall-keeper-day': 0.3, 'market-day': 0.2 }
