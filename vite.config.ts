import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

// The demo backend during `npm run dev`: the dev server passes the API paths on to it.
const backend = process.env.PINORA_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  envPrefix: ['VITE_', 'PINORA_'],
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  server: {
    proxy: Object.fromEntries(['/video', '/social', '/shop', '/demo', '/download'].map((prefix) => [prefix, { target: backend, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
  },
})
