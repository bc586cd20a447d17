import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, minifySync, type IndexHtmlTransformContext, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreenCacheName, installFirstScreenCache } from './src/runtime/firstScreenCache'
import { firstPictures, firstScreenCalls, startFirstScreenCalls } from './src/runtime/firstScreenCalls'
import { givenSetting, onUnlessOtherServers } from './src/settingRules'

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
      // An icon drawn in a fallback font would be a wrong glyph: the icon waits for its font (briefly).
      const withFile = code.replace(font[0], `src:url(${url}) format("woff2")`)
      return { code: withFile.replace(/font-display:\s*auto/, 'font-display:block'), map: null }
    },
  }
}

/** A build plugin that rewrites the finished index.html, once the files of the bundle are known. */
function rewriteBuiltHtml(name: string, rewrite: (html: string, bundle: NonNullable<IndexHtmlTransformContext['bundle']>) => string): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => (context.bundle ? rewrite(html, context.bundle) : html),
    },
  }
}

/**
 * The stylesheets of the entry and of the first screens a link opens (the tabs, a product, the order page,
 * a video) are written into index.html: on a slow line every file beside the entry takes its share of the
 * line for at least a round trip, while the page itself arrives in one round trip up to about 14 KB. These
 * are scoped styles, so they change no other page; the chunks no longer name them, so nothing asks for
 * them again. The build warns when the compressed page outgrows its first round trip.
 */
function inlineFirstScreenStyles(chunkNames: readonly string[], pageBytesMax: number): Plugin {
  let styles: string[] = []
  return {
    name: 'pinora:inline-first-screen-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        // The entry's own styles first, then the pages' in a fixed order.
        const owners = [...chunks.filter((chunk) => chunk.isEntry), ...chunkNames.flatMap((name) => chunks.filter((chunk) => !chunk.isEntry && chunk.name === name))]
        styles = owners.flatMap((chunk) => {
          const files = [...(chunk.viteMetadata?.importedCss ?? [])]
          chunk.viteMetadata?.importedCss.clear()
          return files.flatMap((file) => {
            const asset = bundle[file]
            delete bundle[file]
            return asset?.type === 'asset' ? [String(asset.source)] : []
          })
        })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (styles.length === 0) return html
        const page = html.replace(/<\/head>/, `<style>${styles.join('')}</style></head>`)
        const bytes = brotliCompressSync(page).length
        if (bytes > pageBytesMax) this.warn(`index.html is ${bytes} B compressed, above the ${pageBytesMax} B of its first round trip`)
        return page
      },
    },
  }
}

/**
 * Every page is a chunk of its own, so the entry stays small. The page that the address opens (the home tab
 * when it names none) has its scripts and styles asked for at once, beside the entry, instead of after the
 * entry has run: a small script in index.html holds each page's files and adds the links.
 */
function fetchOpenedPageBesideEntry(): Plugin {
  const pageOf = (moduleId: string | null | undefined): string | null => {
    const match = /[\\/]src[\\/]((?:pages|components)[\\/]([^\\/]+)[\\/]\2)\.(?:ts|vue)$/.exec(moduleId ?? '')
    return match ? match[1].split('\\').join('/') : null
  }
  return rewriteBuiltHtml('pinora:fetch-opened-page-beside-entry', (html, bundle) => {
    const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
    const names: string[] = []
    const indexOf = (name: string): number => {
      const at = names.indexOf(name)
      return at >= 0 ? at : names.push(name) - 1
    }
    const files: Record<string, number[]> = {}
    // A page's logic and view share a chunk (see the build's groups), whose facade is neither of them.
    const pagesIn = (chunk: (typeof chunks)[number]): string[] =>
      [...new Set([chunk.facadeModuleId, ...chunk.moduleIds].map(pageOf).filter((page): page is string => page !== null))]
    for (const chunk of chunks) for (const page of pagesIn(chunk)) {
      const list = new Set(files[page] ?? [])
      const visit = (fileName: string): void => {
        const found = byName.get(fileName)
        if (!found || found.isEntry || list.has(indexOf(`j${fileName}`))) return
        list.add(indexOf(`j${fileName}`))
        for (const css of found.viteMetadata?.importedCss ?? []) list.add(indexOf(`c${css}`))
        found.imports.forEach(visit)
      }
      visit(chunk.fileName)
      if (list.size > 0) files[page] = [...list]
    }
    if (Object.keys(files).length === 0) return html
    const script =
      `<script>(function(N,F){var m=/^#\\/((?:pages|components)\\/[^?]*)/.exec(location.hash);var f=F[m?m[1]:'pages/index/index'];` +
      `if(f)f.forEach(function(i){var l=document.createElement('link'),n=N[i];l.rel=n[0]==='j'?'modulepreload':'stylesheet';l.href='/'+n.slice(1);l.crossOrigin='';document.head.appendChild(l)})})` +
      `(${JSON.stringify(names)},${JSON.stringify(files)})</script>`
    return html.replace(/<script type="module"/, `${script}\n    <script type="module"`)
  })
}

