// The still pictures: every product of the mall drawn as itself (a gallery of views and one picture of it in
// use), the banners, the people's portraits and the columns' pictures, in the clips' style.

import {
  C, basketShape, bowl, bridge, circle, clouds, ellipse, flames, g, hills, house, lantern, line, mix, moon, mountains,
  noodleTopping, path, person, rect, sky, stars, steam, stringLights, stroke, sun, teaRows, water,
} from './shapes.mjs'

// Products are drawn on a 400 × 400 canvas, standing on a line near y = 300.

const pouch = (color, label = '#fbf3e4') =>
  path('M120 110 Q200 96 280 110 L296 300 Q200 318 104 300 Z', color) + rect(120, 96, 160, 22, mix(color, '#000000', 0.2), { rx: 6 }) + ellipse(200, 210, 52, 44, label) + circle(200, 210, 26, mix(color, '#ffffff', 0.2))
/**
 * The bottom stays at y = 300 and h moves the top. With h = 170 the glass starts at 130 and the
 * lid spans 104 to 138, overlapping it by 8 so no gap shows. The content ends at 290, leaving 10
 * units of glass below, and the pale strip is painted last as a highlight.
 */
const jar = (content, lid = C.red, h = 170) =>
  rect(130, 300 - h, 140, h, '#e9f1f3', { rx: 26 }) + rect(138, 300 - h + 30, 124, h - 40, content, { rx: 20 }) + rect(140, 300 - h - 26, 120, 34, lid, { rx: 8 }) + rect(150, 300 - h + 40, 20, h - 70, '#ffffff', { rx: 10, opacity: 0.4 })
/**
 * w widens the body around x = 200 while the neck stays at 180 to 220: 90 gives a body from 155 to
 * 245, 110 one from 145 to 255. The highlight is placed from the left edge, so it follows the
 * width.
 */
const bottle = (content, cap = C.red, w = 90) =>
  path(`M${200 - w / 2} 300 L${200 - w / 2} 170 Q${200 - w / 2} 140 180 120 L180 80 L220 80 L220 120 Q${200 + w / 2} 140 ${200 + w / 2} 170 L${200 + w / 2} 300 Z`, content) + rect(176, 60, 48, 26, cap, { rx: 6 }) + rect(200 - w / 2 + 12, 170, 16, 110, '#ffffff', { rx: 8, opacity: 0.35 })
/**
 * y is the centre of the plate, not its top. The darker ellipse shows as a rim because the lighter
 * one is smaller and 4 units higher; food has to be added after it to lie on top.
 */
const plate = (y = 290, r = 150, color = '#f7f3ea') => ellipse(200, y, r, r * 0.28, mix(color, '#000000', 0.08)) + ellipse(200, y - 4, r * 0.92, r * 0.24, color)
/**
 * The curves at y = 190 to 210 bend inwards on both sides to form the ticket's notches, and the
 * line at x = 250 marks the stub. icon is finished markup in canvas coordinates, painted last, so
 * callers place the main motif around x = 150, left of that line.
 */
const ticket = (color, icon) =>
  g(path('M70 140 L330 140 L330 190 Q310 200 330 210 L330 260 L70 260 L70 210 Q90 200 70 190 Z', color) + line(250, 150, 250, 250, '#ffffff', 3, 0.6) + icon, '')
const weave = (x, y, w, h, color = C.bamboo, dark = C.bambooDark, cell = 16) => {
  let out = rect(x, y, w, h, color, { rx: 10 })
  // Dark squares go where row plus column is even, which gives a chequered weave; each is inset by
  // 2, so the base colour shows between them. A cell that would start within the last 4 units is
  // skipped: 220 × 130 with cell 16 gives 8 rows of 14 cells, 56 of them dark.
  for (let r = 0; r * cell < h - 4; r += 1) for (let c = 0; c * cell < w - 4; c += 1) if ((r + c) % 2 === 0) out += rect(x + c * cell + 2, y + r * cell + 2, cell - 4, cell - 4, dark, { rx: 3 })
  return out
}
/**
 * The leaf is drawn upwards from its stem at the origin. SVG applies the rightmost transform
 * first, so it is scaled, then turned about the stem, then moved to (x, y). leaf(90, 300, 0.7,
 * -30) is 42 units long and leans left, with its tip near (69, 264).
 */
