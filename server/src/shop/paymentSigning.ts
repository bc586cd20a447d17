import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The payment sandbox's payment orders, signed with the backend's secret (HMAC-SHA256) so that the
// confirmation can tell an order this server prepared from a forged or altered one.

export const WX_APP_ID = 'wx-pinora-demo'
export const WX_PARTNER_ID = 'pinora-demo-merchant'
export const ALI_APP_ID = 'pinora-demo-alipay'

export interface WxPaymentOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

const sign = (secret: string, text: string): string => createHmac('sha256', secret).update(text, 'utf8').digest('hex').toUpperCase()

function sameSign(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given))
}

const wxText = (order: Omit<WxPaymentOrder, 'sign'>): string =>
  `appid=${order.appid}&noncestr=${order.noncestr}&package=${order.package}&partnerid=${order.partnerid}&prepayid=${order.prepayid}&timestamp=${order.timestamp}`

export const newPrepayId = (provider: 'wxpay' | 'alipay'): string => `${provider === 'wxpay' ? 'wx' : 'ali'}${randomBytes(12).toString('hex')}`

/** The WeChat Pay order the app hands to the payment: the prepared payment named by its prepay id. */
export function signWxOrder(secret: string, prepayid: string, now = new Date()): WxPaymentOrder {
  const order = {
    appid: WX_APP_ID,
    noncestr: randomBytes(8).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WX_PARTNER_ID,
    prepayid,
    timestamp: String(Math.floor(now.getTime() / 1000)),
  }
  return { ...order, sign: sign(secret, wxText(order)) }
}

/** The prepay id of a WeChat Pay order whose signature holds, or undefined. */
export function verifyWxOrder(secret: string, value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const order = value as Record<string, unknown>
  const fields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
  if (!fields.every((field) => typeof order[field] === 'string')) return undefined
  const text = wxText(order as unknown as Omit<WxPaymentOrder, 'sign'>)
  return sameSign(sign(secret, text), order.sign) ? (order.prepayid as string) : undefined
}

export interface AliOrderContent {
  out_trade_no: string
  total_amount: string
  subject: string
  passback_params: string
}

/** The signed Alipay order text: its parameters, then "&sign=" and the signature over them. */
export function signAliOrder(secret: string, content: AliOrderContent, now = new Date()): string {
  const parameters = new URLSearchParams({
    app_id: ALI_APP_ID,
    biz_content: JSON.stringify({ ...content, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: now.toISOString(),
    version: '1.0',
  }).toString()
  return `${parameters}&sign=${sign(secret, parameters)}`
}

/** The content of an Alipay order text whose signature holds, or undefined. */
export function verifyAliOrder(secret: string, value: unknown): AliOrderContent | undefined {
  if (typeof value !== 'string') return undefined
  const at = value.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const parameters = value.slice(0, at)
  if (!sameSign(sign(secret, parameters), value.slice(at + 6))) return undefined
  try {
    const content = JSON.parse(new URLSearchParams(parameters).get('biz_content') ?? '') as Partial<AliOrderContent>
    if (typeof content.out_trade_no !== 'string' || typeof content.total_amount !== 'string' || typeof content.passback_params !== 'string') return undefined
    return { out_trade_no: content.out_trade_no, total_amount: content.total_amount, subject: String(content.subject ?? ''), passback_params: content.passback_params }
  } catch {
    return undefined
  }
}
