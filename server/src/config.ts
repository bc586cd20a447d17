import { resolve } from 'node:path'
import { DEFAULT_APP_VERSION, DEFAULT_DEMO_PASSWORD, type AppOptions } from './app.js'

export interface ServerConfig {
  port: number
  host: string
  app: AppOptions
}

const isOn = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'off', 'no'].includes(value.toLowerCase())

function nonNegative(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of 0 or more, not "${text}"`)
  return value
}

const megabytes = (env: NodeJS.ProcessEnv, name: string, fallback: number): number => {
  const value = nonNegative(env, name, fallback)
  if (value === 0) throw new Error(`${name} must be more than 0`)
  return Math.round(value * 1024 * 1024)
}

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
      videoMaxBytes: megabytes(env, 'PINORA_UPLOAD_VIDEO_MB', 200),
      coverMaxBytes: megabytes(env, 'PINORA_UPLOAD_COVER_MB', 10),
      reviewDelayMs: Math.round(nonNegative(env, 'PINORA_DEMO_REVIEW_DELAY', 30) * 1000),
      paymentSecret: env.PINORA_PAYMENT_SECRET || undefined,
    },
  }
}