const leaf = (x, y, s, deg, color = '#4f9a4a') => g(path('M0 0 Q20 -28 0 -60 Q-20 -28 0 0 Z', color) + line(0, 0, 0, -54, mix(color, '#000000', 0.2), 2), `translate(${x} ${y}) rotate(${deg}) scale(${s})`)
const cakeSquares = (fill, dot, rows = 2, cols = 3) => {
  let out = ''
  for (let r = 0; r < rows; r += 1) for (let c = 0; c < cols; c += 1) {
    // Columns are 70 apart, so three of them start at 95, 165 and 235. Each further row moves 14
    // right and 44 up, and is painted later: row 1 ends at y = 234 and covers the upper edge of
    // row 0, which starts at 220, so the rows look stacked.
    const x = 200 - (cols * 70) / 2 + c * 70 + r * 14
    const y = 230 - r * 44
    // The lighter face sits 10 higher than the dark block and ends at y + 30, leaving 18 units of
    // dark visible as the cake's side.
    out += rect(x, y, 62, 48, mix(fill, '#000000', 0.12), { rx: 8 }) + rect(x, y - 10, 62, 40, fill, { rx: 8 }) + circle(x + 18, y + 4, 4, dot) + circle(x + 40, y - 2, 4, dot)
  }
  return out
}
/**
 * Only the width varies; the stripes and the rind sit at fixed offsets within a height of 80. (x,
 * y) is the top left corner, so a slab drawn at (0, 0) inside a group can be tilted about that
 * corner.
 */
const porkSlab = (x, y, w) => rect(x, y, w, 80, '#8c3b2b', { rx: 14 }) + rect(x, y + 18, w, 12, '#f3e3cc') + rect(x, y + 44, w, 10, '#f3e3cc') + rect(x, y, w, 10, '#5b2a1f', { rx: 6 })
/**
 * The leaf emblem is 36 units tall at scale 0.6, reaching from y = 200 to 236, and so stays inside
 * the band at 190 to 240.
 */
const tin = (color, band) => rect(130, 130, 140, 170, color, { rx: 12 }) + ellipse(200, 130, 70, 16, mix(color, '#ffffff', 0.25)) + rect(130, 190, 140, 50, band) + leaf(200, 236, 0.6, 0, '#6aa04d')
/**
 * Painted from the saucer up. The lid comes after the rim ellipse and hides its back; it spans 104
 * to 296 against the rim's 108 to 292, so it overhangs by 4 on each side.
 */
const gaiwan = (color = '#cfe3d6') =>
  ellipse(200, 296, 120, 22, mix(color, '#000000', 0.1)) + path('M110 200 Q120 286 200 286 Q280 286 290 200 Z', color) + ellipse(200, 200, 92, 18, mix(color, '#000000', 0.06)) + path('M104 196 Q200 130 296 196 Z', color) + ellipse(200, 150, 20, 10, mix(color, '#000000', 0.1))
/**
 * The rim colour shows only as a lower edge, since the same-sized top ellipse covers it from 10
 * units higher. Heights follow r, so r = 42 gives a top about 19 units in vertical radius.
 */
const cake = (x, y, r, top = '#d99a4e', rim = '#b8742f') => ellipse(x, y + 10, r, r * 0.45, rim) + ellipse(x, y, r, r * 0.45, top) + ellipse(x, y, r * 0.55, r * 0.24, mix(top, '#ffffff', 0.2))

