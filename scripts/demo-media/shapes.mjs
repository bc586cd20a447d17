// The small library every demo picture is drawn from: one flat style (no outlines, soft round shapes, a
// warm muted palette), each shape an SVG text. Motion is given as a phase `p` in [0, 1): every moving shape is
// periodic in `p`, so a clip made of frames p = 0 … (n-1)/n loops without a seam.

export const TAU = Math.PI * 2
/** A sine that completes `k` whole turns over the loop. */
export const wave = (p, k = 1, off = 0) => Math.sin(TAU * (k * p + off))
/** A sawtooth in [0, 1) that runs `k` times over the loop. */
export const cyc = (p, k = 1, off = 0) => (((k * p + off) % 1) + 1) % 1
const n = (value) => Math.round(value * 10) / 10

export const C = {
  ink: '#2f3a45', cream: '#fbf3e4', paper: '#f4ead5', red: '#d9483b', rose: '#ff4c7b', orange: '#f08a3c',
  yellow: '#f4c542', gold: '#e0a526', green: '#5f9e4f', leaf: '#8cc26b', darkGreen: '#2f6b3e', teal: '#3e8e8a',
  blue: '#4d7fb8', sky: '#a9d4ee', navy: '#23395b', purple: '#6b5b95', brown: '#8a5a3b', wood: '#b9824f',
  bamboo: '#cfae62', bambooDark: '#a8873f', skin: '#f1c7a1', skinDark: '#d9a57a', white: '#ffffff', grey: '#9aa3ab',
  stone: '#c8c2b4', roof: '#3d4451', wall: '#f3efe6', soup: '#e0552f', noodle: '#fbeecb', steam: '#ffffff',
  night: '#1d2547', water: '#5aa0c8', mist: '#eef3f5',
}

/** Skies, top colour to horizon colour. */
export const SKIES = {
  dawn: ['#f3b58f', '#fbe3c0'], morning: ['#a8d8f0', '#eef7fb'], noon: ['#7fc1ea', '#d6eefa'],
  sunset: ['#e8734f', '#f9c77e'], dusk: ['#4f548c', '#f0a07b'], night: ['#141b3a', '#39406f'],
  snow: ['#c9d4de', '#f1f4f7'], rain: ['#7f93a4', '#c3ced7'], warm: ['#f0dcc0', '#e6cba6'],
  cool: ['#dfe9ec', '#cfdde1'], stage: ['#8c2a3c', '#d9483b'], mall: ['#eae6f2', '#f8f6fb'],
}

let ids = 0
/** A fresh id for a gradient or filter inside one picture. */
export const uid = (name) => `${name}${(ids += 1)}`

export function linear(id, stops, vertical = true) {
  const [x2, y2] = vertical ? [0, 1] : [1, 0]
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((color, i) => `<stop offset="${i / Math.max(stops.length - 1, 1)}" stop-color="${color}"/>`)
    .join('')}</linearGradient>`
}

export const rect = (x, y, w, h, fill, { rx = 0, opacity = 1, extra = '' } = {}) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(rx)}" fill="${fill}"${opacity < 1 ? ` opacity="${n(opacity * 100) / 100}"` : ''}${extra}/>`
export const circle = (cx, cy, r, fill, opacity = 1) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(Math.max(r, 0))}" fill="${fill}"${opacity < 1 ? ` opacity="${n(opacity * 100) / 100}"` : ''}/>`
export const ellipse = (cx, cy, rx, ry, fill, opacity = 1) =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${opacity < 1 ? ` opacity="${n(opacity * 100) / 100}"` : ''}/>`
export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`
export const line = (x1, y1, x2, y2, stroke, width, opacity = 1) =>
  `<path d="M${n(x1)} ${n(y1)} L${n(x2)} ${n(y2)}" stroke="${stroke}" stroke-width="${n(width)}" stroke-linecap="round" fill="none"${opacity < 1 ? ` opacity="${n(opacity * 100) / 100}"` : ''}/>`
export const stroke = (d, color, width, opacity = 1) =>
  `<path d="${d}" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round" fill="none"${opacity < 1 ? ` opacity="${n(opacity * 100) / 100}"` : ''}/>`
