import { execFileSync, execSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'

// The config is read again by every worker: the port and the data folder are chosen once, in the first
// process, and handed to the workers through the environment.
function freePort(): string {
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim()
}
process.env.PINORA_E2E_PORT ||= freePort()
process.env.PINORA_E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'pinora-e2e-'))
const port = process.env.PINORA_E2E_PORT
const baseURL = `http://127.0.0.1:${port}`

function findChromium(): string | undefined {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  try {
    return execSync('which chromium', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined
  } catch {
    return undefined
  }
}
const chromium = findChromium()
if (!chromium) {
  if (process.env.CI === 'true') throw new Error('Chromium not found: apt-get install chromium')
  console.warn('Chromium not found: apt-get install chromium')
}

export default defineConfig({
  testDir: 'e2e',
  // Without a browser only a placeholder test runs, and it skips itself.
  testMatch: chromium ? '**/*.spec.ts' : 'support/no-chromium.spec.ts',
  testIgnore: chromium ? ['support/**'] : [],
  fullyParallel: false,
  forbidOnly: process.env.CI === 'true',
  // One more try on CI only, where a road that fails once in many runs (a back pressed the instant a tab was
  // switched) would otherwise stop the whole run; a road that passes only on its retry is listed as flaky.
  retries: process.env.CI === 'true' ? 1 : 0,
  reporter: 'list',
  timeout: 30_000,
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: chromium
    ? {
        // start.mjs builds the web app first when dist/ is missing or stale.
        command: 'node scripts/start.mjs',
        url: `${baseURL}/`,
        env: {
          PORT: port,
          HOST: '127.0.0.1',
          DATA_DIR: process.env.PINORA_E2E_DATA_DIR,
          PINORA_DEMO: '1',
          // Every road signs in from this one machine: the per-address caps are for many phones behind one
          // address at most, so here they are lifted (their own backend tests keep them).
          PINORA_SMS_PER_ADDRESS: '1000',
          PINORA_LOGIN_ADDRESS_TRIES: '1000',
          PINORA_PUSH_STREAMS_PER_ADDRESS: '1000',
        },
        reuseExistingServer: false,
        timeout: 240_000,
        stdout: 'ignore',
        stderr: 'pipe',
        gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      }
    : undefined,
})
