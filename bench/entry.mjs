// What the entry page loads: the scripts and styles that dist/index.html names (the entry and its
// preloaded chunks) plus the home route's files that its preload script asks for beside them, raw and
// gzip: together the first screen's script and styles. The entry script alone, and the totals of every
// built script and style, beside it.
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
  const entryScript = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  // The home tab's files that the first script asks for when the app opens on it (each page's files are
  // JSON text in it).
  const pageFiles = /JSON\.parse\(([`'])(\{"names":.*?)\1\)/.exec(html)
  const { names, pages } = pageFiles ? JSON.parse(pageFiles[2]) : { names: [], pages: {} }
  const homeFiles = (pages['pages/index/index'] ?? []).map((index) => names[index].slice(1))
  const files = [...new Set([...named, ...homeFiles])]
  const entry = { js: zero, css: zero, files }
  // Styles written into the page itself.
  for (const match of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
    const bytes = Buffer.from(match[1])
    entry.css = add(entry.css, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length })
  }
  for (const file of files) {
    const size = sizeOf(join(distDir, file))
    if (file.endsWith('.js')) entry.js = add(entry.js, size)
    else entry.css = add(entry.css, size)
  }
  const inlineScripts = { raw: 0, gzip: 0 }
  for (const match of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    const bytes = Buffer.from(match[1])
    inlineScripts.raw += bytes.length
    inlineScripts.gzip += gzipSync(bytes, { level: 9 }).length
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
  return {
    entry,
    entryScriptAlone: entryScript ? sizeOf(join(distDir, entryScript)) : zero,
    homePreloads: homeFiles,
    inlineScripts,
    all,
    targetEntryGzipJsKb: 60,
  }
}