/** What each product looks like, by its media name. */
const PRODUCT_DRAWINGS = {
  'sour-soup-base': () => pouch(C.red) + ellipse(300, 290, 40, 30, '#f06d4f') + leaf(90, 300, 0.7, -30, '#5f9e4f'),
  'smoked-pork-belly': () => plate(300, 170, '#e9dcc6') + porkSlab(80, 200, 240) + g(porkSlab(0, 0, 120), 'translate(210 150) rotate(-8)'),
  'fresh-rice-cakes': () => plate() + [[140, 260], [200, 250], [260, 260], [170, 226], [230, 226]].map(([x, y]) => ellipse(x, y, 36, 22, '#faf6ee') + circle(x, y - 4, 5, C.red)).join(''),
  'noodle-voucher': () => ticket(C.rose, bowl(150, 196, 44, { soup: C.soup, inside: noodleTopping(150, 200, 40) })) + circle(290, 200, 18, '#ffffff', 0.8),
  'chopped-chili': () => jar('#c8381f', C.ink) + [0, 1, 2].map((i) => path(`M${90 + i * 110} 310 q30 -40 50 -10 q-20 20 -50 10 Z`, C.red)).join(''),
  'bamboo-fruit-basket': () => ellipse(200, 290, 150, 30, C.bambooDark) + path('M60 200 L340 200 L300 290 L100 290 Z', C.bamboo) + weave(80, 206, 240, 70) + circle(150, 180, 40, C.red) + circle(230, 176, 42, C.orange) + circle(190, 150, 34, C.yellow) + ellipse(280, 190, 26, 36, C.leaf),
  'bamboo-lantern': () => line(200, 40, 200, 90, '#5b3a29', 4) + ellipse(200, 190, 110, 110, C.bamboo) + [0, 1, 2, 3, 4].map((i) => stroke(`M${120 + i * 40} 96 Q${200 + (i - 2) * 70} 190 ${120 + i * 40} 284`, C.bambooDark, 5)).join('') + ellipse(200, 190, 60, 60, '#ffd66b', 0.5) + rect(160, 290, 80, 16, C.bambooDark, { rx: 6 }),
  'bamboo-coasters': () => [[130, 240], [270, 240], [170, 170], [250, 160]].map(([x, y], i) => ellipse(x, y, 70, 30, i % 2 ? C.bambooDark : C.bamboo) + ellipse(x, y - 4, 56, 22, i % 2 ? '#8a6a2f' : '#e0c27a') + stroke(`M${x - 50} ${y - 4} h100 M${x - 40} ${y - 14} h80 M${x - 40} ${y + 6} h80`, i % 2 ? '#6e5220' : C.bambooDark, 3)).join(''),
  'cricket-cage': () => [-3, -2, -1, 0, 1, 2, 3].map((i) => line(200 + i * 26, 110 + Math.abs(i) * 8, 200 + i * 26, 290, C.bamboo, 7)).join('') + ellipse(200, 292, 100, 20, C.bambooDark) + ellipse(200, 104, 50, 18, C.bambooDark) + stroke('M110 200 Q200 224 290 200', C.bamboo, 6) + ellipse(200, 250, 26, 12, '#6fae55'),
  'weaving-class': () => basketShape(200, 250, 1.3, C.bamboo, C.bambooDark, 3, 0.6) + [0, 1, 2, 3, 4].map((i) => line(90 + i * 55, 120 - (i % 2) * 20, 110 + i * 50, 180, C.bamboo, 8)).join('') + circle(110, 170, 22, C.skin) + circle(300, 176, 22, C.skin),
  'snail-noodles': () => bowl(200, 200, 150, { soup: '#c8381f', inside: noodleTopping(200, 206, 140, { extra: [[-0.4, 0.02, 0.12, '#f3e2a0'], [0.35, 0.02, 0.12, '#b57a3a'], [0.05, -0.05, 0.08, '#e9d07a']] }) }),
  'skewer-voucher': () => ticket(C.orange, g(line(-40, 40, 40, -40, '#d9b98a', 5) + [0, 1, 2].map((k) => rect(-30 + k * 18, 10 - k * 18, 22, 18, '#8c3b2b', { rx: 4 })).join(''), 'translate(150 200)') + g(line(-40, 40, 40, -40, '#d9b98a', 5) + [0, 1, 2].map((k) => rect(-30 + k * 18, 10 - k * 18, 22, 18, '#a84a2c', { rx: 4 })).join(''), 'translate(190 210)')),
  'milk-pudding': () => bowl(200, 200, 140, { soup: '#fbf6ec', band: C.rose, inside: [[-30, 0], [10, -6], [40, 6], [-6, 10]].map(([dx, dy]) => circle(200 + dx, 206 + dy, 9, '#a33a2c')).join('') }) + circle(310, 290, 16, '#a33a2c'),
  'noodle-sauce': () => bottle('#7a3a1f', C.gold) + bowl(310, 260, 50, { soup: '#7a3a1f' }),
  'snack-card': () => ticket(C.teal, bowl(150, 190, 40, { soup: '#f7efe0', band: C.rose }) + circle(150, 240, 8, '#ffffff')) + g(lantern(0, 0, 0.4, 0), 'translate(290 160)'),
  'green-tea': () => tin('#3f8a5a', '#f4ead5') + leaf(90, 300, 0.9, -20) + leaf(320, 300, 0.8, 25, '#6aa04d') + ellipse(310, 300, 40, 8, '#79bd5e'),
  'black-tea': () => pouch('#8c3b2b', '#f4ead5') + ellipse(310, 296, 50, 12, '#e9e1d1') + path('M266 250 Q270 296 310 296 Q350 296 354 250 Z', '#f6f1e7') + ellipse(310, 250, 44, 10, '#a8322a'),
  'tea-picking-tour': () => basketShape(200, 250, 1.2) + [0, 1, 2, 3, 4, 5].map((i) => leaf(130 + i * 28, 170, 0.6, (i - 2.5) * 14)).join('') + ellipse(300, 120, 80, 18, C.bamboo) + path('M250 118 L300 70 L350 118 Z', C.bambooDark),
  // At h = 180 the jar's glass starts at y = 120. The loose stroke also starts there, right under
  // the small wooden block, and runs 80 units down.
  honey: () => jar('#e0a526', C.wood, 180) + stroke('M300 120 q10 40 0 80', '#e0a526', 10) + rect(280, 90, 40, 30, C.wood, { rx: 6 }),
  'camellia-oil': () => bottle('#e6c14a', C.darkGreen, 110) + ellipse(310, 290, 30, 22, '#7a5a3b') + circle(310, 280, 14, '#a37a4f'),
  'osmanthus-cake': () => plate(300, 170, '#f3ede0') + cakeSquares('#f2c94c', '#e08a1e'),
  'mung-bean-cake': () => plate(300, 170, '#f3ede0') + cakeSquares('#a9cf7f', '#6f9a45'),
  // The cakes are 84 wide but only 70 apart, so each one painted later overlaps its neighbour by
  // 14. The lid strip comes last and covers the top edge of the box.
  mooncakes: () => rect(60, 150, 280, 150, C.red, { rx: 10 }) + rect(70, 160, 260, 130, '#f4d68b', { rx: 8 }) + cake(130, 220, 42) + cake(200, 220, 42) + cake(270, 220, 42) + rect(60, 120, 280, 36, '#a8322a', { rx: 8 }),
  'osmanthus-taster': () => plate(290, 110, '#f3ede0') + rect(160, 226, 80, 50, '#d4a636', { rx: 8 }) + rect(160, 214, 80, 44, '#f2c94c', { rx: 8 }) + circle(182, 230, 4, '#e08a1e') + circle(214, 236, 4, '#e08a1e') + [0, 1, 2, 3, 4].map((i) => circle(90 + i * 54, 120 + (i % 2) * 20, 8, '#f4b233')).join(''),
  'dough-twists': () => plate(300, 170, '#eee3cf') + [0, 1, 2].map((i) => g([0, 1, 2, 3, 4].map((k) => ellipse(k * 30, 0, 22, 14, k % 2 ? '#c8823a' : '#d99a4e')).join(''), `translate(${120 + i * 20} ${200 + i * 30}) rotate(-10)`)).join(''),
  'duck-paddy-rice': () => path('M110 130 Q200 110 290 130 L300 300 L100 300 Z', '#efe2c4') + rect(110, 112, 180, 26, '#c8b48a', { rx: 8 }) + g(ellipse(0, 0, 34, 20, '#f7f3ea') + circle(26, -22, 14, '#f7f3ea') + path('M38 -24 l18 4 l-18 5 Z', C.orange), 'translate(196 220)') + [0, 1, 2, 3, 4].map((i) => ellipse(90 + i * 60, 310, 8, 4, '#fbf6ec')).join(''),
  'farm-eggs': () => basketShape(200, 250, 1.2, C.bamboo, C.bambooDark, 3) + [[140, 168], [190, 160], [240, 168], [165, 140], [215, 138]].map(([x, y]) => ellipse(x, y, 24, 30, '#f0d9b5')).join(''),
  'rapeseed-oil': () => path('M100 300 L100 140 Q100 110 130 110 L270 110 Q300 110 300 140 L300 300 Z', '#f4c542') + rect(150, 80, 40, 36, C.red, { rx: 6 }) + stroke('M230 110 q30 -50 60 0', '#c8962a', 12) + ellipse(200, 210, 60, 46, '#f4ead5') + circle(200, 210, 22, '#f6cf3a'),
  'vegetable-box': () => rect(70, 190, 260, 110, C.wood, { rx: 6 }) + rect(70, 230, 260, 10, '#8a5a3b') + ellipse(130, 180, 50, 36, C.leaf) + circle(210, 172, 34, C.red) + path('M250 200 L320 120 L300 200 Z', C.orange) + ellipse(170, 160, 30, 22, '#5f9e4f') + circle(280, 190, 20, C.purple),
  'dried-sweet-potato': () => plate(300, 170, '#eee3cf') + [0, 1, 2, 3, 4].map((i) => g(rect(-70, -14, 140, 28, i % 2 ? '#e07b39' : '#d9692c', { rx: 12 }), `translate(${150 + (i % 3) * 50} ${240 - i * 16}) rotate(${(i - 2) * 12})`)).join(''),
  'teahouse-ticket': () => ticket(C.brown, g(gaiwan('#e8f1ec'), 'translate(62 110) scale(0.45)')),
  'storytelling-ticket': () => ticket(C.purple, g(path('M0 0 L-50 -60 A78 78 0 0 1 50 -60 Z', '#f4ede0') + rect(-40, 20, 80, 24, '#5b3a29', { rx: 4 }), 'translate(150 230)')),
  'celadon-lidded-bowl': () => gaiwan('#bcd8c4'),
  'tea-snacks': () => plate(300, 170, '#efe3cf') + rect(100, 210, 60, 44, '#f2c94c', { rx: 8 }) + rect(170, 220, 60, 44, '#a9cf7f', { rx: 8 }) + g([0, 1, 2, 3].map((k) => ellipse(k * 24, 0, 18, 12, k % 2 ? '#c8823a' : '#d99a4e')).join(''), 'translate(240 236)') + [0, 1, 2, 3, 4, 5].map((i) => ellipse(150 + i * 22, 276, 8, 5, '#3b3330')).join(''),
  'bamboo-box': () => weave(90, 170, 220, 130) + rect(80, 140, 240, 40, C.bambooDark, { rx: 8 }) + weave(90, 146, 220, 28, '#d9b86a', C.bambooDark, 14),
}

