import type { Db } from './index.js'
import { timeText } from './time.js'

/** Yuan per referral, the rate the wallet states. */
export const REFERRAL_RATE = 0.5

/** How many accounts the user brought in with their invitation key. */
export function referralCount(db: Db, userId: number): number {
  return db.prepare('SELECT count(*) FROM referrals WHERE inviter_id = ?').pluck().get(userId) as number
}

/**
 * Credits the owner of an invitation key with a new account. Call it only where the account was just
 * made: each account is credited at most once, and never to itself. Returns whether it was credited.
 */
export function creditReferral(db: Db, recommendKey: string | undefined, newUserId: number): boolean {
  if (!recommendKey) return false
  const inviter = db
    .prepare('SELECT k.user_id FROM recommend_keys k JOIN users u ON u.id = k.user_id WHERE k.share_key = ? AND u.deleted_at IS NULL')
    .pluck()
    .get(recommendKey) as number | undefined
  if (inviter === undefined || inviter === newUserId) return false
  return db.prepare('INSERT OR IGNORE INTO referrals (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)').run(newUserId, inviter, timeText()).changes === 1
}