export const g = (content, transform = '', opacity = 1) =>
  `<g${transform ? ` transform="${transform}"` : ''}${opacity < 1 ? ` opacity="${n(opacity * 100) / 100}"` : ''}>${content}</g>`
/** Rotation by `deg` about (x, y). */
export const rot = (deg, x, y) => `rotate(${n(deg)} ${n(x)} ${n(y)})`

export function sky(name, w = 720, h = 1280) {
  const id = uid('sky')
  return `<defs>${linear(id, SKIES[name] ?? name)}</defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`
}

/** Blends two #rrggbb colours; t = 0 gives a. */
export function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16))
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16))
  return `#${pa.map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0')).join('')}`
}

export function sun(x, y, r, color, p, glow = 0.25) {
  const pulse = 1 + 0.05 * wave(p)
  return circle(x, y, r * 1.9 * pulse, color, glow * 0.5) + circle(x, y, r * 1.4 * pulse, color, glow) + circle(x, y, r, color)
}

export function moon(x, y, r, color = '#fdf3c8', back = C.night) {
  return circle(x, y, r, color) + circle(x + r * 0.45, y - r * 0.3, r * 0.85, back)
}

export function stars(p, count = 24, seed = 3, h = 520, w = 720) {
  let out = ''
  for (let i = 0; i < count; i += 1) {
    const x = (i * 193 + seed * 71) % w
    const y = 40 + ((i * 131 + seed * 37) % h)
    out += circle(x, y, 2 + (i % 3), '#fff7d6', 0.45 + 0.4 * Math.abs(wave(p, 1 + (i % 3), i / 7)))
  }
  return out
}

/** A puffy cloud centred on (x, y). */
export const cloud = (x, y, s, color = '#ffffff', opacity = 0.9) =>
  g(ellipse(x, y, 70 * s, 26 * s, color) + circle(x - 30 * s, y - 18 * s, 30 * s, color) + circle(x + 18 * s, y - 26 * s, 38 * s, color), '', opacity)

/** Clouds drifting across and wrapping round; `speed` whole crossings per loop. */
export function clouds(p, list, w = 720) {
  return list
    .map(({ x, y, s = 1, speed = 1, color = '#ffffff', opacity = 0.9 }) => {
      const span = w + 320 * s
      const at = ((x + 160 * s + cyc(p, speed) * span) % span) - 160 * s
      return cloud(at, y, s, color, opacity)
    })
    .join('')
}

/** A ridge of rolling hills from the left edge to the right with its top near y. */
export function hills(y, color, amp = 60, seed = 1, w = 720, bottom = 1280) {
  const pts = []
  for (let x = -40; x <= w + 40; x += 40) {
    pts.push(`${x} ${n(y - amp * (0.5 + 0.5 * Math.sin(x / 140 + seed) * Math.cos(x / 90 + seed * 2)))}`)
  }
  return path(`M-40 ${bottom} L${pts.join(' L')} L${w + 40} ${bottom} Z`, color)
}

/** Pointed mountains, a list of [x, peak y, half width]. */
export const mountains = (list, color, base) =>
  list.map(([x, y, hw]) => path(`M${x - hw} ${base} Q${x - hw * 0.35} ${y + 30} ${x} ${y} Q${x + hw * 0.35} ${y + 30} ${x + hw} ${base} Z`, color)).join('')

/** Water from y down to `bottom`, with wave lines that flow `speed` wavelengths per loop. */
export function water(y, p, { color = C.water, light = '#8cc3e0', bottom = 1280, speed = 1, w = 720, rows = 6 } = {}) {
  let out = rect(-20, y, w + 40, bottom - y, color)
  for (let r = 0; r < rows; r += 1) {
    const yy = y + 24 + ((bottom - y - 40) * r) / rows
    const len = 120 + r * 14
    const shift = cyc(p, speed * (r % 2 ? 1 : -1)) * len * 2
    let d = ''
    for (let x = -len * 2 - shift % (len * 2); x < w + len; x += len * 2) d += `M${n(x + (r % 2) * len)} ${n(yy)} q${len / 4} -8 ${len / 2} 0 t${len / 2} 0 `
    out += stroke(d, light, 4 + r * 0.8, 0.55)
  }
  return out
}

