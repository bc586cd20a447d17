import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import base from '../../playwright.config'

// The screenshots in docs/, taken against a fresh demo backend by hand (npm run docs:screenshots); the roads'
// own settings, with this folder's *.shots.ts in place of the roads.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.shots.ts',
  testIgnore: [],
  timeout: 60_000,
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: fileURLToPath(new URL('../..', import.meta.url)) } : base.webServer,
})
