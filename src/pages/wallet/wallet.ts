// The wallet: what the user's referrals are worth at 0.5 yuan each, or that nothing can be withdrawn.
// Both figures are asked at once on every show; the value message waits for both answers.

import { contactPhone } from '../../config'
import { numberOf, textOf, type JsonValue } from '../../core/json'
import { definePage } from '../../core/page'

export const walletRate = 0.5
export const nothingToWithdraw = '对不起，您当前的推荐值为0，不能提现'

/** The amount in its shortest decimal form: 3 referrals give "1.5", 10 give "5". */
export function amountOf(count: string): string {
  return String(numberOf(count) * walletRate)
}

export function valueMessage(count: string): string {
  return `您当前可用推荐值为${count}当前兑换比例为0.5共计可提现${amountOf(count)}元`
}

/** The count as the app keeps it: its decimal text; null when the answer carried no number. */
function countOf(value: JsonValue | undefined): string | null {
  const text = textOf(value)
  return text !== '' && Number.isFinite(Number(text)) ? text : null
}

export default definePage({
  state: () => ({
    /** The referral count as text; empty until it arrives. */
    recommend: '',
    /** The withdrawal answer; empty until it arrives. Only the number 0 means anything to the app. */
    walletFlag: '' as JsonValue,
    walletMsg: '',
    /** The amount typed for a withdrawal. */
    cashAmount: '',
    /** Whether anything can be withdrawn (the value message shows a positive amount). */
    canWithdraw: false,
    /** Counts showings: answers of an earlier one that arrive late must not mix with this one's. */
    showings: 0,
  }),

  onShow() {
    const showing = (this.state.showings += 1)
    const current = () => showing === this.state.showings
    let count: string | null = null
    let flag: { value: JsonValue } | null = null
    const compose = () => {
      if (!flag || !current()) return
      if (flag.value === 0) {
        this.state.walletMsg = nothingToWithdraw
        this.state.canWithdraw = false
      } else if (count !== null) {
        this.state.walletMsg = valueMessage(count)
        this.state.canWithdraw = numberOf(count) > 0
      }
    }
    void this.main('/social/rest/getUserRecommendNum', { token: this.store.token() }).then((answer) => {
      const value = countOf(answer?.data)
      if (value === null || !current()) return
      count = value
      this.state.recommend = value
      compose()
    })
    void this.main('/social/rest/getUserRecommendMoney', { token: this.store.token() }).then((answer) => {
      if (!answer || !current()) return
      flag = { value: answer.data ?? null }
      this.state.walletFlag = flag.value
      compose()
    })
  },

  methods: {
    /** The servers take no withdrawal request: a valid amount is told how withdrawals are paid out. */
    FnWithdraw() {
      const available = numberOf(this.state.recommend) * walletRate
      const wanted = this.state.cashAmount.trim()
      const amount = /^[0-9]+(\.[0-9]{1,2})?$/.test(wanted) ? Number(wanted) : NaN
      if (!(amount > 0)) return this.ui.toast('请输入正确的提现金额')
      if (amount > available) return this.ui.toast(`最多可提现${amountOf(this.state.recommend)}元`)
      this.ui.toast(`提现请联系客服 ${contactPhone}，核对后转账到您的账户`)
    },
  },
})
