// Profile editing, sign-out and account deletion. The form is filled from `usercc`, the user
// information that the my tab read last, every time the page is shown.

import { textOf } from '../../core/json'
import { definePage } from '../../core/page'
import { myTab } from '../login/login'

export const array = ['男', '女']
export const xueli = ['本科', '专科', '高中', '初中', '小学']
export const shouru = ['年收入：5~10万', '年收入：10~15万', '年收入：15~20万', '年收入：20~25万', '年收入：25~30万']
export const Hunfou = ['已婚', '未婚']

/** Each chosen-entry field with its list. */
export const choiceLists = { index: array, xueliIndex: xueli, shouruIndex: shouru, HunfouIndex: Hunfou } as const
export type ChoiceField = keyof typeof choiceLists

const two = (n: number) => String(n).padStart(2, '0')

/** A date as YYYY-MM-DD with the month counted from 1. */
export function dateText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/** The same day `years` years away (a 29 February lands on 1 March in a common year). */
function yearsFrom(at: Date, years: number): Date {
  return new Date(at.getFullYear() + years, at.getMonth(), at.getDate())
}

const isDateText = (value: string) => /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value)

export default definePage({
  state: () => {
    const today = new Date()
    return {
      userName: '',
      remark: '',
      placeholderUserName: '',
      placeholderRemark: '',
      perImg: '',
      date: dateText(today),
      /** The birthday picker's range: 60 years back to 2 years ahead. */
      startDate: dateText(yearsFrom(today, -60)),
      endDate: dateText(yearsFrom(today, 2)),
      index: 0,
      xueliIndex: 0,
      shouruIndex: 0,
      HunfouIndex: 0,
      belongPlace: '',
    }
  },

  onShow() {
    this.FnFillForm()
  },

  methods: {
    FnFillForm() {
      const profile = this.store.record('usercc')
      if (!profile) return
      this.state.placeholderUserName = textOf(profile.userName)
      this.state.placeholderRemark = textOf(profile.remark)
      this.state.perImg = textOf(profile.headImage)
      const birthday = textOf(profile.birthday)
      // Without a stored birthday the picker starts on today.
      this.state.date = isDateText(birthday) ? birthday : dateText(new Date())
      this.state.index = textOf(profile.sex) === '0' ? 0 : 1
      const choose = (list: string[], value: unknown, current: number) => {
        const found = list.indexOf(textOf(value))
        return found >= 0 ? found : current
      }
      this.state.xueliIndex = choose(xueli, profile.education, this.state.xueliIndex)
      this.state.shouruIndex = choose(shouru, profile.income, this.state.shouruIndex)
      this.state.HunfouIndex = choose(Hunfou, profile.married, this.state.HunfouIndex)
      const place = profile.belongPlace
      this.state.belongPlace = place === undefined || place === null ? '居住地' : textOf(place)
    },

    async FnSave() {
      // An untouched name or remark goes out empty; the server then keeps the stored one.
      const answer = await this.main('/video/rest/updateLoginUser', {
        token: this.store.token(),
        userName: this.state.userName,
        remark: this.state.remark,
        belongPlace: this.state.belongPlace,
        birthday: this.state.date,
        education: xueli[this.state.xueliIndex],
        income: shouru[this.state.shouruIndex],
        married: Hunfou[this.state.HunfouIndex],
        sex: this.state.index,
      })
      if (!answer) return
      this.ui.toast('修改成功', { icon: 'success' })
      this.nav.navigateBack()
    },

    FnLogout() {
      this.store.remove('userContent')
      this.store.remove('info')
      this.nav.switchTab(myTab)
    },

    async FnDeleteAccount() {
      if (!(await this.ui.confirm({ title: '提示', content: '注销账户，则会删除该账户一切有关的信息。' }))) return
      if (!(await this.ui.confirm({ title: '提示', content: '再次确认，是否删除账户？' }))) return
      const answer = await this.main('/video/rest/userLogOut', { token: this.store.token() })
      if (!answer) return
      this.ui.toast('账户已删除')
      this.FnLogout()
    },

    bindDateChange(date: string) {
      if (isDateText(date) && date >= this.state.startDate && date <= this.state.endDate) this.state.date = date
    },

    bindPickerChange(field: ChoiceField, position: number) {
      if (position >= 0 && position < choiceLists[field].length) this.state[field] = position
    },

    FnBack() {
      this.nav.navigateBack()
    },
  },
})
