// What the entry page loads: the scripts and styles that dist/index.html names (the entry and its
// preloaded chunks), raw and gzip, and the totals of every built script and style.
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
  return { entry, all, targetEntryGzipJsKb: 100 }
}