/** Ripples spreading out from (x, y) and fading, `k` per loop. */
export function ripples(x, y, p, k = 1, s = 1, color = '#ffffff') {
  let out = ''
  for (let i = 0; i < 2; i += 1) {
    const t = cyc(p, k, i / 2)
    out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n((10 + 60 * t) * s)}" ry="${n((3 + 16 * t) * s)}" fill="none" stroke="${color}" stroke-width="${n(3 * s)}" opacity="${n((1 - t) * 70) / 100}"/>`
  }
  return out
}

/** Steam wisps rising from (x, y): `count` wisps, `k` rises per loop each. */
export function steam(x, y, p, { count = 3, spread = 90, height = 260, k = 1, color = C.steam, width = 14, opacity = 0.7 } = {}) {
  let out = ''
  for (let i = 0; i < count; i += 1) {
    const t = cyc(p, k, i / count)
    const sx = x - spread / 2 + (spread * (i + 0.5)) / count
    const yy = y - t * height
    const sway = 16 * wave(p, k, i / count + t)
    const d = `M${n(sx + sway)} ${n(yy)} c${-20} ${-30} ${20} ${-50} 0 ${-80} c${-18} ${-26} ${14} ${-40} 0 ${-60}`
    out += stroke(d, color, width * (1 - t * 0.4), opacity * Math.sin(Math.PI * t))
  }
  return out
}

/** Smoke: soft puffs rising and swelling. */
export function smoke(x, y, p, { count = 5, height = 420, k = 1, color = '#d8d4cc', size = 40 } = {}) {
  let out = ''
  for (let i = 0; i < count; i += 1) {
    const t = cyc(p, k, i / count)
    out += circle(x + 30 * wave(p, k, i / count + t * 0.6), y - t * height, size * (0.6 + t), color, 0.55 * Math.sin(Math.PI * t))
  }
  return out
}

/** Flames flickering at (x, y), `s` wide. */
export function flames(x, y, p, s = 1, k = 6) {
  let out = ''
  const tongues = [[-36, 0.7, C.red], [0, 1, C.orange], [34, 0.75, C.red], [-14, 0.55, C.yellow], [14, 0.5, C.yellow]]
  tongues.forEach(([dx, h, color], i) => {
    const hh = 110 * h * s * (0.85 + 0.15 * wave(p, k, i / 5))
    const lean = 8 * s * wave(p, k / 2, i / 3)
    out += path(`M${n(x + dx * s - 22 * s)} ${n(y)} Q${n(x + dx * s - 18 * s)} ${n(y - hh * 0.6)} ${n(x + dx * s + lean)} ${n(y - hh)} Q${n(x + dx * s + 20 * s)} ${n(y - hh * 0.5)} ${n(x + dx * s + 22 * s)} ${n(y)} Z`, color)
  })
  return out
}

/** Falling specks (snow, petals, flowers): `k` falls per loop, drifting sideways. */
export function falling(p, { count = 40, color = '#ffffff', size = 6, k = 1, top = -20, bottom = 1300, w = 720, seed = 1, shape = 'dot' } = {}) {
  let out = ''
  for (let i = 0; i < count; i += 1) {
    const t = cyc(p, k, ((i * 37 + seed * 11) % 100) / 100)
    const x = ((i * 149 + seed * 53) % (w + 40)) - 20 + 18 * wave(p, k * 2, i / 9)
    const y = top + t * (bottom - top)
    const r = size * (0.6 + ((i * 7) % 5) / 8)
    out += shape === 'petal' ? ellipse(x, y, r * 1.4, r * 0.8, color, 0.9) : circle(x, y, r, color, 0.9)
  }
  return out
}

/** Rain streaks falling `k` times per loop. */
export function rain(p, { count = 60, k = 4, w = 720, h = 1280, color = '#e8f0f6' } = {}) {
  let out = ''
  for (let i = 0; i < count; i += 1) {
    const t = cyc(p, k, ((i * 29) % 100) / 100)
    const x = (i * 97) % w
    const y = -60 + t * (h + 120)
    out += line(x, y, x - 6, y + 38, color, 3, 0.6)
  }
  return out
}