/** Background tints of the gallery's views. */
const VIEW_BACKS = ['#f7ecdc', '#e8f0e2', '#fbe7ea', '#e6eef6', '#f5efd9']

/**
 * One of a product's gallery pictures: view 1 the product alone, view 2 closer, view 3 on the table with a
 * cloth, view 4 from a little above, view 5 two of them side by side.
 */
export function productPicture(media, view) {
  const draw = PRODUCT_DRAWINGS[media]
  if (!draw) throw new Error(`no drawing for the product ${media}`)
  // Views count from 1. The remainder keeps larger numbers within the five tints: view 6 would
  // reuse the first tint, while its layout falls to the last branch, the pair.
  const back = VIEW_BACKS[(view - 1) % VIEW_BACKS.length]
  const item = draw()
  // Kept apart from the item so the pair view can leave it out; the other views transform both
  // together, which keeps the shadow under the product's base.
  const shadow = ellipse(200, 306, 150, 18, '#000000', 0.08)
  let body = rect(0, 0, 400, 400, back) + circle(330, 70, 90, mix(back, '#ffffff', 0.5))
  // Views 2 to 4 move a chosen point to the origin, scale, and move it back, so that point stays
  // put. In view 2, scaling by 1.3 about (200, 210) takes the standing line from 300 to 327, close
  // to the floor edge at 330. In view 3, 0.85 about (200, 260) takes it to 294, just below the
  // table edge at 290. View 4 is anchored on the standing line itself, which therefore doesn't
  // move.
  if (view === 1) body += rect(0, 310, 400, 90, mix(back, '#000000', 0.05)) + shadow + item
  else if (view === 2) body += rect(0, 330, 400, 70, mix(back, '#000000', 0.06)) + g(shadow + item, 'translate(200 210) scale(1.3) translate(-200 -210)')
  else if (view === 3) body += rect(0, 290, 400, 110, C.wood) + rect(0, 290, 400, 10, '#d39a62') + path('M40 400 L90 300 L330 300 L380 400 Z', '#f4ead5') + g(shadow + item, 'translate(200 260) scale(0.85) translate(-200 -260)') + ellipse(60, 340, 26, 12, C.leaf)
  else if (view === 4) body += rect(0, 300, 400, 100, mix(back, '#000000', 0.06)) + g(shadow + item, 'translate(200 300) scale(1 0.9) skewX(-6) translate(-200 -300)')
  else body += rect(0, 300, 400, 100, mix(back, '#000000', 0.05)) + g(item, 'translate(20 60) scale(0.6)') + g(item, 'translate(170 90) scale(0.6)')
  return body
}