/**
 * The home page's first server calls (banners, top videos, types) start in index.html, before the entry
 * script: a small script posts them, keeps their answers for the app and preloads the first pictures they
 * name. Its text is `startFirstScreenCalls`, minified; the main server is the build's setting or the page's
 * own origin, as in the app's configuration.
 */
function startFirstScreenCallsInPage(mainQuest: string | null, shopQuest: string | null, pictureSizes: boolean): Plugin {
  return rewriteBuiltHtml('pinora:first-screen-calls', (html) => {
    const call =
      `(${startFirstScreenCalls.toString()})(window,${JSON.stringify(mainQuest)},${JSON.stringify(shopQuest)},${JSON.stringify(firstScreenCalls)},` +
      `${JSON.stringify(firstPictures)},60000,${pictureSizes})`
    const script = minifySync('first-screen-calls.js', call).code.trim()
    return html.replace(/<script type="module"/, `<script>${script}</script>\n    <script type="module"`)
  })
}

/**
 * The service worker's stale-while-revalidate answers to the same calls: a script the worker imports, whose
 * text is `installFirstScreenCache`, minified, named by its content so that a new one is never taken from
 * a cache.
 */
function firstScreenCacheScript(mainQuest: string | null): { fileName: string; plugin: Plugin } {
  const call = `(${installFirstScreenCache.toString()})(self,${JSON.stringify(mainQuest)},${JSON.stringify(firstScreenCalls)},${JSON.stringify(firstScreenCacheName)})`
  const source = minifySync('first-screen-cache.js', call).code
  const fileName = `sw-first-screen-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
  return {
    fileName,
    plugin: {
      name: 'pinora:first-screen-cache',
      apply: 'build',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName, source })
      },
    },
  }
}

/**
 * The entry script and its chunks are named first in the page, ahead of the scripts written into it: as modules they run
 * only once the page is parsed all the same, and its request goes out before the first screen's calls
 * and pictures take the free connections.
 */
function entryScriptFirst(): Plugin {
  return rewriteBuiltHtml('pinora:entry-script-first', (html) => {
    const entry = [...html.matchAll(/\s*(?:<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)/g)].map((match) => match[0])
    return entry.reduce((page, tag) => page.replace(tag, ''), html).replace(/<\/title>/, `</title>${entry.join('')}`)
  })
}

/**
 * The manifest is for installing the app, not for its first screen: the link the service worker plugin
 * writes into index.html is taken out again (this plugin comes after it), and the entry adds it once the
 * first screen has painted (src/main.ts), so that the manifest and its icon load after that.
 */
function manifestAfterFirstScreen(): Plugin {
  return rewriteBuiltHtml('pinora:manifest-after-first-screen', (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''))
}

/**
 * Brotli and gzip forms of every text file of the build, beside it, for the backend to send as they are.
 * Runs last, after the service worker files are written. Media are never in dist/, so no range request
 * can meet a compressed twin.
 */
function precompress(): Plugin {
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

/**
 * Whether the entry loads a module itself, by static imports from it (what Rolldown tags `$initial`).
 */
function startsWithEntry(id: string, context: { getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null }, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false
  seen.add(id)
  const info = context.getModuleInfo(id)
  return Boolean(info && (info.isEntry || info.importers.some((importer) => startsWithEntry(importer, context, seen))))
}

/** The servers' own paths: never answered by the app shell nor cached by the service worker; the dev server hands them to the backend. */
const serverPrefixes = ['/video', '/social', '/shop', '/demo', '/download']

export default defineConfig(({ mode }) => {
  // The main server as the app's configuration reads it: the build's setting, else the page's own origin (null).
  const settings = loadEnv(mode, process.cwd(), 'PINORA_')
  const mainQuest = givenSetting(settings.PINORA_MAIN_QUEST)
  const shopQuest = givenSetting(settings.PINORA_SHOP_QUEST)
  const firstScreenCache = firstScreenCacheScript(mainQuest)
  return {
    envPrefix: ['VITE_', 'PINORA_'],
    plugins: [
      vantIconFontAsFile(),
      inlineFirstScreenStyles(['at', 'myAdmin', 'orderInfo', 'orderTrue', 'videoContent', 'shop-rules'], 13_500),
      startFirstScreenCallsInPage(mainQuest, shopQuest, onUnlessOtherServers(settings.PINORA_PICTURE_SIZES, settings.PINORA_MAIN_QUEST)),
      firstScreenCache.plugin,
      fetchOpenedPageBesideEntry(),
      entryScriptFirst(),
      vue({ features: { optionsAPI: false }, template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
      Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
      VitePWA({
        // The worker's registration is written into the page, so it costs no request of its own.
        injectRegister: 'inline',
        registerType: 'autoUpdate',
        includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
        manifest: {
          name: 'Pinora',
          short_name: 'Pinora',
          description: 'Pinora：本地短视频社区与同城商城',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#ff4c7b',
          background_color: '#ff4c7b',
          icons: [
            { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell and every page's chunk; uploads and media are never cached, and of the server's
          // answers only the first screen's anonymous ones, by the imported script (stale-while-revalidate).
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
          globIgnores: ['**/*.br', '**/*.gz', firstScreenCache.fileName],
          importScripts: [`/${firstScreenCache.fileName}`],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: serverPrefixes.map((prefix) => new RegExp(`^${prefix}/`)),
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // A new build waits until the app is next started, so an open app never mixes the chunks of two builds.
          clientsClaim: true,
          skipWaiting: false,
          maximumFileSizeToCacheInBytes: 1024 * 1024,
        },
      }),
      manifestAfterFirstScreen(),
      precompress(),
    ],
    server: {
      proxy: Object.fromEntries(serverPrefixes.map((prefix) => [prefix, { target: backend, changeOrigin: false }])),
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 300,
      // Every browser the app supports preloads modules itself.
      modulePreload: { polyfill: false },
      // Few, larger files for the first screen of a page a link opens: every file asked for beside the entry
      // slows the entry down (on a slow line each takes its share of it for at least a round trip). So the
      // parts that first screens share are few chunks: the shop and order rules with the product grid and
      // the video page's shop strip; Vant's core with its swipe and button, and the order page's form parts
      // (both drawn after a first screen). A page's logic and view (and the video page's panels) are one
      // chunk. The entry keeps all it loads itself, Vue with it (the stylesheets of the first screens are in
      // index.html, see above).
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // The entry keeps what it loads itself, and the small look-up of a column's videos that the
              // video page's first screen needs (the column pages share it).
              { name: (id, context) => (startsWithEntry(id, context) || /src[\\/]core[\\/]columnVideos\.ts$/.test(id) ? 'index' : null), priority: 10 },
              {
                name: 'vant-core',
                priority: 5,
                test: (id) =>
                  /node_modules[\\/]vant[\\/]es[\\/](?:utils|composables|button|swipe|swipe-item|loading|icon|badge|style)[\\/]/.test(id) ||
                  /node_modules[\\/]@vant[\\/]use[\\/]/.test(id),
              },
              {
                name: 'shop-rules',
                priority: 5,
                test: (id) =>
                  /src[\\/]core[\\/](?:shop|orders|amounts|signIn|payOrder)\.ts$/.test(id) ||
                  /src[\\/](?:components[\\/](?:ProductGrid|shop)[\\/]|pages[\\/]myAdmin[\\/]ServiceIcon)/.test(id),
              },
              {
                name: 'order-form',
                priority: 4,
                test: /node_modules[\\/]vant[\\/]es[\\/](?:popup|overlay|picker|picker-group|radio|radio-group|checkbox)[\\/]/,
              },
              {
                // The video page's panels are its own, so they are part of its chunk. What a page needs and no
                // group above holds goes with it (with the first such page, when later pages share it).
                name: (id) =>
                  /src[\\/]components[\\/](?:comment|moji|taolun)[\\/]/.test(id)
                    ? 'videoContent'
                    : (/src[\\/]pages[\\/]([^\\/]+)[\\/]\1\.(?:ts|vue)(?:$|\?)/.exec(id)?.[1] ?? null),
                priority: 1,
              },
            ],
          },
        },
      },
    },
  }
})
