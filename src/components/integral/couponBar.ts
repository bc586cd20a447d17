// The top bar that both coupon tabs share: "返回" and the way to the points explanation.

import type { Navigation } from '../../core/platform'

export const explainPath = 'pages/explainIntergral/explainIntergral'

/** The bar's two handlers, the same in both tabs' logic. */
export const couponBarMethods = {
  FnBack(this: { nav: Navigation }) {
    this.nav.navigateBack()
  },

  toExplain(this: { nav: Navigation }) {
    this.nav.navigateTo(explainPath)
  },
}
