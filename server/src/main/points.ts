import type { FastifyInstance } from 'fastify'
import { NO_TOKEN, userByToken } from '../auth/tokens.js'
import { dayText, timeText } from '../db/time.js'
import { ApiError } from '../http/errors.js'
import { demoRoute, mainRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'
import { requireLoopback } from '../http/loopback.js'
import { referralCount, REFERRAL_RATE } from '../db/referrals.js'
import { COUPON_OBTAINED, COUPON_USED, COUPON_WRITTEN_OFF, voucherCode } from '../db/coupons.js'

/** The exchange's answer codes, as the app compares them. */
export const NOT_ENOUGH_POINTS = '积分不足'
export const SOLD_OUT = '已经被抢光啦'
export const EXCHANGED = 'OK'

interface OfferRow {
  id: number
  name: string
  score: number
  addr: string
  end_date: string
  stock: number
}

interface CouponRow {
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

/**
 * The coupon as the app lists it. `exchangTime` carries what the card shows beside the state: the end of
 * validity while the coupon is still to be used, the time the shop took it once used.
 */
function couponRecord(row: CouponRow) {
  const exchangTime =
    row.status === COUPON_OBTAINED ? `${row.end_date} 23:59:59` : row.status === COUPON_USED ? row.used_at ?? row.exchanged_at : row.written_off_at ?? row.exchanged_at
  return {
    id: row.id,
    status: row.status,
    code: row.code,
    name: row.name,
    addr: row.addr,
    score: row.score,
    endDate: row.end_date,
    exchangTime,
    createTime: row.exchanged_at,
    usedTime: row.used_at,
  }
}

/** Coupon offers, the exchange of points for a coupon, the user's coupons, and the referral figures. */
export default async function pointsRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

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

  mainRoute(app, '/video/rest/getCouponList', () => ({
    code: 'OK',
    couponAppList: offers.all(dayText()),
  }))

  class Refusal extends Error {
    constructor(readonly code: string) {
      super(code)
    }
  }

  // IMMEDIATE takes the write lock before the first read, so the checks and the changes see the same rows.
  const exchange = db.transaction((userId: number, offerId: number) => {
    const offer = offerById.get(offerId, dayText()) as OfferRow | undefined
    // An offer that no longer exists or has expired is as gone as a sold-out one.
    if (!offer) throw new Refusal(SOLD_OUT)
    // Sold out comes first: earning more points would not help.
    if (offer.stock <= 0) throw new Refusal(SOLD_OUT)
    if ((balanceOf.get(userId) as number) < offer.score) throw new Refusal(NOT_ENOUGH_POINTS)
    if (takePoints.run({ price: offer.score, userId }).changes !== 1) throw new Refusal(NOT_ENOUGH_POINTS)
    if (takeOne.run(offer.id).changes !== 1) throw new Refusal(SOLD_OUT)
    let code = voucherCode()
    while (codeTaken.get(code)) code = voucherCode()
    const now = timeText()
    insertCoupon.run({ userId, offerId: offer.id, code, name: offer.name, addr: offer.addr, score: offer.score, endDate: offer.end_date, now })
    return { code, name: offer.name, endDate: offer.end_date, score: balanceOf.get(userId) as number }
  })

  mainRoute(app, '/video/rest/exchangeCoupon', (request) => {
    // The app knows only this refusal for a missing sign-in, so a stale token gets it too.
    const user = userByToken(db, request.body.token)
    if (!user) return { code: NO_TOKEN }
    const offerId = toInt(request.body.couponId)
    if (offerId === undefined) return { code: SOLD_OUT }
    try {
      const coupon = exchange.immediate(user.id, offerId)
      return { code: EXCHANGED, data: { code: coupon.code, name: coupon.name, endDate: coupon.endDate, userScore: coupon.score } }
    } catch (error) {
      if (error instanceof Refusal) return { code: error.code }
      throw error
    }
  })

  mainRoute(app, '/video/rest/getExchangedCouponByUser', (request) => {
    const user = userByToken(db, request.body.token)
    if (!user) return { code: NO_TOKEN, userCouponInfoList: [] }
    return { code: 'OK', userCouponInfoList: (couponsOf.all(user.id) as CouponRow[]).map(couponRecord) }
  })

  // A guest has brought nobody: both figures are 0.
  mainRoute(app, '/social/rest/getUserRecommendNum', (request) => {
    const user = userByToken(db, request.body.token)
    return { code: 'OK', data: user ? referralCount(db, user.id) : 0 }
  })

  mainRoute(app, '/social/rest/getUserRecommendMoney', (request) => {
    const user = userByToken(db, request.body.token)
    return { code: 'OK', data: user ? referralCount(db, user.id) * REFERRAL_RATE : 0 }
  })

  if (!settings.demo) return

  // `npm run demo:coupon` plays the shop's part: it takes a coupon (state 1) and writes it off (state 3).
  const couponByCode = db.prepare('SELECT id, status FROM user_coupons WHERE code = ?')
  const markUsed = db.prepare(`UPDATE user_coupons SET status = ${COUPON_USED}, used_at = ? WHERE id = ? AND status = ${COUPON_OBTAINED}`)
  const markWrittenOff = db.prepare(
    `UPDATE user_coupons SET status = ${COUPON_WRITTEN_OFF}, written_off_at = ? WHERE id = ? AND status = ${COUPON_USED}`,
  )
  demoRoute(app, '/demo/coupon', (request) => {
    requireLoopback(request, '只能在本机操作演示兑换券')
    const coupon = couponByCode.get(request.body.code) as { id: number; status: number } | undefined
    if (!coupon) throw new ApiError(404, '兑换券不存在')
    const used = request.body.state === 'used'
    const changed = (used ? markUsed : markWrittenOff).run(timeText(), coupon.id).changes
    if (changed !== 1) throw new ApiError(409, used ? '只有未兑换的券可以在店里使用' : '只有已使用的券可以核销')
    return { code: 'OK', data: { status: used ? COUPON_USED : COUPON_WRITTEN_OFF } }
  })
}