/** The product in use, on a 600 × 400 canvas: on the merchant's table in front of the town. */
export function productDetailPicture(media) {
  const draw = PRODUCT_DRAWINGS[media]
  if (!draw) throw new Error(`no drawing for the product ${media}`)
  // Painted from back to front, with the table over the lower part of the town. The transform puts
  // the product's standing point (200, 300) at (300, 330), centred on the wider canvas and on the
  // table; something at y = 100 in the drawing lands at 174, above the table's edge at 250.
  return (
    sky('morning', 600, 400) + hills(200, '#8cc26b', 40, 2, 600, 400) + house(40, 230, 150, 100, { windows: 1 }) + house(420, 230, 140, 110, { windows: 1 }) +
    rect(0, 250, 600, 150, C.wood) + rect(0, 250, 600, 10, '#d39a62') + g(ellipse(200, 306, 150, 18, '#000000', 0.1) + draw(), 'translate(300 330) scale(0.78) translate(-200 -300)')
  )
}

// Banners: 710 × 300, shown at 355 × 150.

const BANNER_DRAWINGS = {
  'banner-festival': () => sky('stage', 710, 300) + [60, 180, 300, 420, 540, 660].map((x, i) => lantern(x, -10, 0.7, (i - 2.5) * 3)).join('') + g(flames(0, 0, 0, 0.8), 'translate(600 290)') + rect(0, 250, 710, 50, '#8a2f3c') + g(person(0, 0, 0.6, { top: C.yellow, bottom: C.red, armL: 150, armR: 170 }), 'translate(200 280)') + g(person(0, 0, 0.6, { top: C.yellow, bottom: C.red, armL: 170, armR: 150 }), 'translate(300 280)') + [0, 1, 2, 3, 4].map((i) => circle(170 + i * 40, 180 - (i % 2) * 20, 20, i % 2 ? C.gold : C.yellow)).join(''),
  'banner-mall': () => rect(0, 0, 710, 300, '#fbe7ea') + circle(600, 60, 140, '#ffd0da') + g(basketShape(0, 0, 1.1), 'translate(180 220)') + circle(150, 150, 30, C.red) + circle(210, 146, 32, C.orange) + g(PRODUCT_DRAWINGS['green-tea'](), 'translate(330 40) scale(0.6)') + g(PRODUCT_DRAWINGS.honey(), 'translate(500 70) scale(0.55)'),
  'banner-points': () => rect(0, 0, 710, 300, '#e6eef6') + circle(120, 240, 160, '#d3e2f1') + [0, 1, 2, 3].map((i) => ellipse(300 + i * 8, 230 - i * 26, 70, 22, C.gold) + ellipse(300 + i * 8, 224 - i * 26, 60, 16, C.yellow)).join('') + g(rect(-80, -60, 160, 120, C.rose, { rx: 10 }) + rect(-12, -60, 24, 120, C.gold) + rect(-90, -80, 180, 30, '#e0446e', { rx: 8 }) + circle(-20, -92, 18, 'none') + stroke('M0 -80 q-40 -40 -50 0 M0 -80 q40 -40 50 0', C.gold, 8), 'translate(520 190)'),
  'banner-merchants': () => sky('morning', 710, 300) + house(20, 260, 200, 150, { windows: 2 }) + house(250, 260, 200, 160, { windows: 2 }) + house(480, 260, 210, 150, { windows: 2 }) + [40, 270, 500].map((x, i) => g([0, 1, 2, 3, 4, 5].map((k) => path(`M${k * 28} 0 h28 v30 q-14 12 -28 0 Z`, k % 2 ? C.cream : [C.red, C.blue, C.teal][i])).join(''), `translate(${x} 150)`)).join('') + rect(0, 260, 710, 40, '#b8b0a2'),
  'banner-night-tour': () => sky('night', 710, 300) + stars(0, 14, 4, 120, 710) + moon(620, 60, 30) + house(20, 200, 180, 120, { lit: true }) + house(500, 200, 190, 130, { lit: true }) + water(200, 0, { color: '#243a6b', light: '#ffd66b', bottom: 300, w: 710, rows: 3 }) + stringLights(0, 40, 710, 40, 0, 10) + g(path('M-90 0 Q0 30 90 0 L70 -20 L-70 -20 Z', '#5b3a29') + rect(-40, -60, 80, 40, C.red, { rx: 6 }) + lantern(0, -100, 0.3, 0), 'translate(350 250)'),
  'shop-banner-osmanthus-cake': () => rect(0, 0, 710, 300, '#f7ecd0') + circle(110, 40, 120, '#f2e0b0') + [0, 1, 2, 3, 4, 5, 6].map((i) => circle(60 + i * 90, 40 + (i % 3) * 30, 9, '#f4b233')).join('') + g(PRODUCT_DRAWINGS['osmanthus-cake'](), 'translate(200 10) scale(0.8)') + g(PRODUCT_DRAWINGS['osmanthus-taster'](), 'translate(440 40) scale(0.6)'),
  'shop-banner-mall-festival': () => rect(0, 0, 710, 300, '#fde3e9') + stringLights(0, 20, 710, 20, 0, 12) + [110, 300, 500].map((x, i) => g(Object.values(PRODUCT_DRAWINGS)[i * 5](), `translate(${x - 90} 70) scale(0.5)`)).join('') + [60, 660].map((x) => lantern(x, 60, 0.6, 0)).join(''),
  'shop-banner-snail-noodles': () => sky('night', 710, 300) + stringLights(0, 30, 710, 30, 0, 10) + steam(355, 150, 0.3, { count: 3, spread: 120, height: 110 }) + g(PRODUCT_DRAWINGS['snail-noodles'](), 'translate(215 40) scale(0.7)') + g(PRODUCT_DRAWINGS['noodle-sauce'](), 'translate(520 90) scale(0.45)') + g(PRODUCT_DRAWINGS['skewer-voucher'](), 'translate(20 100) scale(0.45)'),
  'shop-banner-merchants-wanted': () => rect(0, 0, 710, 300, '#e6f2ee') + circle(600, 260, 160, '#cfe6de') + house(60, 270, 220, 170, { windows: 2 }) + g([0, 1, 2, 3, 4, 5, 6].map((k) => path(`M${k * 32} 0 h32 v34 q-16 14 -32 0 Z`, k % 2 ? C.cream : C.rose)).join(''), 'translate(60 160)') + g(person(0, 0, 0.8, { top: C.rose, bottom: C.navy, armL: 30, armR: 150 }), 'translate(420 280)') + g(person(0, 0, 0.8, { top: C.teal, bottom: C.navy, armL: 150, armR: 30 }), 'translate(540 280)'),
}

