// The exchange records page: the coupon offers ("可兑换") and the obtained coupons ("已兑换") in two tabs.
// Choosing a tab drops the other tab's list and makes the chosen one anew, so each switch reloads it.

import { definePage } from '../../core/page'

export type CavTab = '1' | '2'

export const cavTabs: readonly { flag: CavTab; label: string }[] = [
  { flag: '1', label: '可兑换' },
  { flag: '2', label: '已兑换' },
]

export default definePage({
  state: () => ({
    cavTabFlag: '1' as CavTab,
  }),

  methods: {
    FnSelectTab(flag: CavTab) {
      this.state.cavTabFlag = flag
    },
  },
})
