// Draws the demo mall's product pictures and shop banners once into server/media (committed with the repo):
// flat still lifes of bowls, jars, baskets, boxes and leaves on warm backgrounds.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

/**
 * The path is built from the script's own folder, so the pictures land in server/media whatever
 * directory the command is run from.
 */
const out = join(import.meta.dirname, '..', 'server', 'media')
mkdirSync(out, { recursive: true })

/**
 * Each entry is [background, main colour, accent]. The drawing code unpacks it by position as bg,
 * a and b, so the order within a row matters.
 */
const palettes = [
  ['#f7e3c8', '#c8553d', '#8c3b2b'], ['#e6f0dc', '#5a8f3c', '#2f5d1e'], ['#fbe7ef', '#ff4c7b', '#a8324f'],
  ['#e3eef7', '#3d7cc8', '#234a7a'], ['#f5efd9', '#d9a441', '#7a5a1c'], ['#efe4f5', '#8e5cc2', '#4e2f73'],
  ['#e0f3ef', '#2f9c86', '#1c5c50'], ['#f9e9dc', '#e07b39', '#86451c'],
]

/**
 * Each motif takes the main colour and the accent and returns bare SVG shapes on a 400 × 400
 * canvas, without an svg element, so the caller can place them as they are or move and scale them
 * in a group. Other code picks motifs by position: reordering this list changes what the banners
 * and detail pictures show.
 */
const motifs = [
  // bowl with steam
  (a, b) => `<ellipse cx="200" cy="250" rx="130" ry="30" fill="${b}"/><path d="M70 250 Q200 400 330 250 Z" fill="${a}"/>
    <path d="M160 170 q-20 -30 0 -60 M200 170 q-20 -30 0 -60 M240 170 q-20 -30 0 -60" stroke="${b}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // jar
  (a, b) => `<rect x="130" y="110" width="140" height="40" rx="10" fill="${b}"/><rect x="110" y="145" width="180" height="190" rx="30" fill="${a}"/>
    <rect x="150" y="200" width="100" height="70" rx="8" fill="#fff" opacity="0.8"/>`,
  // basket
  (a, b) => `<path d="M120 200 Q200 60 280 200" stroke="${b}" stroke-width="14" fill="none"/><path d="M80 200 L320 200 L290 330 L110 330 Z" fill="${a}"/>
    <path d="M100 240 H300 M105 280 H295" stroke="${b}" stroke-width="8"/><path d="M150 200 L140 330 M200 200 V330 M250 200 L260 330" stroke="${b}" stroke-width="6"/>`,
  // gift box
  (a, b) => `<rect x="90" y="160" width="220" height="170" rx="8" fill="${a}"/><rect x="80" y="130" width="240" height="45" rx="8" fill="${b}"/>
    <rect x="185" y="130" width="30" height="200" fill="${b}"/><circle cx="175" cy="120" r="22" fill="none" stroke="${b}" stroke-width="10"/><circle cx="225" cy="120" r="22" fill="none" stroke="${b}" stroke-width="10"/>`,
  // leaves
  (a, b) => `<path d="M200 340 C 80 280 90 120 200 70 C 310 120 320 280 200 340 Z" fill="${a}"/><path d="M200 330 V90" stroke="${b}" stroke-width="8"/>
    <path d="M200 260 L140 210 M200 200 L150 160 M200 260 L260 210 M200 200 L250 160" stroke="${b}" stroke-width="6"/>`,
  // cakes
  (a, b) => `<rect x="80" y="220" width="110" height="80" rx="12" fill="${a}"/><rect x="210" y="220" width="110" height="80" rx="12" fill="${a}"/>
    <rect x="145" y="130" width="110" height="80" rx="12" fill="${b}"/><circle cx="135" cy="240" r="8" fill="#fff"/><circle cx="265" cy="240" r="8" fill="#fff"/><circle cx="200" cy="150" r="8" fill="#fff"/>`,
]

/**
 * The palette changes with every index and the motif with every second one: 0 and 1 are both bowls
 * in different colours, and 13 takes palette 5 and, as 6 % 6 = 0, the bowl again. With 8 palettes
 * and 6 motifs the pairs first repeat at index 24.
 */
function product(index) {
  const [bg, a, b] = palettes[index % palettes.length]
  const motif = motifs[Math.floor(index / 2) % motifs.length](a, b)
  const dots = Array.from({ length: 6 }, (_, n) => `<circle cx="${40 + n * 64}" cy="370" r="6" fill="${b}" opacity="0.35"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="${bg}"/>${motif}${dots}</svg>`
}

// The banners' motifs follow what they advertise: cakes, the mall's baskets, a bowl of noodles, a gift.
const BANNER_MOTIFS = [5, 2, 0, 3]

/**
 * Counts from 1, hence the index - 1 below. Stepping the palettes by 3 gives the banners 1 to 4
 * the palettes 3, 6, 1 and 4, so no two share their colours.
 */
function banner(index) {
  const [bg, a, b] = palettes[(index * 3) % palettes.length]
  const motif = motifs[BANNER_MOTIFS[index - 1]](a, b)
  // Scaled by 0.85, the 400-unit motif is 340 wide and high; moved to (400, -20) it ends at x 740
  // and y 320, just inside the 750 × 320 banner and to the right of the text bars.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320"><rect width="750" height="320" fill="${bg}"/>
    <circle cx="620" cy="60" r="120" fill="${a}" opacity="0.25"/><rect x="40" y="110" width="300" height="26" rx="13" fill="${b}"/>
    <rect x="40" y="156" width="220" height="18" rx="9" fill="${a}"/><rect x="40" y="190" width="160" height="18" rx="9" fill="${a}" opacity="0.6"/>
    <g transform="translate(400 -20) scale(0.85)">${motif}</g></svg>`
}

/**
 * One full cycle of palette and motif pairs; a larger number would draw repeats.
 */
const PRODUCT_PICTURES = 24
for (let n = 0; n < PRODUCT_PICTURES; n += 1) {
  await sharp(Buffer.from(product(n))).jpeg({ quality: 72 }).toFile(join(out, `product${n}.jpg`))
}
// The upper bound matches the length of BANNER_MOTIFS. A fifth banner needs an entry there first,
// or the motif lookup gives undefined and the call throws.
for (let n = 1; n <= 4; n += 1) {
  await sharp(Buffer.from(banner(n))).jpeg({ quality: 72 }).toFile(join(out, `shop-banner${n}.jpg`))
}
// Pictures inside the product descriptions.
for (let n = 1; n <= 3; n += 1) {
  // Palettes 5, 2 and 7 go with motifs 3, 4 and 5: the gift box, the leaves and the cakes.
  const [bg, a, b] = palettes[(n * 5) % palettes.length]
  // The offset centres the 400-unit motif: (750 - 400) / 2 = 175 and (500 - 400) / 2 = 50.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500"><rect width="750" height="500" fill="${bg}"/>
    <g transform="translate(175 50)">${motifs[(n + 2) % motifs.length](a, b)}</g></svg>`
  await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toFile(join(out, `product-detail${n}.jpg`))
}
console.log('shop pictures written to', out)
