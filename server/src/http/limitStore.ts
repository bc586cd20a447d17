import { randomBytes } from 'node:crypto'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Data, Executor } from '../db/engine/index.js'
import { forgetExpiredLimits, limitRow, placesUnder, putLimit, removeLimits, renewPlaces } from '../db/repositories/rateLimits.js'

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

type Counted = { current: number; ttl: number }

/**
 * Rows that ran out are swept now and then (at most once a minute per process), so the table holds only live
 * ones; in a statement of its own, outside the counting transactions, so that it never waits for one of them.
 */
function sweeper(data: Data): (at: number) => Promise<void> {
  let sweptAt = 0
  return async (at) => {
    if (at - sweptAt <= 60_000) return
    sweptAt = at
    await forgetExpiredLimits(data.kysely, at)
  }
}

/**
 * The counters of @fastify/rate-limit in the database (table rate_limits), so that every worker process and
 * node shares them: each count is read and written in one transaction serialized on its key. With
 * `exponentialBackoff` every request past the limit doubles the wait, up to `maxLockMs`.
 */
export function limitStore(data: Data, options: LimitStoreOptions): FastifyRateLimitStoreCtor {
  const now = options.now ?? (() => Date.now())
  const sweep = sweeper(data)

  const increment = async (key: string, timeWindow: number, max: number, flags: LimitFlags): Promise<Counted> => {
    await sweep(now())
    return data.transaction(async (trx) => {
      const at = now()
      const stored = await limitRow(trx, key)
      let count = 1
      let expiresAt = at + timeWindow
      if (stored && stored.expires_at > at) {
        count = stored.count + 1
        expiresAt = stored.expires_at
        if (count > max && flags.continueExceeding) expiresAt = at + timeWindow
        else if (count > max && flags.exponentialBackoff) expiresAt = at + Math.min(timeWindow * 2 ** (count - max - 1), options.maxLockMs)
      }
      await putLimit(trx, key, count, expiresAt)
      return { current: count, ttl: expiresAt - at }
    }, { locks: [key] })
  }

  class DatabaseLimitStore implements FastifyRateLimitStore {
    constructor(private readonly flags: LimitFlags = {}) {}

    incr(key: string, callback: (error: Error | null, result?: Counted) => void, timeWindow: number, max: number): void {
      increment(key, timeWindow, max, this.flags).then((result) => callback(null, result), (error: Error) => callback(error))
    }

    /** The count without counting (the plugin's `{ increment: false }`). */
    read(key: string, callback: (error: Error | null, result?: Counted) => void): void {
      limitRow(data.kysely, key).then((stored) => {
        const at = now()
        callback(null, stored && stored.expires_at > at ? { current: stored.count, ttl: stored.expires_at - at } : { current: 0, ttl: 0 })
      }, (error: Error) => callback(error))
    }

    /** The plugin hands a route's or limiter's merged options, its flags among them (its types leave them out). */
    child(routeOptions: object): FastifyRateLimitStore {
      const { exponentialBackoff, continueExceeding } = routeOptions as LimitFlags
      return new DatabaseLimitStore({ exponentialBackoff, continueExceeding })
    }
  }
  return DatabaseLimitStore
}


/** A place held for running work lasts this long unless its process renews it: one that died gives it back then. */
export const HOLD_MS = 30_000
const RENEW_MS = 10_000

/** A place taken under a cap; given back once, by `release` (a place that could not be given back runs out). */
export interface HeldPlace {
  release(): Promise<void>
}

/** Caps on work in progress under a key (uploads of one client address): a place, or undefined at the cap. */
export interface PlaceHolds {
  take(key: string, cap: number): Promise<HeldPlace | undefined>
}

/** Running places, renewed until settled; `within` runs the giving back in the caller's open transaction. */
export interface KeptPlaces {
  release(within?: Executor): Promise<void>
  settle(work: () => Promise<void>): Promise<void>
}

/**
 * Places held under a key in table rate_limits, one row each ("<key>#<random>"), so that every worker
 * process and node counts the same places: `count` 0 marks running work, 1 a failure kept for a lock window
 * (the sign-in checks). The key is the caller's, with its outside parts escaped by `limitKey`, so no "#" in it
 * can reach another key's rows. A running place is renewed by its process every few seconds: a process
 * that dies mid-work leaves its places to run out after HOLD_MS.
 */
export class LimitHolds implements PlaceHolds {
  /** Forgets the rows that ran out (at most once a minute per process), outside any transaction. */
  readonly forgetExpired: (at: number) => Promise<void>

  constructor(
    private readonly data: Data,
    readonly now: () => number = () => Date.now(),
  ) {
    this.forgetExpired = sweeper(data)
  }

  /** The places held under the key now: all of them, and those of work still running. */
  count(key: string, ex: Executor = this.data.kysely): Promise<{ held: number; running: number }> {
    return placesUnder(ex, key, this.now())
  }

  /** Adds a place for running work, in the caller's transaction (serialized on the key); its row. Renew it with `keep`. */
  async add(key: string, trx: Executor): Promise<string> {
    const row = `${key}#${randomBytes(9).toString('base64url')}`
    await putLimit(trx, row, 0, this.now() + HOLD_MS)
    return row
  }

  /** Turns a place into a failure counted until `until` (it is added again if it ran out meanwhile). */
  fail(row: string, until: number, trx: Executor): Promise<void> {
    return putLimit(trx, row, 1, until)
  }

  /** Gives places back. */
  drop(rows: readonly string[], ex: Executor = this.data.kysely): Promise<void> {
    return removeLimits(ex, rows)
  }

  /** Keeps running places alive until released; `release` gives them back unless `settle` turned them into something else. */
  keep(rows: readonly string[]): KeptPlaces {
    let done = false
    const timer = setInterval(() => {
      // A renewal that fails leaves the places to run out, as a dead process's do.
      renewPlaces(this.data.kysely, rows, this.now() + HOLD_MS).catch(() => {})
    }, RENEW_MS)
    timer.unref()
    const end = async (work: () => Promise<void>) => {
      if (done) return
      done = true
      clearInterval(timer)
      await work()
    }
    return {
      release: (within) => end(() => this.drop(rows, within)).catch(() => {}),
      settle: end,
    }
  }

  /** One place under a cap of running work, in one transaction serialized on the key. */
  async take(key: string, cap: number): Promise<HeldPlace | undefined> {
    await this.forgetExpired(this.now())
    const row = await this.data.transaction(async (trx) => {
      if ((await this.count(key, trx)).running >= cap) return undefined
      return this.add(key, trx)
    }, { locks: [key] })
    if (row === undefined) return undefined
    const kept = this.keep([row])
    return { release: () => kept.release() }
  }
}

/**
 * A limit's key with its outside part (an account name, a client address) escaped: no "#" or "$" in it. A
 * lone surrogate, which the escaping refuses, counts as U+FFFD, as the text is stored.
 */
export const limitKey = (scope: string, outside: string) => `${scope}:${encodeURIComponent(outside.replace(/[\ud800-\udfff]/gu, '\ufffd'))}`

/** Places counted in this process only: for a gate built without a database (the gate's own tests). */
export function memoryHolds(): PlaceHolds {
  const held = new Map<string, number>()
  return {
    async take(key, cap) {
      const mine = held.get(key) ?? 0
      if (mine >= cap) return undefined
      held.set(key, mine + 1)
      let left = false
      return {
        async release() {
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