export function tree(x, y, s = 1, color = C.green, trunk = C.brown, p = 0, sway = 0) {
  const lean = sway * wave(p, 1)
  return rect(x - 8 * s, y - 90 * s, 16 * s, 90 * s, trunk, { rx: 6 * s }) +
    g(circle(x, y - 130 * s, 56 * s, color) + circle(x - 40 * s, y - 100 * s, 40 * s, color) + circle(x + 42 * s, y - 104 * s, 42 * s, color), rot(lean, x, y - 60 * s))
}

/** A willow: trunk and hanging strands that sway. */
export function willow(x, y, s, p, color = C.leaf) {
  let out = rect(x - 9 * s, y - 200 * s, 18 * s, 200 * s, C.brown, { rx: 8 * s }) + circle(x, y - 220 * s, 70 * s, color)
  for (let i = -4; i <= 4; i += 1) {
    const sx = x + i * 18 * s
    const swing = 14 * s * wave(p, 1, i / 9)
    out += stroke(`M${n(sx)} ${n(y - 220 * s)} q${n(swing)} ${n(90 * s)} ${n(swing * 2)} ${n(170 * s - Math.abs(i) * 12 * s)}`, color, 8 * s)
  }
  return out
}

/** A white-walled house of the old street with its dark tiled roof and stepped gable walls. */
export function house(x, y, w, h, { wall = C.wall, roof = C.roof, door = C.brown, windows = 2, lit = false } = {}) {
  const top = y - h
  let out = rect(x, top, w, h, wall)
  out += path(`M${x - 16} ${top + 6} L${x + w * 0.12} ${top - 34} L${x + w * 0.88} ${top - 34} L${x + w + 16} ${top + 6} Z`, roof)
  out += rect(x - 6, top - 60, 24, 64, wall) + rect(x - 12, top - 68, 36, 12, roof, { rx: 3 })
  out += rect(x + w - 18, top - 60, 24, 64, wall) + rect(x + w - 24, top - 68, 36, 12, roof, { rx: 3 })
  out += rect(x + w / 2 - 20, y - 70, 40, 70, door, { rx: 4 })
  for (let i = 0; i < windows; i += 1) {
    const wx = x + (w * (i + 0.5)) / windows - 16
    out += rect(wx, top + h * 0.25, 32, 30, lit ? '#ffd66b' : '#5d6673', { rx: 3 })
  }
  return out
}

/** The covered bridge over the river: stone piers, the deck and the long tiled roof. */
export function bridge(x, y, w, { roof = C.roof, body = '#9b5b3b', pier = '#a9a295', snow = false } = {}) {
  let out = ''
  for (let i = 0; i < 3; i += 1) out += rect(x + w * (0.15 + i * 0.32) - 24, y, 48, 120, pier)
  out += rect(x, y - 16, w, 22, '#7b4a30')
  out += rect(x + 10, y - 96, w - 20, 80, body, { opacity: 0.95 })
  for (let i = 0; i < 9; i += 1) out += rect(x + 24 + ((w - 60) * i) / 8, y - 90, 10, 74, '#6e3f27')
  out += path(`M${x - 30} ${y - 92} L${x + 30} ${y - 140} L${x + w - 30} ${y - 140} L${x + w + 30} ${y - 92} Z`, roof)
  out += path(`M${x + w / 2 - 60} ${y - 138} L${x + w / 2} ${y - 180} L${x + w / 2 + 60} ${y - 138} Z`, roof)
  if (snow) out += path(`M${x - 26} ${y - 96} L${x + 32} ${y - 146} L${x + w - 32} ${y - 146} L${x + w + 26} ${y - 96} L${x + w} ${y - 104} L${x + 40} ${y - 134} Z`, '#ffffff') + path(`M${x + w / 2 - 52} ${y - 142} L${x + w / 2} ${y - 184} L${x + w / 2 + 52} ${y - 142} Z`, '#ffffff')
  return out
}

/**
 * A person standing with feet at (x, y), about 200·s tall. Arms point at `armL` and `armR` degrees (0 down,
 * 90 sideways out, 180 up); `hair` is short, long, bun, grey-bun, bald or cap; `hat` straw or none.
 */
