// The coupon offers ("可兑换"): the user's points, each offer's price, name, validity and shop, and the
// exchange of points for one coupon. The server alone decides whether an exchange succeeds; the app reads
// its answer code. An offer the list reports without stock shows as sold out and is not offered.

import { idOf, isRecord, listOf, recordOf, type JsonRecord } from '../../core/json'
import { defineComponentLogic } from '../../core/page'
import { toSignIn } from '../../core/signIn'
import { couponBarMethods } from './couponBar'

export interface CouponOffer extends JsonRecord {
  id: string | number
}

const isOffer = (value: unknown): value is CouponOffer => isRecord(value) && idOf(value.id) !== null

/** The offer's stock as a number, or null when the list does not tell it. */
function stockOf(offer: CouponOffer): number | null {
  const stock = offer.stock
  const value = typeof stock === 'number' ? stock : typeof stock === 'string' && stock.trim() !== '' ? Number(stock) : Number.NaN
  return Number.isFinite(value) ? value : null
}

/** No coupon of this offer is left, as far as the list says; an offer without a stock is not. */
export function soldOut(offer: CouponOffer): boolean {
  const stock = stockOf(offer)
  return stock !== null && stock <= 0
}

const SOLD_OUT_CODE = '已经被抢光啦'

/** A points balance as the server gives it, a number or a text, else null. */
const pointsOf = (value: unknown): number | string | null => (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : null

/** The toast of each refusal code; any other answer is a coupon obtained. */
export const exchangeRefusals: ReadonlyMap<string, string> = new Map([
  ['积分不足', '积分不足'],
  ['用户token为空', '请登录后兑换'],
  [SOLD_OUT_CODE, '已经被抢光了'],
])

export default defineComponentLogic<{
  /** Counts the showings of the page that holds the tab: points are read again on each (after a sign-in too). */
  shows?: number
}>()({
  state: () => ({
    /** The offers of the last answer, in the server's order. */
    jyb: [] as CouponOffer[],
    /** The signed-in user's points balance; null until it has come. */
    points: null as number | string | null,
    /** No user is signed in: the tab offers the way to sign in instead of the balance. */
    guest: false,
  }),

  onCreate() {
    void this.FnGetCoupons()
    void this.FnGetPoints()
  },

  watch: {
    shows() {
      void this.FnGetPoints()
    },
  },

  methods: {
    async FnGetPoints() {
      this.state.guest = !this.store.user()
      if (this.state.guest) {
        this.state.points = null
        return
      }
      const answer = await this.main('/video/rest/getUserInfo', { token: this.store.token() })
      const points = pointsOf(answer?.userScore)
      if (points !== null) this.state.points = points
    },

    /** "去登录": the sign-in comes back to this tab. */
    toLogin() {
      toSignIn(this.nav)
    },

    async FnGetCoupons() {
      const answer = await this.main('/video/rest/getCouponList', { token: this.store.token() })
      if (answer && Array.isArray(answer.couponAppList)) this.state.jyb = listOf(answer.couponAppList, isOffer)
    },

    async FnExchange(offer: CouponOffer) {
      // A sold-out offer is told so at once, as the server would answer it.
      if (soldOut(offer)) return this.ui.toast(exchangeRefusals.get(SOLD_OUT_CODE) ?? '')
      const confirmed = await this.ui.confirm({ title: '提示', content: '确定兑换该兑换券么？' })
      if (!confirmed) return
      const answer = await this.main('/video/rest/exchangeCoupon', { token: this.store.token(), couponId: offer.id })
      if (!answer) return
      const refusal = typeof answer.code === 'string' ? exchangeRefusals.get(answer.code) : undefined
      // The list is not asked again: the new coupon shows under "已兑换" the next time that tab opens. What
      // the answer tells is kept, though: the balance after the exchange, the coupon taken from the stock,
      // or that none is left.
      if (refusal) {
        if (answer.code === SOLD_OUT_CODE) offer.stock = 0
        return this.ui.toast(refusal)
      }
      this.ui.toast('兑换成功', { icon: 'success' })
      // Only an answer that carries the coupon tells that one was really taken.
      const coupon = recordOf(answer.data)
      if (!coupon) return
      const stock = stockOf(offer)
      if (stock !== null && stock > 0) offer.stock = stock - 1
      const points = pointsOf(coupon.userScore)
      if (points !== null) this.state.points = points
    },

    ...couponBarMethods,
  },
})
