// What the entry page loads: the scripts and styles that dist/index.html names (the entry and its
// preloaded chunks), raw and gzip; the home tab's chunks that open beside it; the totals of every built
// script and style.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const sizeOf = (file) => {
  const bytes = readFileSync(file)
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

const add = (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip })
const zero = { raw: 0, gzip: 0 }

export function run({ distDir }) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1])
  const entry = { js: zero, css: zero, files: named }
  // Styles written into the page itself.
  for (const match of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
    const bytes = Buffer.from(match[1])
    entry.css = add(entry.css, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length })
  }
  for (const file of named) {
    const size = sizeOf(join(distDir, file))
    if (file.endsWith('.js')) entry.js = add(entry.js, size)
    else entry.css = add(entry.css, size)
  }
  const all = { js: zero, css: zero, chunks: 0 }
  for (const file of readdirSync(join(distDir, 'assets'))) {
    if (!/\.(js|css)$/.test(file)) continue
    const size = sizeOf(join(distDir, 'assets', file))
    if (file.endsWith('.js')) {
      all.js = add(all.js, size)
      all.chunks += 1
    } else all.css = add(all.css, size)
  }
  // The home tab's chunks, fetched beside the entry when the app opens on it: what the first screen runs.
  const home = { js: zero, css: zero, files: [] }
  const preload = /\}\)\((\[[^\]]*\]),(\{[^}]*\})\)<\/script>/.exec(html)
  const [names, pages] = preload ? [JSON.parse(preload[1]), JSON.parse(preload[2])] : [[], {}]
  for (const index of pages['pages/index/index'] ?? []) {
    const file = names[index].slice(1)
    home.files.push(file)
    const size = sizeOf(join(distDir, file))
    if (names[index].startsWith('j')) home.js = add(home.js, size)
    else home.css = add(home.css, size)
  }
  const firstScreen = { js: add(entry.js, home.js), css: add(entry.css, home.css) }
  return { entry, home, firstScreen, all, targetEntryGzipJsKb: 50 }
}