export function person(x, y, s = 1, o = {}) {
  const { skin = C.skin, hair = 'short', hairColor = '#2b2622', top = C.blue, bottom = C.navy, armL = 20, armR = 20, hat = '', lean = 0, legs = 0, apron = '' } = o
  const hand = (side, deg) => {
    const sx = x + side * 24 * s
    const sy = y - 140 * s
    const a = (deg * Math.PI) / 180
    const ex = sx + side * Math.sin(a) * 62 * s
    const ey = sy + Math.cos(a) * 62 * s
    return line(sx, sy, ex, ey, top, 15 * s) + circle(ex, ey, 8 * s, skin)
  }
  let out = ''
  out += line(x - 10 * s, y - 66 * s, x - 12 * s - legs * 10 * s, y - 4 * s, bottom, 17 * s)
  out += line(x + 10 * s, y - 66 * s, x + 12 * s + legs * 10 * s, y - 4 * s, bottom, 17 * s)
  out += hand(-1, armL) + hand(1, armR)
  out += path(`M${n(x - 28 * s)} ${n(y - 150 * s)} Q${n(x)} ${n(y - 160 * s)} ${n(x + 28 * s)} ${n(y - 150 * s)} L${n(x + 34 * s)} ${n(y - 62 * s)} L${n(x - 34 * s)} ${n(y - 62 * s)} Z`, top)
  if (apron) out += rect(x - 22 * s, y - 120 * s, 44 * s, 56 * s, apron, { rx: 6 * s })
  const hx = x
  const hy = y - 178 * s
  out += rect(hx - 7 * s, hy + 12 * s, 14 * s, 16 * s, skin)
  out += circle(hx, hy, 24 * s, skin)
  const hc = hair === 'grey-bun' || hair === 'bald' ? '#d8d6d2' : hairColor
  if (hair === 'long') out += path(`M${n(hx - 26 * s)} ${n(hy + 26 * s)} Q${n(hx - 30 * s)} ${n(hy - 30 * s)} ${n(hx)} ${n(hy - 26 * s)} Q${n(hx + 30 * s)} ${n(hy - 30 * s)} ${n(hx + 26 * s)} ${n(hy + 26 * s)} L${n(hx + 18 * s)} ${n(hy - 4 * s)} Q${n(hx)} ${n(hy - 14 * s)} ${n(hx - 18 * s)} ${n(hy - 4 * s)} Z`, hc)
  else if (hair !== 'bald') out += path(`M${n(hx - 25 * s)} ${n(hy + 2 * s)} Q${n(hx - 24 * s)} ${n(hy - 28 * s)} ${n(hx)} ${n(hy - 26 * s)} Q${n(hx + 24 * s)} ${n(hy - 28 * s)} ${n(hx + 25 * s)} ${n(hy + 2 * s)} Q${n(hx)} ${n(hy - 12 * s)} ${n(hx - 25 * s)} ${n(hy + 2 * s)} Z`, hc)
  else out += path(`M${n(hx - 25 * s)} ${n(hy + 4 * s)} Q${n(hx - 26 * s)} ${n(hy - 8 * s)} ${n(hx - 18 * s)} ${n(hy - 12 * s)} L${n(hx - 18 * s)} ${n(hy + 4 * s)} Z M${n(hx + 25 * s)} ${n(hy + 4 * s)} Q${n(hx + 26 * s)} ${n(hy - 8 * s)} ${n(hx + 18 * s)} ${n(hy - 12 * s)} L${n(hx + 18 * s)} ${n(hy + 4 * s)} Z`, hc)
  if (hair === 'bun' || hair === 'grey-bun') out += circle(hx, hy - 30 * s, 12 * s, hc)
  if (hair === 'ponytail') out += ellipse(hx + 24 * s, hy + 6 * s, 8 * s, 18 * s, hc)
  if (hair === 'cap') out += path(`M${n(hx - 26 * s)} ${n(hy - 4 * s)} Q${n(hx)} ${n(hy - 44 * s)} ${n(hx + 26 * s)} ${n(hy - 4 * s)} Z`, C.red) + rect(hx, hy - 8 * s, 34 * s, 7 * s, C.red, { rx: 3 * s })
  if (hat === 'straw') out += ellipse(hx, hy - 14 * s, 50 * s, 11 * s, C.bamboo) + path(`M${n(hx - 28 * s)} ${n(hy - 16 * s)} L${n(hx)} ${n(hy - 46 * s)} L${n(hx + 28 * s)} ${n(hy - 16 * s)} Z`, C.bambooDark)
  return lean ? g(out, rot(lean, x, y)) : out
}

