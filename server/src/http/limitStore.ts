import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from '../db/index.js'

interface Counter {
  count: number
  expires_at: number
}

export interface LimitStoreOptions {
  /** The longest a growing lock may last, in ms. */
  maxLockMs: number
  /** The clock (epoch ms); the tests move it. */
  now?: () => number
}

/** The flags @fastify/rate-limit hands a store for one route or limiter. */
interface LimitFlags {
  exponentialBackoff?: boolean
  continueExceeding?: boolean
}

/**
 * The counters of @fastify/rate-limit in SQLite (table rate_limits), so that several worker processes share
 * them: each count is read and written in one immediate transaction, which SQLite runs one at a time across
 * processes. With `exponentialBackoff` every request past the limit doubles the wait, up to `maxLockMs`.
 */
export function sqliteLimitStore(db: Db, options: LimitStoreOptions): FastifyRateLimitStoreCtor {
  const now = options.now ?? (() => Date.now())
  const get = db.prepare<[string], Counter>('SELECT count, expires_at FROM rate_limits WHERE key = ?')
  const put = db.prepare('INSERT INTO rate_limits (key, count, expires_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at')
  const forgetExpired = db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?')
  let sweptAt = 0

  const increment = db.transaction((key: string, timeWindow: number, max: number, flags: LimitFlags) => {
    const at = now()
    // Counters that ran out are swept now and then, so the table holds only live ones.
    if (at - sweptAt > 60_000) {
      sweptAt = at
      forgetExpired.run(at)
    }
    const stored = get.get(key)
    let count = 1
    let expiresAt = at + timeWindow
    if (stored && stored.expires_at > at) {
      count = stored.count + 1
      expiresAt = stored.expires_at
      if (count > max && flags.continueExceeding) expiresAt = at + timeWindow
      else if (count > max && flags.exponentialBackoff) expiresAt = at + Math.min(timeWindow * 2 ** (count - max - 1), options.maxLockMs)
    }
    put.run(key, count, expiresAt)
    return { current: count, ttl: expiresAt - at }
  })

  class SqliteLimitStore implements FastifyRateLimitStore {
    constructor(private readonly flags: LimitFlags = {}) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number, max: number): void {
      let result: { current: number; ttl: number }
      try {
        result = increment.immediate(key, timeWindow, max, this.flags)
      } catch (error) {
        return callback(error as Error)
      }
      callback(null, result)
    }

    /** The count without counting (the plugin's `{ increment: false }`). */
    read(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      let stored: Counter | undefined
      try {
        stored = get.get(key)
      } catch (error) {
        return callback(error as Error)
      }
      const at = now()
      callback(null, stored && stored.expires_at > at ? { current: stored.count, ttl: stored.expires_at - at } : { current: 0, ttl: 0 })
    }

    /** The plugin hands a route's or limiter's merged options, its flags among them (its types leave them out). */
    child(routeOptions: object): FastifyRateLimitStore {
      const { exponentialBackoff, continueExceeding } = routeOptions as LimitFlags
      return new SqliteLimitStore({ exponentialBackoff, continueExceeding })
    }
  }
  return SqliteLimitStore
}

/** Clears one counter (a sign-in that succeeded forgets the account's earlier failures). */
export function forgetLimit(db: Db, key: string): void {
  db.prepare('DELETE FROM rate_limits WHERE key = ?').run(key)
}
