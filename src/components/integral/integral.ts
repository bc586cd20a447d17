// The coupon offers ("可兑换"): each offer's price, name, validity and shop, and the exchange of points
// for one coupon. The server alone decides whether an exchange succeeds; the app reads its answer code.

import { idOf, isRecord, listOf, type JsonRecord } from '../../core/json'
import { defineComponentLogic } from '../../core/page'
import { couponBarMethods } from './couponBar'

export interface CouponOffer extends JsonRecord {
  id: string | number
}

const isOffer = (value: unknown): value is CouponOffer => isRecord(value) && idOf(value.id) !== null

/** The toast of each refusal code; any other answer is a coupon obtained. */
export const exchangeRefusals: ReadonlyMap<string, string> = new Map([
  ['积分不足', '积分不足'],
  ['用户token为空', '请登录后兑换'],
  ['已经被抢光啦', '已经被抢光了'],
])

export default defineComponentLogic()({
  state: () => ({
    /** The offers of the last answer, in the server's order. */
    jyb: [] as CouponOffer[],
  }),

  onCreate() {
    void this.FnGetCoupons()
  },

  methods: {
    async FnGetCoupons() {
      const answer = await this.main('/video/rest/getCouponList', { token: this.store.token() })
      if (answer && Array.isArray(answer.couponAppList)) this.state.jyb = listOf(answer.couponAppList, isOffer)
    },

    async FnExchange(offer: CouponOffer) {
      const confirmed = await this.ui.confirm({ title: '提示', content: '确定兑换该兑换券么？' })
      if (!confirmed) return
      const answer = await this.main('/video/rest/exchangeCoupon', { token: this.store.token(), couponId: offer.id })
      if (!answer) return
      const refusal = typeof answer.code === 'string' ? exchangeRefusals.get(answer.code) : undefined
      // The offers stay as they are: the new coupon shows under "已兑换" the next time that tab opens.
      if (refusal) this.ui.toast(refusal)
      else this.ui.toast('兑换成功', { icon: 'success' })
    },

    ...couponBarMethods,
  },
})
