import { sql } from 'kysely'
import type { Executor } from '../engine/index.js'

/**
 * Table rate_limits: the request counters of @fastify/rate-limit (one row per key), the sign-in locks (row
 * "<key>") and the places held under a key (rows "<key>#<random>": `count` 0 running work, 1 a failure
 * kept until `expires_at`). Times are epoch milliseconds.
 */

export interface LimitRow {
  count: number
  expires_at: number
}

export const limitRow = (ex: Executor, key: string): Promise<LimitRow | undefined> =>
  ex.selectFrom('rate_limits').select(['count', 'expires_at']).where('key', '=', key).executeTakeFirst()

/** Sets a row's count and end, making it when missing. */
export async function putLimit(ex: Executor, key: string, count: number, expiresAt: number): Promise<void> {
  await ex
    .insertInto('rate_limits')
    .values({ key, count, expires_at: expiresAt })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ count: eb.ref('excluded.count'), expires_at: eb.ref('excluded.expires_at') })))
    .execute()
}

export async function removeLimits(ex: Executor, keys: readonly string[]): Promise<void> {
  if (keys.length > 0) await ex.deleteFrom('rate_limits').where('key', 'in', keys).execute()
}

/** Moves the end of places that still hold running work. */
export async function renewPlaces(ex: Executor, keys: readonly string[], until: number): Promise<void> {
  if (keys.length > 0) await ex.updateTable('rate_limits').set({ expires_at: until }).where('key', 'in', keys).where('count', '=', 0).execute()
}

/** Forgets every row that ran out by `at`. */
export async function forgetExpiredLimits(ex: Executor, at: number): Promise<void> {
  await ex.deleteFrom('rate_limits').where('expires_at', '<=', at).execute()
}

/**
 * The places held under a key at `at`: all of them, and those of work still running. Read through the key's
 * range ("<key>#" up to "<key>$", so no other key's rows), not the expiry index (`+` keeps SQLite off it).
 */
export async function placesUnder(ex: Executor, key: string, at: number): Promise<{ held: number; running: number }> {
  const row = await ex
    .selectFrom('rate_limits')
    .select([
      (eb) => eb.fn.countAll<number>().as('held'),
      sql<number>`coalesce(sum(CASE WHEN count = 0 THEN 1 ELSE 0 END), 0)`.as('running'),
    ])
    .where('key', '>=', `${key}#`)
    .where('key', '<', `${key}$`)
    .where(sql<number>`+expires_at`, '>', at)
    .executeTakeFirst()
  return { held: Number(row?.held ?? 0), running: Number(row?.running ?? 0) }
}
