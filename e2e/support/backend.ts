import { join } from 'node:path'
import Database from 'better-sqlite3'

/** The data folder of the backend that playwright.config.ts started for this run. */
export function backendDataDir(): string {
  const dir = process.env.PINORA_E2E_DATA_DIR
  if (!dir) throw new Error('PINORA_E2E_DATA_DIR is not set: run the roads through playwright.config.ts')
  return dir
}

/**
 * Runs `read` on a read-only connection to the backend's database (the server keeps writing through its
 * own connection; WAL lets both work at once).
 */
export function readBackendDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(backendDataDir(), 'pinora.db'), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

function today(): string {
  const now = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** Launches counted for a day (server-local, today by default). Compare before and after, as roads share the server. */
export function launchCount(day = today()): number {
  return readBackendDb((db) => (db.prepare('SELECT count FROM launch_counts WHERE day = ?').pluck().get(day) as number | undefined) ?? 0)
}

/** All launches counted so far, on any day (safe around midnight). */
export function totalLaunches(): number {
  return readBackendDb((db) => db.prepare('SELECT coalesce(sum(count), 0) FROM launch_counts').pluck().get() as number)
}

/** Usage-log rows stored so far. */
export function usageLogCount(): number {
  return readBackendDb((db) => db.prepare('SELECT count(*) FROM app_usage_logs').pluck().get() as number)
}

/** Demo account for sign-in roads, from the same setting the backend seeds with. */
export const demoAccount = {
  phone: '13800000001',
  password: process.env.PINORA_DEMO_PASSWORD || 'pinora123',
}
