/*
 * Checks which writes the table fingerprints report and which they leave out. Both tests take one
 * fingerprint, expect no changed table after harmless writes, then compare a real change against
 * that same fingerprint. The first goes through a refused HTTP call and `dbFingerprint`, the
 * second writes rows directly and uses `dataFingerprint`.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { post, testApp } from '../testing/helpers.js'
import { describeEngines } from '../testing/engines.js'
import { changedTables, dataFingerprint, dbFingerprint } from './fingerprint.js'

afterEach(() => {
  vi.useRealTimers()
})

it('counts a refused call that only renewed its token as writing nothing, and any other change as a write', async () => {
  // Only the clock is faked; real timers keep running for the awaited calls.
  vi.useFakeTimers({ toFake: ['Date'] })
  const app = await testApp({ demo: true })
  const token = issueToken(app.db, 2)
  // Five minutes on, past the once-a-minute limit on renewing a token's last use.
  vi.setSystemTime(Date.now() + 5 * 60_000)
  const comment = app.db.prepare('SELECT id FROM comments WHERE user_id <> 2 LIMIT 1').pluck().get()
  const before = dbFingerprint(app.db)
  const refused = await post(app, '/video/rest/delVideoCommentById', { token, commentId: comment })
  expect(refused.statusCode).toBe(403)
  expect(changedTables(before, dbFingerprint(app.db))).toEqual([])

  // Same table, another column: only `last_used_at` is left out, not all of `auth_tokens`.
  app.db.prepare('UPDATE auth_tokens SET revoked_at = ?').run('2026-01-01 00:00:00')
  expect(changedTables(before, dbFingerprint(app.db))).toEqual(['auth_tokens'])
})

describeEngines('the fingerprint of a data layer', (current) => {
  it('changes with a row of any table but with a token\'s last use, and not with the order rows come in', async () => {
    const { kysely } = current.data
    await kysely.insertInto('users').values({ id: 7, phone: '13800000007', created_at: '2026-01-01 00:00:00' }).execute()
    await kysely.insertInto('auth_tokens').values({ token_hash: 'h', user_id: 7, created_at: '2026-01-01 00:00:00', last_used_at: 1 }).execute()
    await kysely.insertInto('rate_limits').values([{ key: 'b', count: 1, expires_at: 5 }, { key: 'a', count: 2, expires_at: 5 }]).execute()
    const before = await dataFingerprint(current.data)
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['users', 'auth_tokens', 'rate_limits', 'schema_migrations']))

    await kysely.updateTable('auth_tokens').set({ last_used_at: 2 }).execute()
    // Both rows written again, in the other order.
    await kysely.deleteFrom('rate_limits').execute()
    // Sorting by JSON text before hashing makes b, a and a, b give the same hash.
    await kysely.insertInto('rate_limits').values([{ key: 'a', count: 2, expires_at: 5 }, { key: 'b', count: 1, expires_at: 5 }]).execute()
    expect(changedTables(before, await dataFingerprint(current.data))).toEqual([])

    await kysely.updateTable('users').set({ user_name: '改名' }).execute()
    await kysely.updateTable('auth_tokens').set({ revoked_at: '2026-01-02 00:00:00' }).execute()
    // The names come back sorted, not in the order of the updates; `rate_limits` stays out because
    // its rows are equal again.
    expect(changedTables(before, await dataFingerprint(current.data))).toEqual(['auth_tokens', 'users'])
  })
})
