// Build plugins for the files the build writes: Vant's icon font as a file of its own, and the brotli
// and gzip forms of every text file.

import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Vant inlines its icon font into the stylesheet (34 KB of base64) and names a fallback on an outside
 * host. The font becomes a file of our own build instead: the stylesheet that blocks the first paint
 * shrinks, and the font loads only when an icon is drawn.
 */
export function vantIconFontAsFile(): Plugin {
  const fontFile = join(process.cwd(), 'node_modules', '.cache', 'pinora', 'vant-icon.woff2')
  return {
    name: 'pinora:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code)
      if (!font) return null
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(font[1], 'base64'))
      const url = relative(dirname(id.split('?')[0]), fontFile).split('\\').join('/')
      // An icon drawn in a fallback font would be a wrong glyph: the icon waits for its font (briefly).
      const withFile = code.replace(font[0], `src:url(${url}) format("woff2")`)
      return { code: withFile.replace(/font-display:\s*auto/, 'font-display:block'), map: null }
    },
  }
}

/**
 * Brotli and gzip forms of every text file of the build, beside it, for the backend to send as they are.
 * Runs last, after the service worker files are written. Media are never in dist/, so no range request
 * can meet a compressed twin.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'pinora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue
          const bytes = readFileSync(file)
          if (bytes.length < 512) continue
          writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
        }
      },
    },
  }
}
