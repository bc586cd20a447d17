// Sign-in: a phone number with an SMS code, WeChat, Apple (on iOS), or a link to the password page.
// Every way in stores the user record whole under `userContent` and ends on the my tab, or, when a
// page opened it to come back (`back=1`), on that page again.

import { requestTimeoutMs } from '../../config'
import { textOf, type JsonRecord } from '../../core/json'
import { definePage } from '../../core/page'
import { signInRecordOf } from '../../core/records'
import { statusOf, type Fields, type MainAnswer, type Servers } from '../../core/request'
import { phoneProblem } from '../../core/phone'
import { codeUsedUp, comesBack, endSignIn, tooManyTriesMessage } from '../../core/signIn'
import type { AppStore } from '../../core/store'

export { myTab } from '../../core/signIn'

/** Seconds the send-code button waits before it accepts another tap. */
export const countdownFrom = 10

/** The leading number of the second word of "iOS 14.2.1"; Apple sign-in needs 13 or later. */
export function appleVersionProblem(system: string): string | null {
  const version = system.split(' ')[1] ?? ''
  const major = Number.parseInt(version.split('.')[0] ?? '', 10)
  return major < 13 ? `您的ios版本为${version},不支持苹果登录，请更新系统。` : null
}

interface ShopHost {
  store: AppStore
  shop: Servers['shop']
}

/** A sign-in's fields, after the device and before the invitation key this device keeps (a new account credits its inviter). */
function signInFields<F extends Fields>(store: AppStore, fields: F): F & { deviceUuid: string; recommendKey: string | undefined } {
  return { deviceUuid: store.text('uuid'), ...fields, recommendKey: store.text('recommendKey') || undefined }
}

/**
 * Registers the signed-in user with the shop server, without waiting for its answer. The token goes
 * along so the shop accepts the profile only from the user it belongs to.
 */
export function registerShopUser(host: ShopHost, user: JsonRecord): void {
  void host.shop('/shop_user', {
    shop_user_userid: user.userId,
    shop_user_name: user.userName,
    headImage: user.headImage,
    token: typeof user.token === 'string' ? user.token : undefined,
  })
}

// The count-down of each open sign-in page.
const tickers = new WeakMap<object, ReturnType<typeof setInterval>>()