/** A round bowl seen from the side at (x, y) (its rim), with what is in it drawn by `inside` in the rim ellipse. */
export function bowl(x, y, r, { outer = '#f6f1e7', band = C.blue, soup = C.soup, inside = '' } = {}) {
  return (
    ellipse(x, y, r, r * 0.26, '#e9e1d1') +
    ellipse(x, y + 4, r * 0.92, r * 0.2, soup) +
    inside +
    path(`M${n(x - r)} ${n(y)} Q${n(x - r * 0.95)} ${n(y + r * 0.8)} ${n(x)} ${n(y + r * 0.82)} Q${n(x + r * 0.95)} ${n(y + r * 0.8)} ${n(x + r)} ${n(y)} Q${n(x)} ${n(y + r * 0.3)} ${n(x - r)} ${n(y)} Z`, outer) +
    path(`M${n(x - r * 0.9)} ${n(y + r * 0.34)} Q${n(x)} ${n(y + r * 0.56)} ${n(x + r * 0.9)} ${n(y + r * 0.34)} L${n(x + r * 0.82)} ${n(y + r * 0.46)} Q${n(x)} ${n(y + r * 0.68)} ${n(x - r * 0.82)} ${n(y + r * 0.46)} Z`, band) +
    ellipse(x, y + r * 0.84, r * 0.34, r * 0.07, '#d8cfbf')
  )
}

/** Noodles, greens and slices on a soup inside a bowl's rim at (x, y). */
export function noodleTopping(x, y, r, { greens = C.leaf, extra = [] } = {}) {
  let out = ''
  for (let i = -3; i <= 3; i += 1) out += stroke(`M${n(x + i * r * 0.12 - r * 0.2)} ${n(y - r * 0.04)} q${n(r * 0.18)} ${n(r * 0.08)} ${n(r * 0.36)} ${n(-r * 0.02)}`, C.noodle, r * 0.05)
  for (let i = 0; i < 6; i += 1) out += circle(x - r * 0.5 + i * r * 0.2, y + ((i * 7) % 3) * r * 0.02 - r * 0.05, r * 0.035, greens)
  for (const [dx, dy, rr, color] of extra) out += ellipse(x + dx * r, y + dy * r, rr * r, rr * r * 0.5, color)
  return out
}

export function chopsticks(x, y, len, angle, color = C.wood) {
  return g(rect(x, y, len, 8, color, { rx: 4 }) + rect(x, y + 14, len, 8, color, { rx: 4 }), rot(angle, x, y))
}

/** A wooden table top across the picture from y down. */
export const table = (y, color = C.wood, h = 1280, w = 720) => rect(-20, y, w + 40, h - y, color) + rect(-20, y, w + 40, 18, '#d39a62')

/** A red lantern hanging from (x, y) that swings by `angle`. */
export function lantern(x, y, s = 1, angle = 0, color = C.red) {
  const out =
    line(x, y, x, y + 30 * s, '#5b3a29', 3 * s) +
    rect(x - 18 * s, y + 28 * s, 36 * s, 10 * s, C.gold, { rx: 3 * s }) +
    ellipse(x, y + 74 * s, 44 * s, 40 * s, color) +
    ellipse(x, y + 74 * s, 20 * s, 40 * s, '#e8664f', 0.6) +
    rect(x - 18 * s, y + 110 * s, 36 * s, 10 * s, C.gold, { rx: 3 * s }) +
    line(x, y + 120 * s, x, y + 150 * s, C.gold, 4 * s)
  return g(out, rot(angle, x, y))
}

