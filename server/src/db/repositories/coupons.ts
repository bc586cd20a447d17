import { randomInt } from 'node:crypto'
import type { Data, Executor } from '../engine/index.js'
import { timeText } from '../time.js'
import { compiledOnce } from './compiled.js'
import { rowId } from './ids.js'

/**
 * Tables coupon_offers (what points buy, with its stock) and user_coupons (the coupons users obtained, with
 * their voucher codes and the shop's steps).
 */

/** Coupon states: obtained (not yet used), used at the shop (waiting to be written off), written off. */
export const COUPON_OBTAINED = 2
export const COUPON_USED = 1
export const COUPON_WRITTEN_OFF = 3

/** A voucher code: twelve digits from a cryptographic source, so codes cannot be guessed from one another. */
export function voucherCode(): string {
  return String(randomInt(0, 1_000_000_000_000)).padStart(12, '0')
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

export interface ExchangedCoupon {
  code: string
  name: string
  endDate: string
  /** The user's balance after the exchange. */
  score: number
}

class Refusal extends Error {
  constructor(readonly reason: ExchangeRefusal) {
    super(reason)
  }
}

/** The offers still valid on the day, in their order. */
const offersQuery = compiledOnce(1, (ex, day: string) =>
  ex.selectFrom('coupon_offers').select(['id', 'score', 'name', 'end_date as endDate', 'addr', 'stock']).where('end_date', '>=', day).orderBy('sort').orderBy('id'))

export const offers = async (ex: Executor, day: string) => (await offersQuery(ex, day)).rows

const balanceOf = async (ex: Executor, userId: number): Promise<number> =>
  (await ex.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()).score

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

/**
 * Exchanges the user's points for a coupon of the offer valid on `day`, or tells why not. One transaction,
 * serialized on the offer and the user, so that the checks and the changes see the same rows; both changes
 * are conditional besides, so neither the balance nor the stock can ever drop below zero.
 */
export async function exchange(data: Data, userId: number, offerId: number, day: string): Promise<ExchangedCoupon | ExchangeRefusal> {
  try {
    return await data.transaction(async (trx) => {
      const offer = await trx
        .selectFrom('coupon_offers')
        .select(['id', 'name', 'score', 'addr', 'end_date', 'stock'])
        .where('id', '=', rowId(offerId))
        .where('end_date', '>=', day)
        .executeTakeFirst()
      // An offer that no longer exists or has expired is as gone as a sold-out one; and sold out comes
      // first: earning more points would not help.
      if (!offer || offer.stock <= 0) throw new Refusal('sold out')
      if ((await balanceOf(trx, userId)) < offer.score) throw new Refusal('not enough points')
      const paid = await trx
        .updateTable('users')
        .set((eb) => ({ score: eb('score', '-', offer.score) }))
        .where('id', '=', userId)
        .where('score', '>=', offer.score)
        .executeTakeFirst()
      if (changed(paid) !== 1) throw new Refusal('not enough points')
      const taken = await trx.updateTable('coupon_offers').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', offer.id).where('stock', '>', 0).executeTakeFirst()
      if (changed(taken) !== 1) throw new Refusal('sold out')
      let code = voucherCode()
      while (await trx.selectFrom('user_coupons').select('id').where('code', '=', code).executeTakeFirst()) code = voucherCode()
      await trx
        .insertInto('user_coupons')
        .values({
          user_id: userId, offer_id: offer.id, code, name: offer.name, addr: offer.addr, score: offer.score,
          end_date: offer.end_date, status: COUPON_OBTAINED, exchanged_at: timeText(),
        })
        .execute()
      return { code, name: offer.name, endDate: offer.end_date, score: await balanceOf(trx, userId) }
    }, { locks: [`coupon-offer:${offerId}`, `points:${userId}`] })
  } catch (error) {
    if (error instanceof Refusal) return error.reason
    throw error
  }
}

const couponsOfQuery = compiledOnce(1, (ex, userId: number) =>
  ex
    .selectFrom('user_coupons')
    .select(['id', 'code', 'name', 'addr', 'score', 'end_date', 'status', 'exchanged_at', 'used_at', 'written_off_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc'))

export const couponsOf = async (ex: Executor, userId: number): Promise<CouponRow[]> => (await couponsOfQuery(ex, userId)).rows

export const couponByCode = (ex: Executor, code: string) =>
  ex.selectFrom('user_coupons').select(['id', 'status']).where('code', '=', code).executeTakeFirst()

/** The shop takes an obtained coupon; whether the coupon was in that state. */
export async function markUsed(ex: Executor, id: number): Promise<boolean> {
  const result = await ex.updateTable('user_coupons').set({ status: COUPON_USED, used_at: timeText() }).where('id', '=', id).where('status', '=', COUPON_OBTAINED).executeTakeFirst()
  return changed(result) === 1
}

/** The shop writes off a used coupon; whether the coupon was in that state. */
export async function markWrittenOff(ex: Executor, id: number): Promise<boolean> {
  const result = await ex
    .updateTable('user_coupons')
    .set({ status: COUPON_WRITTEN_OFF, written_off_at: timeText() })
    .where('id', '=', id)
    .where('status', '=', COUPON_USED)
    .executeTakeFirst()
  return changed(result) === 1
}
