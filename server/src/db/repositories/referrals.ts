import type { Executor } from '../engine/index.js'
import { timeText } from '../time.js'

/** Table referrals: which account an invitation key brought in (each account at most once). */

/** Yuan per referral, the rate the wallet states. */
export const REFERRAL_RATE = 0.5

/** How many accounts the user brought in with their invitation key. */
export async function referralCount(ex: Executor, userId: number): Promise<number> {
  const row = await ex.selectFrom('referrals').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The live owner of an invitation key. */
export const inviterOfKey = (ex: Executor, recommendKey: string) =>
  ex
    .selectFrom('recommend_keys as k')
    .innerJoin('users as u', 'u.id', 'k.user_id')
    .select('k.user_id as userId')
    .where('k.share_key', '=', recommendKey)
    .where('u.deleted_at', 'is', null)

export const insertReferral = (ex: Executor, inviteeId: number, inviterId: number) =>
  ex.insertInto('referrals').values({ invitee_id: inviteeId, inviter_id: inviterId, created_at: timeText() }).onConflict((oc) => oc.doNothing())

/**
 * Credits the owner of an invitation key with a new account. Call it only where the account was just
 * made: each account is credited at most once, and never to itself. Returns whether it was credited.
 */
export async function creditReferral(ex: Executor, recommendKey: string | undefined, newUserId: number): Promise<boolean> {
  if (!recommendKey) return false
  const inviter = await inviterOfKey(ex, recommendKey).executeTakeFirst()
  if (inviter === undefined || inviter.userId === newUserId) return false
  const result = await insertReferral(ex, newUserId, inviter.userId).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}