/** String lights between two points, blinking in turn. */
export function stringLights(x1, y1, x2, y2, p, count = 12, colors = ['#ffd66b', '#ff8a65', '#fff3c4']) {
  let out = stroke(`M${x1} ${y1} Q${(x1 + x2) / 2} ${(y1 + y2) / 2 + 60} ${x2} ${y2}`, '#3b3330', 3)
  for (let i = 0; i <= count; i += 1) {
    const t = i / count
    const x = (1 - t) * (1 - t) * x1 + 2 * (1 - t) * t * ((x1 + x2) / 2) + t * t * x2
    const y = (1 - t) * (1 - t) * y1 + 2 * (1 - t) * t * ((y1 + y2) / 2 + 60) + t * t * y2
    const color = colors[i % colors.length]
    out += circle(x, y + 8, 16, color, 0.25 + 0.2 * wave(p, 2, i / 3)) + circle(x, y + 8, 7, color)
  }
  return out
}

/** A stall with a striped awning, its counter top at y. */
export function stall(x, y, w, { awning = [C.red, C.cream], counter = C.wood, lit = false } = {}) {
  let out = rect(x + 8, y - 220, 10, 220, '#5b3a29') + rect(x + w - 18, y - 220, 10, 220, '#5b3a29')
  const stripes = 6
  for (let i = 0; i < stripes; i += 1) out += path(`M${x - 10 + ((w + 20) * i) / stripes} ${y - 260} h${(w + 20) / stripes} v60 q${-(w + 20) / stripes / 2} 24 ${-(w + 20) / stripes} 0 Z`, awning[i % 2])
  if (lit) out += rect(x + 10, y - 196, w - 20, 190, '#ffd66b', { opacity: 0.18 })
  out += rect(x - 6, y, w + 12, 26, counter, { rx: 4 }) + rect(x, y + 26, w, 120, '#7a4e33')
  return out
}

export function basketShape(x, y, s, color = C.bamboo, dark = C.bambooDark, rows = 5, progress = 1) {
  let out = path(`M${n(x - 90 * s)} ${n(y - 70 * s)} L${n(x + 90 * s)} ${n(y - 70 * s)} L${n(x + 68 * s)} ${n(y + 40 * s)} L${n(x - 68 * s)} ${n(y + 40 * s)} Z`, color)
  const shown = Math.max(1, Math.round(rows * progress))
  for (let r = 0; r < shown; r += 1) {
    const yy = y + 30 * s - r * (100 * s / rows)
    for (let c = -4; c <= 4; c += 1) if ((c + r) % 2 === 0) out += rect(x + c * 18 * s - 8 * s, yy - 9 * s, 16 * s, 12 * s, dark, { rx: 3 * s })
  }
  out += rect(x - 96 * s, y - 80 * s, 192 * s, 14 * s, dark, { rx: 7 * s })
  return out
}

/** Rows of tea bushes on a slope, from y down, swaying slightly. */
export function teaRows(y, p, { rows = 6, color = '#4f9a4a', light = '#79bd5e', w = 720 } = {}) {
  let out = ''
  for (let r = 0; r < rows; r += 1) {
    const yy = y + r * 70
    const rr = 44 + r * 8
    for (let x = -40 + (r % 2) * rr; x < w + rr; x += rr * 1.7) {
      const bob = 3 * wave(p, 1, x / 400 + r / 6)
      out += ellipse(x, yy + bob, rr, rr * 0.55, r % 2 ? color : light)
    }
  }
  return out
}

/** Seedlings in rows on flooded ground, bending in the wind. */
export function seedlings(y, p, { rows = 6, color = C.leaf, w = 720, gap = 70 } = {}) {
  let out = ''
  for (let r = 0; r < rows; r += 1) {
    const yy = y + r * (40 + r * 8)
    const s = 0.6 + r * 0.15
    for (let x = 20 + (r % 2) * 30; x < w; x += gap * s) {
      const bend = 6 * s * wave(p, 1, x / 300 + r / 5)
      out += stroke(`M${n(x)} ${n(yy)} q${n(bend)} ${n(-16 * s)} ${n(bend * 2 - 8 * s)} ${n(-34 * s)} M${n(x)} ${n(yy)} q${n(bend)} ${n(-16 * s)} ${n(bend * 2 + 10 * s)} ${n(-30 * s)}`, color, 4 * s)
    }
  }
  return out
}