/**
 * Several banners reuse product drawings, so changing a product changes those banners too. A
 * 400-unit drawing at scale 0.6 takes up 240 units and fits the height of 300. An unknown name
 * throws here rather than failing later on a missing function.
 */
export function bannerPicture(name) {
  const draw = BANNER_DRAWINGS[name]
  if (!draw) throw new Error(`no drawing for the banner ${name}`)
  return draw()
}

// Portraits and column pictures: 200 × 200, cut to a circle by the app.

const PORTRAITS = {
  apo: { bg: '#f7d9c4', hair: 'grey-bun', top: C.red },
  'xiao-chen': { bg: '#cfe3f3', hair: 'short', top: C.blue, extra: 'camera' },
  'lao-zhou': { bg: '#f6dfa6', hair: 'short', hairColor: '#555555', top: C.yellow, extra: 'headband' },
  lin: { bg: '#e4dcc0', hair: 'short', hairColor: '#4a4a4a', top: C.teal, extra: 'strip' },
  'xiao-fang': { bg: '#d8ecd0', hair: 'long', top: C.rose, hat: 'straw' },
  aqiang: { bg: '#f9d8c8', hair: 'cap', top: C.orange },
  wang: { bg: '#f5d3e0', hair: 'bun', top: C.purple, extra: 'fan' },
  'xiao-li': { bg: '#e3efd1', hair: 'short', top: C.green, hat: 'straw' },
  'xiao-yang': { bg: '#dfe6f7', hair: 'ponytail', top: C.sky, extra: 'backpack' },
  zhang: { bg: '#fae8c0', hair: 'bun', hairColor: '#3b2f2a', top: C.gold, extra: 'apron' },
}

