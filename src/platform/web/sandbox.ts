// SANDBOXES: a browser has no WeChat, Apple sign-in or payment. These stand-ins ask the user on a sheet
// that says it is a simulation and answer as the real services would, with a demo identity from the
// settings (a test may name another identity under the localStorage keys below).

import { demoAppleId, demoSandbox, demoWechatId, demoWechatName, requestTimeoutMs, shopQuest } from '../../config'
import { isRecord, textOf, type JsonRecord } from '../../core/json'
import type { FieldsOf, ShopDemoApi } from '../../core/api'
import type { AppleSignIn, Feedback, Http, Payment, PaymentRequest, WeChat } from '../../core/platform'
import { bodyOf } from '../../core/request'
import { keepFile } from './files'
import { askSandbox } from './overlays'

const overrideOf = (key: string): string | null => {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** A small generated picture that stands for the WeChat account's avatar. */
async function demoAvatar(name: string): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = 132
  const context = canvas.getContext('2d')
  if (context) {
    context.fillStyle = '#07c160'
    context.fillRect(0, 0, 132, 132)
    context.fillStyle = '#ffffff'
    context.font = 'bold 64px sans-serif'
    context.textAlign = 'center'
    context.textBaseline = 'middle'
    context.fillText(name.slice(-1) || '微', 66, 70)
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  return blob ? keepFile(blob) : ''
}

export function createWechatSandbox(onShare: (text: string) => void): WeChat {
  return {
    authorize: () =>
      askSandbox({
        title: '模拟微信授权',
        description: '这是浏览器中的模拟微信授权，仅用于演示，不会连接微信。Pinora 申请获得你的公开信息（昵称、头像）。',
        confirmText: '允许',
        cancelText: '拒绝',
      }),
    async userInfo() {
      const openId = overrideOf('pinora.demo.wechatId') || demoWechatId
      const nickName = overrideOf('pinora.demo.wechatName') || demoWechatName
      return { openId, nickName, avatarUrl: await demoAvatar(nickName) }
    },
    async share(share) {
      const text = `${share.title}\n${share.href}`
      const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
      if (nav.share) {
        try {
          await nav.share({ title: share.title, text: share.summary, url: share.href })
          return true
        } catch {
          return false
        }
      }
      try {
        await navigator.clipboard.writeText(text)
        onShare(share.scene === 'timeline' ? '模拟分享到朋友圈：链接已复制' : '模拟分享给微信好友：链接已复制')
        return true
      } catch {
        onShare('模拟分享：无法复制链接')
        return false
      }
    },
  }
}

export function createAppleSandbox(): AppleSignIn {
  return {
    authorize: () =>
      askSandbox({
        title: '模拟 Apple 登录',
        description: '这是浏览器中的模拟“通过 Apple 登录”，仅用于演示，不会连接 Apple。',
        confirmText: '继续',
        cancelText: '取消',
      }),
    userInfo: async () => ({ openId: overrideOf('pinora.demo.appleId') || demoAppleId }),
  }
}

/** The signed payment order as the demo backend's payment endpoints take it. */
/** The body of the sandbox's check and confirmation. */
type PaymentFields = FieldsOf<ShopDemoApi, '/demo_payment_check'>

function paymentOrderOf(request: PaymentRequest): PaymentFields {
  const order: PaymentFields = request.provider === 'wxpay' ? { provider: 'wxpay', payment: request.orderInfo } : { provider: 'alipay', orderText: request.orderInfo }
  // The backend checks and confirms a payment for the order's own buyer only.
  if (request.token) order.token = request.token
  return order
}

/**
 * The payment stand-in: the demo backend checks the signed order and tells the amount it will charge;
 * the sheet shows that amount; "确认支付" has the backend check the order again and mark it paid, and only
 * then is the payment reported as made. A build pointed at other servers has no such backend.
 */
export function createPaymentSandbox(http: Http, ui: Feedback, enabled = demoSandbox): Payment {
  /** The backend's answer: its record on "success", else the refusal's text ('' when it gives none). */
  const call = async (path: keyof ShopDemoApi, body: PaymentFields): Promise<JsonRecord | string> => {
    const outcome = await http.postJson(shopQuest + path, bodyOf(body), requestTimeoutMs).catch(() => null)
    if (!outcome?.ok || !isRecord(outcome.body)) return ''
    if (outcome.body.stateMsg !== 'success') return textOf(outcome.body.resData0)
    return isRecord(outcome.body.resData0) ? outcome.body.resData0 : {}
  }
  // The payment service's own word on a refusal, as a real one shows it (a closed order, a limit reached).
  const refused = (reason: string, fallback: string): void => void ui.alert({ title: '模拟支付', content: reason ? `${reason}，未扣款` : fallback })
  return {
    async pay(request) {
      if (!enabled) {
        void ui.alert({ title: '提示', content: '浏览器中无法使用微信支付或支付宝，请在手机应用中支付' })
        return 'failed'
      }
      const order = paymentOrderOf(request)
      const checked = await call('/demo_payment_check', order)
      if (typeof checked === 'string') {
        refused(checked, '支付订单无效，未扣款')
        return 'failed'
      }
      const amount = textOf(checked.amount) || request.amount
      const provider = request.provider === 'wxpay' ? '微信支付' : '支付宝'
      const paid = await askSandbox({
        title: '模拟支付',
        description: `这是浏览器中的模拟${provider}，不会产生真实扣款。${textOf(checked.subject)}`,
        highlight: `￥${amount}`,
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!paid) return 'cancelled'
      const confirmed = await call('/demo_payment_confirm', { ...order, amount })
      if (typeof confirmed !== 'string') return 'paid'
      refused(confirmed, '支付未完成，未扣款')
      return 'failed'
    },
  }
}
