import { resolve } from 'node:path'
import type { LogLine } from './http/log.js'

export const DEFAULT_APP_VERSION = '10.1.38'
export const DEFAULT_DEMO_PASSWORD = 'pinora123'

export interface AppOptions {
  /** Folder for the SQLite file and uploaded media, or ':memory:' for a throw-away database (tests). */
  dataDir: string
  /** Seeds the demo content into a database that lacks it. */
  demo?: boolean
  /** The current app version name that the server reports. */
  appVersion?: string
  /** Password of the seeded demo accounts. */
  demoPassword?: string
  /** The built web app; a placeholder page is served while it has no index.html. */
  distDir?: string
  /** Receives one line per request and server errors; silent when left out. */
  log?: LogLine
}

/** The settings a running app holds (decorated as `app.settings`). */
export interface Settings {
  demo: boolean
  appVersion: string
  demoPassword: string
  dataDir: string
  /** Uploaded media live here (under uploads/); served under /video/files/. */
  filesDir: string
}

export interface ServerConfig {
  port: number
  host: string
  app: AppOptions
}

const isOn = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'off', 'no'].includes(value.toLowerCase())

/** Every setting of the backend, from the environment (documented in the README's "Demo backend" section). */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    app: {
      dataDir: resolve(root, env.DATA_DIR || 'data'),
      demo: isOn(env.PINORA_DEMO, true),
      appVersion: env.PINORA_DEMO_APP_VERSION || DEFAULT_APP_VERSION,
      demoPassword: env.PINORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      distDir: resolve(root, env.PINORA_DIST_DIR || 'dist'),
    },
  }
}