/**
 * Each entry draws its whole picture, unlike the portraits, which are settings for one shared
 * figure.
 */
const EMBLEMS = {
  'culture-station': () => rect(0, 0, 200, 200, '#f3e2c4') + house(40, 160, 120, 80, { windows: 2, roof: C.red }) + rect(0, 160, 200, 40, '#d9c7a8'),
  // The 400-unit cup drawing shrinks to 180 at scale 0.45, so an offset of 10 centres it across
  // the 200-unit picture.
  teahouse: () => rect(0, 0, 200, 200, '#e9dcc6') + g(gaiwan('#d8c39a'), 'translate(10 20) scale(0.45)') + g(path('M0 0 Q-20 -60 20 -100 L120 -100 Q150 -40 120 0 Z', '#5b3a29'), 'translate(100 170) scale(0.55)'),
  'apo-kitchen': () => rect(0, 0, 200, 200, '#f8dcc8') + g(bowl(200, 200, 150, { soup: C.soup, inside: noodleTopping(200, 206, 140) }) + steam(200, 170, 0.2, { count: 3, spread: 120, height: 120, color: '#ffffff' }), 'translate(20 30) scale(0.5)'),
  'creek-views': () => sky('sunset', 200, 200) + sun(100, 110, 34, '#ffd38a', 0) + water(120, 0, { color: '#e88a5e', light: '#ffd0a0', bottom: 200, w: 200, rows: 3 }),
  'longwan-customs': () => rect(0, 0, 200, 200, '#b5473a') + [0, 1, 2, 3].map((i) => circle(40 + i * 34, 120 + 20 * Math.sin(i), 22, i % 2 ? C.gold : C.yellow)).join('') + ellipse(170, 100, 26, 20, C.red) + circle(176, 94, 5, '#ffffff'),
  'lin-bamboo': () => rect(0, 0, 200, 200, '#efe4c6') + g(basketShape(0, 0, 0.8), 'translate(100 120)') + [40, 160].map((x) => rect(x - 6, 0, 12, 200, '#8fc06a')).join(''),
  'yunwu-tea': () => sky('morning', 200, 200) + mountains([[100, 60, 110]], '#a9c9a4', 140) + clouds(0, [{ x: 40, y: 100, s: 0.5, speed: 0 }], 200) + g(teaRows(0, 0, { rows: 3, w: 200 }), 'translate(0 130)'),
  'night-market': () => rect(0, 0, 200, 200, C.night) + stringLights(0, 30, 200, 30, 0, 5) + g(lantern(0, 0, 0.6, 0), 'translate(100 60)'),
  'wang-dancers': () => rect(0, 0, 200, 200, '#f5d3e0') + g(path('M0 0 L-90 -70 A114 114 0 0 1 90 -70 Z', C.red), 'translate(70 140) rotate(-20)') + g(path('M0 0 L-90 -70 A114 114 0 0 1 90 -70 Z', C.rose), 'translate(130 150) rotate(20)'),
  'town-news': () => sky('noon', 200, 200) + g(bridge(0, 0, 160), 'translate(20 140) scale(1 0.8)') + water(150, 0, { bottom: 200, w: 200, rows: 2 }),
  'rice-village': () => rect(0, 0, 200, 200, '#e9c85a') + g(path('M0 0 L40 -140 L80 0 Z', '#c7962a') + rect(4, -60, 72, 10, '#8a5a3b'), 'translate(60 180)') + circle(160, 40, 20, '#fff0b0'),
}

