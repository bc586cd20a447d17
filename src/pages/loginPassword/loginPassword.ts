// Password sign-in: an account and a password; no device id is sent and no shop registration follows.
// It ends where the sign-in page below it would: on the my tab, or on the page that opened sign-in.

import { definePage } from '../../core/page'
import { signInRecordOf } from '../../core/records'
import { comesBack, endSignIn, tooManyTriesMessage } from '../../core/signIn'

export default definePage({
  state: () => ({ userid: '', password: '', comeBack: false }),

  onLoad(query) {
    this.state.comeBack = comesBack(query)
  },

  methods: {
    async FnLogin() {
      const answer = await this.main('/video/rest/userLoginByPassword', { userId: this.state.userid, password: this.state.password })
      if (!answer) return
      const user = signInRecordOf(answer.userLoginInfoBO)
      // A locked account says so and until when: told "wrong password", a user would retry and lengthen the lock.
      if (answer.code !== 'LOGINSUCCESS' || !user) return this.ui.toast(tooManyTriesMessage(answer) ?? '账号或密码错误')
      this.store.set('userContent', user)
      // This page and the sign-in page beneath it close together.
      endSignIn(this.nav, this.state.comeBack, 2)
    },

    toAgreement() {
      this.nav.navigateTo('pages/loginInfo/loginInfo')
    },

    FnBack() {
      this.nav.navigateBack()
    },
  },
})
