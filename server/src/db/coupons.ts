import { randomInt } from 'node:crypto'
import type { Db } from './index.js'
import { dayText, timeText } from './time.js'

/** Coupon states: obtained (not yet used), used at the shop (waiting to be written off), written off. */
export const COUPON_OBTAINED = 2
export const COUPON_USED = 1
export const COUPON_WRITTEN_OFF = 3

/** A voucher code: twelve digits from a cryptographic source, so codes cannot be guessed from one another. */
export function voucherCode(): string {
  return String(randomInt(0, 1_000_000_000_000)).padStart(12, '0')
}

export interface OfferRow {
  id: number
  name: string
  score: number
  addr: string
  end_date: string
  stock: number
}

export interface CouponRow {
  id: number
  code: string
  name: string
  addr: string
  score: number
  end_date: string
  status: number
  exchanged_at: string
  used_at: string | null
  written_off_at: string | null
}

/** Why an exchange gives no coupon. */
export type ExchangeRefusal = 'sold out' | 'not enough points'

class Refusal extends Error {
  constructor(readonly reason: ExchangeRefusal) {
    super(reason)
  }
}

/** The points' queries, prepared once: the offers, the exchange, the user's coupons and the shop's steps. */
export function couponQueries(db: Db) {
  const offers = db.prepare(
    `SELECT id, score, name, end_date AS endDate, addr, stock FROM coupon_offers WHERE end_date >= ? ORDER BY sort, id`,
  )
  const offerById = db.prepare('SELECT id, name, score, addr, end_date, stock FROM coupon_offers WHERE id = ? AND end_date >= ?')
  const balanceOf = db.prepare('SELECT score FROM users WHERE id = ?').pluck()
  // Both changes are conditional, so neither the balance nor the stock can ever drop below zero.
  const takePoints = db.prepare('UPDATE users SET score = score - @price WHERE id = @userId AND score >= @price')
  const takeOne = db.prepare('UPDATE coupon_offers SET stock = stock - 1 WHERE id = ? AND stock > 0')
  const codeTaken = db.prepare('SELECT 1 FROM user_coupons WHERE code = ?').pluck()
  const insertCoupon = db.prepare(
    `INSERT INTO user_coupons (user_id, offer_id, code, name, addr, score, end_date, status, exchanged_at)
     VALUES (@userId, @offerId, @code, @name, @addr, @score, @endDate, ${COUPON_OBTAINED}, @now)`,
  )
  const couponsOf = db.prepare(
    `SELECT id, code, name, addr, score, end_date, status, exchanged_at, used_at, written_off_at
     FROM user_coupons WHERE user_id = ? ORDER BY id DESC`,
  )
  const couponByCode = db.prepare('SELECT id, status FROM user_coupons WHERE code = ?')
  const markUsed = db.prepare(`UPDATE user_coupons SET status = ${COUPON_USED}, used_at = ? WHERE id = ? AND status = ${COUPON_OBTAINED}`)
  const markWrittenOff = db.prepare(
    `UPDATE user_coupons SET status = ${COUPON_WRITTEN_OFF}, written_off_at = ? WHERE id = ? AND status = ${COUPON_USED}`,
  )

  const exchange = db.transaction((userId: number, offerId: number) => {
    const offer = offerById.get(offerId, dayText()) as OfferRow | undefined
    // An offer that no longer exists or has expired is as gone as a sold-out one.
    if (!offer) throw new Refusal('sold out')
    // Sold out comes first: earning more points would not help.
    if (offer.stock <= 0) throw new Refusal('sold out')
    if ((balanceOf.get(userId) as number) < offer.score) throw new Refusal('not enough points')
    if (takePoints.run({ price: offer.score, userId }).changes !== 1) throw new Refusal('not enough points')
    if (takeOne.run(offer.id).changes !== 1) throw new Refusal('sold out')
    let code = voucherCode()
    while (codeTaken.get(code)) code = voucherCode()
    const now = timeText()
    insertCoupon.run({ userId, offerId: offer.id, code, name: offer.name, addr: offer.addr, score: offer.score, endDate: offer.end_date, now })
    return { code, name: offer.name, endDate: offer.end_date, score: balanceOf.get(userId) as number }
  })

  return {
    /** The offers still valid on the day. */
    offers: (day: string) => offers.all(day),
    /**
     * Exchanges the user's points for a coupon of the offer, or tells why not. IMMEDIATE takes the write lock
     * before the first read, so the checks and the changes see the same rows.
     */
    exchange(userId: number, offerId: number): { code: string; name: string; endDate: string; score: number } | ExchangeRefusal {
      try {
        return exchange.immediate(userId, offerId)
      } catch (error) {
        if (error instanceof Refusal) return error.reason
        throw error
      }
    },
    couponsOf: (userId: number) => couponsOf.all(userId) as CouponRow[],
    couponByCode: (code: string) => couponByCode.get(code) as { id: number; status: number } | undefined,
    /** The shop takes an obtained coupon, or writes off a used one; whether the coupon was in that state. */
    markUsed: (id: number): boolean => markUsed.run(timeText(), id).changes === 1,
    markWrittenOff: (id: number): boolean => markWrittenOff.run(timeText(), id).changes === 1,
  }
}