/**
 * Emblems are looked up first, so a name present in both tables would give the emblem and its
 * portrait settings would go unused.
 */
export function portraitPicture(name) {
  const emblem = EMBLEMS[name]
  if (emblem) return emblem()
  const o = PORTRAITS[name]
  if (!o) throw new Error(`no portrait for ${name}`)
  let body = rect(0, 0, 200, 200, o.bg) + circle(160, 40, 50, mix(o.bg, '#ffffff', 0.4))
  // The figure is anchored at y = 400, far below the 200-unit canvas, so what lies beyond the edge
  // is cut off and the head and shoulders fill the picture. Entries without a hat or hairColor
  // pass undefined for it.
  body += person(100, 400, 1.6, { top: o.top, bottom: o.top, hair: o.hair, hairColor: o.hairColor, armL: 10, armR: 10, hat: o.hat, apron: o.extra === 'apron' ? '#f4f1ea' : '' })
  // Eyes, mouth and cheeks use fixed coordinates mirrored about x = 100, not values taken from the
  // figure. A change to the position or scale passed to person has to be matched here, or the face
  // slides off the head.
  body += circle(87, 120, 4, C.ink) + circle(113, 120, 4, C.ink) + stroke('M90 134 q10 8 20 0', '#b5574a', 3) + circle(80, 132, 6, '#f0a5a0', 0.5) + circle(120, 132, 6, '#f0a5a0', 0.5)
  // An entry has a single extra, so at most one of these props is added. They come after the
  // figure and lie over it; the apron isn't among them because it is passed to person above.
  if (o.extra === 'camera') body += rect(124, 160, 50, 34, C.ink, { rx: 6 }) + circle(149, 177, 11, C.grey)
  if (o.extra === 'headband') body += rect(62, 96, 76, 10, C.red, { rx: 4 })
  if (o.extra === 'strip') body += line(20, 190, 70, 120, C.bamboo, 8)
  if (o.extra === 'fan') body += g(path('M0 0 L-40 -30 A50 50 0 0 1 40 -30 Z', C.red), 'translate(160 170) rotate(30)')
  if (o.extra === 'backpack') body += rect(50, 160, 20, 40, C.orange, { rx: 6 })
  return body
}

/**
 * Names follow the order of the entries, and the mall festival banner depends on that order too:
 * it takes drawings 0, 5 and 10, now the soup base, the fruit basket and the snail noodles.
 * Inserting a product ahead of any of these changes that banner.
 */
export const PRODUCT_NAMES = Object.keys(PRODUCT_DRAWINGS)
export const BANNER_NAMES = Object.keys(BANNER_DRAWINGS)
/**
 * Joins both tables that portraitPicture searches, people first, so each listed name has a
 * picture. A key used in both would appear twice.
 */
export const PORTRAIT_NAMES = [...Object.keys(PORTRAITS), ...Object.keys(EMBLEMS)]
