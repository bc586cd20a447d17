/*
 * Checks that an invitation key credits its owner through `creditReferral`, with `referralCount`
 * read back as proof. The calls share one database and build on each other: the first credit must
 * stand before a repeat can be refused, and the owner is marked deleted only after the count is
 * taken.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { addUser } from '../../testing/rows.js'
import type { Executor } from '../engine/index.js'
import { creditReferral, referralCount } from './referrals.js'

/** The user's invitation key. */
export async function addReferral(ex: Executor, userId: number, key: string): Promise<void> {
  await ex.insertInto('recommend_keys').values({ user_id: userId, share_key: key, created_at: '' }).execute()
}

describeEngines('the referrals', (current) => {
  it('credit the owner of a key once per new account, never the account itself nor a deleted owner', async () => {
    const ex = current.data.kysely
    const inviter = await addUser(ex, '阿婆')
    await addReferral(ex, inviter, 'key-of-apo')
    const [first, second] = [await addUser(ex, '新人一'), await addUser(ex, '新人二')]
    expect(await creditReferral(ex, 'key-of-apo', first)).toBe(true)
    // `first` already has a referral row, so the insert does nothing, reports zero rows and yields
    // false.
    expect(await creditReferral(ex, 'key-of-apo', first)).toBe(false)
    expect(await creditReferral(ex, 'key-of-apo', inviter)).toBe(false)
    expect(await creditReferral(ex, 'unknown', second)).toBe(false)
    expect(await creditReferral(ex, undefined, second)).toBe(false)
    expect(await referralCount(ex, inviter)).toBe(1)
    await ex.updateTable('users').set({ deleted_at: '2024-05-06 00:00:00' }).where('id', '=', inviter).execute()
    // `second` has no credit yet, so only the owner's `deleted_at`, which `inviterOfKey` filters
    // on, causes this refusal.
    expect(await creditReferral(ex, 'key-of-apo', second)).toBe(false)
    expect(await referralCount(ex, second)).toBe(0)
  })
})
