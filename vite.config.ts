import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'

// The demo backend during `npm run dev`: the dev server passes the API paths on to it.
const backend = process.env.PINORA_DEV_BACKEND ?? 'http://127.0.0.1:8080'

/**
 * Vant inlines its icon font into the stylesheet (34 KB of base64) and names a fallback on an outside
 * host. The font becomes a file of our own build instead: the stylesheet that blocks the first paint
 * shrinks, and the font loads only when an icon is drawn.
 */
function vantIconFontAsFile(): Plugin {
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
      return { code: code.replace(font[0], `src:url(${url}) format("woff2")`), map: null }
    },
  }
}

/**
 * The entry's stylesheet is small; written into index.html it no longer holds up the first paint with a
 * request of its own.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'pinora:inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
        })
      },
    },
  }
}

export default defineConfig({
  envPrefix: ['VITE_', 'PINORA_'],
  plugins: [vantIconFontAsFile(), inlineEntryStyles(), vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  server: {
    proxy: Object.fromEntries(['/video', '/social', '/shop', '/demo', '/download'].map((prefix) => [prefix, { target: backend, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
  },
})
