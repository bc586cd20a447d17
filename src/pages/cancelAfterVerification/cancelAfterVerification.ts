// The exchange records page: the coupon offers ("可兑换") and the obtained coupons ("已兑换") in two tabs.
// Choosing a tab drops the other tab's list and makes the chosen one anew, so each switch reloads it.
// Coming back to the page (from the sign-in or the explanation) is counted, so the offers tab reads the
// user's points again.

import { definePage } from '../../core/page'

export type CavTab = '1' | '2'

export const cavTabs: readonly { flag: CavTab; label: string }[] = [
  { flag: '1', label: '可兑换' },
  { flag: '2', label: '已兑换' },
]

export default definePage({
  state: () => ({
    cavTabFlag: '1' as CavTab,
    /** How often the page has shown again after another page covered it. */
    returns: 0,
    covered: false,
  }),

  onHide() {
    this.state.covered = true
  },

  onShow() {
    if (!this.state.covered) return
    this.state.covered = false
    this.state.returns += 1
  },

  methods: {
    FnSelectTab(flag: CavTab) {
      this.state.cavTabFlag = flag
    },
  },
})
