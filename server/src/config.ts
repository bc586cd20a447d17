import { resolve } from 'node:path'
import { DEFAULT_APP_VERSION, DEFAULT_DEMO_PASSWORD, type AppOptions } from './app.js'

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
      paymentSecret: env.PINORA_PAYMENT_SECRET || undefined,
    },
  }
}
