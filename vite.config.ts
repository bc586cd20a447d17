import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkGroups } from './src/runtime/build/chunks'
import { firstScreenScript, firstScreenStyles, firstScreenWorkerScript } from './src/runtime/build/firstScreen'
import { entryScriptFirst, manifestAfterFirstScreen } from './src/runtime/build/html'
import { precompress, vantIconFontAsFile } from './src/runtime/build/output'

// The demo backend during `npm run dev`: the dev server passes the API paths on to it.
const backend = process.env.PINORA_DEV_BACKEND ?? 'http://127.0.0.1:8080'

/** The servers' own paths: never answered by the app shell nor cached by the service worker; the dev server hands them to the backend. */
const serverPrefixes = ['/video', '/social', '/shop', '/demo', '/download']

const envPrefix = ['VITE_', 'PINORA_']

export default defineConfig(async ({ command, mode }) => {
  // index.html's first script and the worker's first-screen cache are bundled from src/runtime/boot with
  // the app's settings; the pages they serve are the registry's (src/runtime/build/firstScreen.ts).
  const scripts = { root: process.cwd(), mode, envPrefix }
  const firstScreenCache = command === 'build' ? await firstScreenWorkerScript(scripts) : null
  return {
    envPrefix,
    plugins: [
      vantIconFontAsFile(),
      firstScreenStyles(scripts.root, 13_500),
      firstScreenScript(scripts),
      firstScreenCache?.plugin,
      entryScriptFirst(),
      vue({ features: { optionsAPI: false }, template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
      Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
      VitePWA({
        // The entry registers the worker once the first screen and an open video no longer need the line
        // (src/platform/web/precache.ts): its install fetches the whole app.
        injectRegister: false,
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
          globIgnores: ['**/*.br', '**/*.gz', ...(firstScreenCache ? [firstScreenCache.fileName] : [])],
          importScripts: firstScreenCache ? [`/${firstScreenCache.fileName}`] : [],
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
      // Few, larger files for the first screens (src/runtime/build/chunks.ts).
      rolldownOptions: {
        output: {
          codeSplitting: { groups: chunkGroups },
        },
      },
    },
  }
})
