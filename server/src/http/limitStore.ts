import { randomBytes } from 'node:crypto'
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

/** Rows that ran out are swept now and then (at most once a minute per process), so the table holds only live ones. */
function sweeper(db: Db): (at: number) => void {
  const forgetExpired = db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?')
  let sweptAt = 0
  return (at) => {
    if (at - sweptAt <= 60_000) return
    sweptAt = at
    forgetExpired.run(at)
  }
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
  const sweep = sweeper(db)

  const increment = db.transaction((key: string, timeWindow: number, max: number, flags: LimitFlags) => {
    const at = now()
    sweep(at)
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


/** A place held for running work lasts this long unless its process renews it: one that died gives it back then. */
export const HOLD_MS = 30_000
const RENEW_MS = 10_000

/** A place taken under a cap; given back once, by `release`. */
export interface HeldPlace {
  release(): void
}

/** Caps on work in progress under a key (uploads of one client address): a place, or undefined at the cap. */
export interface PlaceHolds {
  take(key: string, cap: number): HeldPlace | undefined
}

/**
 * Places held under a key in table rate_limits, one row each ("<key>#<random>"), so that every worker
 * process counts the same places: `count` 0 marks running work, 1 a failure kept for a lock window (the
 * sign-in checks). The key is the caller's, with its outside parts escaped by `limitKey`, so no "#" in it
 * can reach another key's rows. A running place is renewed by its process every few seconds: a process
 * that dies mid-work leaves its places to run out after HOLD_MS.
 */
export class LimitHolds implements PlaceHolds {
  private readonly counts
  private readonly put
  private readonly remove
  private readonly renew
  private readonly sweep
  private readonly takeOne

  constructor(
    private readonly db: Db,
    readonly now: () => number = () => Date.now(),
  ) {
    this.counts = db.prepare<[string, string, number], { held: number; running: number }>(
      'SELECT count(*) AS held, coalesce(sum(count = 0), 0) AS running FROM rate_limits WHERE key >= ? AND key < ? AND +expires_at > ?',
    )
    this.put = db.prepare('INSERT INTO rate_limits (key, count, expires_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at')
    this.remove = db.prepare('DELETE FROM rate_limits WHERE key = ?')
    this.renew = db.prepare('UPDATE rate_limits SET expires_at = ? WHERE key = ? AND count = 0')
    this.sweep = sweeper(db)
    this.takeOne = db.transaction((key: string, cap: number) => {
      if (this.count(key).running >= cap) return undefined
      return this.add(key)
    })
  }

  /** The places held under the key now: all of them, and those of work still running. */
  count(key: string): { held: number; running: number } {
    const at = this.now()
    return this.counts.get(`${key}#`, `${key}$`, at) ?? { held: 0, running: 0 }
  }

  /** Adds a place for running work (inside the caller's transaction); its row. Renew it with `keep`. */
  add(key: string): string {
    const at = this.now()
    this.sweep(at)
    const row = `${key}#${randomBytes(9).toString('base64url')}`
    this.put.run(row, 0, at + HOLD_MS)
    return row
  }

  /** Turns a place into a failure counted until `until` (it is added again if it ran out meanwhile). */
  fail(row: string, until: number): void {
    this.put.run(row, 1, until)
  }

  /** Gives places back. */
  drop(rows: readonly string[]): void {
    for (const row of rows) this.remove.run(row)
  }

  /** Keeps running places alive until released; `release` gives them back unless `settle` turned them into something else. */
  keep(rows: readonly string[]): HeldPlace & { settle(work: () => void): void } {
    let done = false
    const timer = setInterval(() => {
      const until = this.now() + HOLD_MS
      for (const row of rows) this.renew.run(until, row)
    }, RENEW_MS)
    timer.unref()
    const end = (work: () => void) => {
      if (done) return
      done = true
      clearInterval(timer)
      work()
    }
    return { release: () => end(() => this.drop(rows)), settle: end }
  }

  /** One place under a cap of running work, in one immediate transaction. */
  take(key: string, cap: number): HeldPlace | undefined {
    const row = this.takeOne(key, cap)
    return row === undefined ? undefined : this.keep([row])
  }
}

/** A limit's key with its outside part (an account name, a client address) escaped: no "#" or "$" in it. */
export const limitKey = (scope: string, outside: string) => `${scope}:${encodeURIComponent(outside)}`

/** Places counted in this process only: for a gate built without a database (the gate's own tests). */
export function memoryHolds(): PlaceHolds {
  const held = new Map<string, number>()
  return {
    take(key, cap) {
      const mine = held.get(key) ?? 0
      if (mine >= cap) return undefined
      held.set(key, mine + 1)
      let left = false
      return {
        release() {
          if (left) return
          left = true
          const now = (held.get(key) ?? 1) - 1
          if (now === 0) held.delete(key)
          else held.set(key, now)
        },
      }
    },
  }
}
