import type { FastifyInstance } from 'fastify'
import { bodySchema, tokenSchema } from '../http/schemas.js'

interface TokenBody {
  token?: string
}

/** The my tab's points calls: the coupon offers and the number of users this user invited. */
export default async function pointsRoutes(app: FastifyInstance): Promise<void> {
  // The coupon offers and referrals are not stocked yet: both answer in their final shape, empty.
  app.post<{ Body: TokenBody }>('/video/rest/getCouponList', { schema: { body: bodySchema({ token: tokenSchema }) } }, () => ({
    couponAppList: [],
  }))

  app.post<{ Body: TokenBody }>('/social/rest/getUserRecommendNum', { schema: { body: bodySchema({ token: tokenSchema }) } }, () => ({
    data: 0,
  }))
}
