/*
 * Checks which changes to the tables the quick fingerprint shows, on the engines `describeEngines`
 * runs it for. One print is taken first; changes that must stay invisible follow and are compared
 * with it, then changes that must show are compared with that same print. The order matters, since
 * the last comparison also covers the earlier, invisible changes.
 */
import { expect, it } from 'vitest'
import { changedTables } from '../robustness/fingerprint.js'
import { describeEngines } from './engines.js'
import { quickFingerprint } from './rowsPrint.js'

describeEngines('the quick fingerprint', (current) => {
  it("changes with a row of any table but with a token's last use, and not with the order rows come in", async () => {
    const { kysely } = current.data
    await kysely.insertInto('users').values({ id: 7, phone: '13800000007', created_at: '2026-01-01 00:00:00' }).execute()
    await kysely.insertInto('auth_tokens').values({ token_hash: 'h', user_id: 7, created_at: '2026-01-01 00:00:00', last_used_at: 1 }).execute()
    // Inserted 'b' before 'a', so that putting the same two rows back as 'a', 'b' changes nothing
    // but their order.
    await kysely.insertInto('rate_limits').values([{ key: 'b', count: 1, expires_at: 5 }, { key: 'a', count: 2, expires_at: 5 }]).execute()
    const before = await quickFingerprint(current.data)
    // `video_columns` has no rows yet and must still have an entry; otherwise its first row could
    // not be told as a change from empty.
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['users', 'auth_tokens', 'rate_limits', 'video_columns']))

    await kysely.updateTable('auth_tokens').set({ last_used_at: 2 }).execute()
    await kysely.deleteFrom('rate_limits').execute()
    await kysely.insertInto('rate_limits').values([{ key: 'a', count: 2, expires_at: 5 }, { key: 'b', count: 1, expires_at: 5 }]).execute()
    expect(changedTables(before, await quickFingerprint(current.data))).toEqual([])

    await kysely.updateTable('users').set({ user_name: '改名' }).execute()
    await kysely.insertInto('video_columns').values({ user_id: 7, title: '栏目', created_at: '' }).execute()
    // `auth_tokens` and `rate_limits` were written to since `before` as well, so their absence
    // here is part of the check.
    expect(changedTables(before, await quickFingerprint(current.data))).toEqual(['users', 'video_columns'])
  })
})
