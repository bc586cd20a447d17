// The component haichange: the user's obtained coupons ("已兑换"): those still to use first, then those the shop has taken and
// not yet written off. Other states are not shown. The list loads each time the component is made.

import { isRecord, listOf, textOf, type JsonRecord } from '../../core/json'
import { defineComponentLogic } from '../../core/page'
import { couponBarMethods } from '../integral/couponBar'

export type ObtainedCoupon = JsonRecord

/** How a coupon of each shown state is labelled, and what its time line says. */
export const couponStates = {
  '2': { label: '未兑换', timeLabel: '有限期至：' },
  '1': { label: '未核销', timeLabel: '兑换时间：' },
} as const

export type ShownState = keyof typeof couponStates

/** The state as the card shows it: 2 or 1, as a number or its text; null for every other state. */
export function shownStateOf(coupon: ObtainedCoupon): ShownState | null {
  const text = textOf(coupon.status)
  return text === '2' || text === '1' ? text : null
}

/** State-2 coupons above state-1 coupons, each group in the server's order. */
export function shownCoupons(list: ObtainedCoupon[]): { coupon: ObtainedCoupon; state: ShownState }[] {
  const withState = list.map((coupon) => ({ coupon, state: shownStateOf(coupon) }))
  return (['2', '1'] as const).flatMap((state) => withState.filter((entry) => entry.state === state).map(({ coupon }) => ({ coupon, state })))
}

export default defineComponentLogic()({
  state: () => ({
    /** The obtained coupons of the last answer. */
    couponCode: [] as ObtainedCoupon[],
  }),

  onCreate() {
    void this.FnGetCoupons()
  },

  methods: {
    async FnGetCoupons() {
      const answer = await this.main('/video/rest/getExchangedCouponByUser', { token: this.store.token() })
      if (answer && Array.isArray(answer.userCouponInfoList)) this.state.couponCode = listOf(answer.userCouponInfoList, isRecord)
    },

    ...couponBarMethods,
  },
})