/** Rice stalks heavy with grain in a field from y down, a wave of wind passing. */
export function grainField(y, p, { color = '#e2b93b', dark = '#c7962a', w = 720, rows = 7 } = {}) {
  let out = rect(-20, y, w + 40, 1280 - y, '#d9a935')
  for (let r = 0; r < rows; r += 1) {
    const yy = y + 20 + r * (36 + r * 10)
    const s = 0.6 + r * 0.18
    for (let x = -10 + (r % 2) * 18; x < w + 20; x += 30 * s) {
      const bend = 10 * s * wave(p, 1, -x / 720 + r / 12)
      out += stroke(`M${n(x)} ${n(yy + 30 * s)} q${n(bend / 2)} ${n(-30 * s)} ${n(bend)} ${n(-52 * s)}`, dark, 3.5 * s) + ellipse(x + bend, yy - 24 * s, 6 * s, 14 * s, color)
    }
  }
  return out
}

/** Stalks of bamboo with leaves swaying. */
export function bambooGrove(p, list, color = '#6fae55', stalk = '#8fc06a') {
  return list
    .map(([x, top, wdt = 22]) => {
      const sway = 3 * wave(p, 1, x / 500)
      let out = rect(x - wdt / 2, top, wdt, 1400 - top, stalk)
      for (let y = top + 80; y < 1280; y += 120) out += rect(x - wdt / 2 - 2, y, wdt + 4, 6, '#5d9447')
      for (let y = top + 40; y < 900; y += 160) {
        out += path(`M${x} ${y} q60 -10 110 16 q-60 10 -110 -16 Z`, color) + path(`M${x} ${y + 40} q-60 -10 -100 20 q60 4 100 -20 Z`, color)
      }
      return g(out, rot(sway, x, 1280))
    })
    .join('')
}

/** A duck swimming, facing right when `dir` is 1. */
export function duck(x, y, s = 1, dir = 1) {
  const out = ellipse(0, 0, 34, 20, '#f7f3ea') + circle(26, -22, 14, '#f7f3ea') + path('M38 -24 l18 4 l-18 5 Z', C.orange) + circle(30, -26, 2.6, C.ink) + path('M-34 -4 l-14 -10 l6 14 Z', '#e9e2d3')
  return g(out, `translate(${n(x)} ${n(y)}) scale(${n(s * dir * 100) / 100} ${n(s * 100) / 100})`)
}

export function bird(x, y, s, p, k = 2) {
  const flap = 14 * s * wave(p, k * 3)
  return stroke(`M${n(x - 20 * s)} ${n(y - flap)} Q${n(x - 8 * s)} ${n(y - 10 * s)} ${n(x)} ${n(y)} Q${n(x + 8 * s)} ${n(y - 10 * s)} ${n(x + 20 * s)} ${n(y - flap)}`, '#3b3a44', 4 * s)
}

/** A small flag on a pole at (x, y) waving. */
export function flag(x, y, color, p, s = 1) {
  const f = 10 * s * wave(p, 2)
  return rect(x - 3 * s, y - 160 * s, 6 * s, 160 * s, '#5b3a29') + path(`M${n(x)} ${n(y - 158 * s)} q${n(30 * s)} ${n(f)} ${n(70 * s)} ${n(-4 * s)} l0 ${n(48 * s)} q${n(-40 * s)} ${n(f + 4 * s)} ${n(-70 * s)} ${n(4 * s)} Z`, color)
}

/** Soft focus for the one clip that was filmed out of focus. */
export function blur(content, amount = 14) {
  const id = uid('blur')
  return `<defs><filter id="${id}" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${amount}"/></filter></defs><g filter="url(#${id})">${content}</g>`
}

/** The whole picture: `body` drawn on a canvas of `vw` × `vh`, output `w` × `h` pixels. */
export const svg = (body, w, h, vw = 720, vh = 1280) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="xMidYMid slice">${body}</svg>`

/** A gentle to-and-fro pan of the whole scene (slightly zoomed so no edge shows). */
export const pan = (content, p, dx = 16, k = 1) => g(content, `translate(360 640) scale(1.06) translate(${n(-360 + dx * wave(p, k))} -640)`)
