// Password sign-in: an account and a password; no device id is sent and no shop registration follows.

import { definePage } from '../../core/page'
import { signInRecordOf } from '../../core/records'
import { myTab } from '../login/login'

export default definePage({
  state: () => ({ userid: '', password: '' }),

  methods: {
    async FnLogin() {
      const answer = await this.main('/video/rest/userLoginByPassword', { userId: this.state.userid, password: this.state.password })
      if (!answer) return
      const user = signInRecordOf(answer.userLoginInfoBO)
      if (answer.code !== 'LOGINSUCCESS' || !user) return this.ui.toast('账号或密码错误')
      this.store.set('userContent', user)
      this.nav.switchTab(myTab)
    },

    toAgreement() {
      this.nav.navigateTo('pages/loginInfo/loginInfo')
    },

    FnBack() {
      this.nav.navigateBack()
    },
  },
})
