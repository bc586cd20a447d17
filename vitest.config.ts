import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } })],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'server/dist/**'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // Backend tests start real servers on real folders; a loaded machine must not turn them into time-outs.
    testTimeout: 20_000,
  },
})
