import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../auth/signIn.js'
import { NO_TOKEN } from '../auth/tokens.js'
import { dayText } from '../db/time.js'
import { ApiError } from '../http/errors.js'
import { demoRoute, mainRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'
import { requireLoopback } from '../http/loopback.js'
import { referralCount, REFERRAL_RATE } from '../db/repositories/referrals.js'
import {
  COUPON_OBTAINED, COUPON_USED, COUPON_WRITTEN_OFF, couponByCode, couponsOf, exchange, markUsed, markWrittenOff, offers, type CouponRow,
} from '../db/repositories/coupons.js'

/** The exchange's answer codes, as the app compares them. */
export const NOT_ENOUGH_POINTS = '积分不足'
export const SOLD_OUT = '已经被抢光啦'
export const EXCHANGED = 'OK'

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
  const { data, settings } = app

  mainRoute(app, '/video/rest/getCouponList', async () => ({
    code: 'OK',
    couponAppList: await offers(data.kysely, dayText()),
  }))

  // The app knows only this refusal for a missing sign-in, so a stale token gets it too.
  mainRoute(app, '/video/rest/exchangeCoupon', async (request) => {
    const user = signedInUser(request)
    const offerId = toInt(request.body.couponId)
    if (offerId === undefined) return { code: SOLD_OUT }
    const coupon = await exchange(data, user.id, offerId, dayText())
    if (coupon === 'sold out') return { code: SOLD_OUT }
    if (coupon === 'not enough points') return { code: NOT_ENOUGH_POINTS }
    return { code: EXCHANGED, data: { code: coupon.code, name: coupon.name, endDate: coupon.endDate, userScore: coupon.score } }
  }, { preHandler: app.signIn({ refuse: () => ({ code: NO_TOKEN }) }) })

  mainRoute(app, '/video/rest/getExchangedCouponByUser', async (request) => ({
    code: 'OK',
    userCouponInfoList: (await couponsOf(data.kysely, signedInUser(request).id)).map(couponRecord),
  }), { preHandler: app.signIn({ refuse: () => ({ code: NO_TOKEN, userCouponInfoList: [] }) }) })

  // A guest has brought nobody: both figures are 0.
  const guestOrUser = { preHandler: app.signIn() }
  mainRoute(app, '/social/rest/getUserRecommendNum', async (request) => ({
    code: 'OK',
    data: request.user ? await referralCount(data.kysely, request.user.id) : 0,
  }), guestOrUser)

  mainRoute(app, '/social/rest/getUserRecommendMoney', async (request) => ({
    code: 'OK',
    data: request.user ? (await referralCount(data.kysely, request.user.id)) * REFERRAL_RATE : 0,
  }), guestOrUser)

  if (!settings.demo) return

  // `npm run demo:coupon` plays the shop's part: it takes a coupon (state 1) and writes it off (state 3).
  demoRoute(app, '/demo/coupon', async (request) => {
    requireLoopback(request, '只能在本机操作演示兑换券')
    const coupon = await couponByCode(data.kysely, request.body.code)
    if (!coupon) throw new ApiError(404, '兑换券不存在')
    const used = request.body.state === 'used'
    if (!(used ? await markUsed(data.kysely, coupon.id) : await markWrittenOff(data.kysely, coupon.id))) {
      throw new ApiError(409, used ? '只有未兑换的券可以在店里使用' : '只有已使用的券可以核销')
    }
    return { code: 'OK', data: { status: used ? COUPON_USED : COUPON_WRITTEN_OFF } }
  })
}