export default definePage({
  state: () => ({
    userid: '',
    usermsg: '',
    disFlag: true,
    timer: '' as string | number,
    sendMsg: '发送',
    system: '',
    platform: '',
    /** Opened by a page to come back to once signed in, rather than to end on the my tab. */
    comeBack: false,
  }),

  onLoad(query) {
    this.state.comeBack = comesBack(query)
    const info = this.platform.device.systemInfo()
    this.state.system = info.system
    this.state.platform = info.platform
  },

  onUnload() {
    clearInterval(tickers.get(this.state))
    // A WeChat sign-in's timed switch may still come after the page was left: going back then would
    // close a page that is no sign-in page, so it ends on the my tab instead.
    this.state.comeBack = false
  },

  methods: {
    /** Keeps the answer's user record and registers it with the shop; false when it carried none. */
    keepUser(answer: MainAnswer<'/video/rest/userLogin'>): JsonRecord | null {
      const user = signInRecordOf(answer.userLoginInfoBO)
      if (!user) return null
      this.store.set('userContent', user)
      // The invitation has been handed to the server: it counts for this sign-in only.
      this.store.remove('recommendKey')
      registerShopUser(this, user)
      return user
    },

    /**
     * "发送": a number that cannot take a code is refused as "登录" refuses it, before anything is sent. A send
     * the server refuses (too soon, too many) says why and ends the count-down, since no code is coming.
     */
    async FnSendCode() {
      if (!this.state.disFlag) return
      const problem = phoneProblem(this.state.userid)
      if (problem) return this.ui.toast(problem)
      const sending = this.main('/video/rest/sendRegisterCode', { userId: this.state.userid })
      this.state.timer = countdownFrom
      this.state.disFlag = false
      const ticker = setInterval(() => {
        const next = Number(this.state.timer) - 1
        if (next >= 0) {
          this.state.timer = next
          return
        }
        this.endCountdown(ticker)
      }, 1000)
      tickers.set(this.state, ticker)

      const answer = await sending
      if (!answer || statusOf(answer) < 400) return
      this.ui.toast(textOf(answer.code) || '验证码发送失败，请稍后再试')
      this.endCountdown(ticker)
    },

    /** Ends the count-down `ticker`, unless a later one has taken its place: the button takes taps again. */
    endCountdown(ticker: ReturnType<typeof setInterval>) {
      clearInterval(ticker)
      if (tickers.get(this.state) !== ticker || this.state.disFlag) return
      this.state.timer = '重新'
      this.state.disFlag = true
    },

    async FnLogin() {
      const problem = phoneProblem(this.state.userid)
      if (problem) return this.ui.toast(problem)
      const answer = await this.main('/video/rest/userLogin', signInFields(this.store, {
        userId: this.state.userid,
        identifyCode: this.state.usermsg,
      }))
      if (!answer) return
      if (answer.code === 'LOGINSUCCESS' && this.keepUser(answer)) return this.FnDone()
      // A lock, and a code its wrong tries used up, are told as the server words them: "验证码不正确" would send
      // the user to retype a right code that can no longer sign in.
      this.ui.toast(tooManyTriesMessage(answer) ?? (answer.code === codeUsedUp ? codeUsedUp : '验证码不正确'))
    },

    async FnWechatLogin() {
      if (!(await this.platform.wechat.authorize())) return
      const info = await this.platform.wechat.userInfo()
      if (!info) return
      // The picture, the sign-in and the switch to the my tab run independently of one another.
      const picture = this.platform.http.download(info.avatarUrl, requestTimeoutMs).then(
        (outcome) => {
          // An error page is no picture: only a whole download is kept for the upload.
          if (!outcome.ok || outcome.status !== 200) return null
          this.store.set('tempFilePath', outcome.tempFilePath)
          return outcome.tempFilePath
        },
        () => null,
      )
      const signingIn = this.main('/video/rest/userWechatLogin', signInFields(this.store, {
        userId: info.openId,
        userName: info.nickName,
      }))
      this.store.set('info', info)
      setTimeout(() => this.FnDone(), 500)

      const answer = await signingIn
      if (!answer) return
      const user = this.keepUser(answer)
      if (!user || answer.code === 'LOGINSUCCESS') return
      // A new account takes the WeChat picture: the one this sign-in downloaded, once it is there.
      const path = await picture
      if (!path) return
      void this.upload('/video/rest/updateHeadImg', {
        files: [{ name: 'headImg', path }],
        fields: { token: textOf(user.token) || undefined },
      })
    },

    async FnAppleLogin() {
      const problem = appleVersionProblem(this.state.system)
      if (problem) return this.ui.toast(problem)
      if (!(await this.platform.apple.authorize())) return
      const info = await this.platform.apple.userInfo()
      if (!info) return
      const answer = await this.main('/video/rest/userAppleLogin', signInFields(this.store, {
        userId: info.openId,
        userName: info.openId,
      }))
      if (!answer || !this.keepUser(answer)) return
      this.FnDone()
    },

    /** Leaves the sign-in page once the user is in. */
    FnDone() {
      endSignIn(this.nav, this.state.comeBack, 1)
    },

    toPasswordLogin() {
      // The password page comes back to the same page as this one.
      this.nav.navigateTo('pages/loginPassword/loginPassword', this.state.comeBack ? { back: 1 } : {})
    },

    toAgreement() {
      this.nav.navigateTo('pages/loginInfo/loginInfo')
    },

    FnBack() {
      this.nav.navigateBack()
    },
  },
})
