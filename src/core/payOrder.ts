// Paying an order that the shop server has made: the order page runs it right after "提交订单", the order
// list for an order left unpaid ("去支付"). Alipay, WeChat Pay, or at price zero no payment at all. The
// buyer's `token` goes with each call, since the shop server serves an order's payment to its buyer only.

import type { Amounts } from './amounts'
import { isRecord, textOf, type JsonRecord, type JsonValue } from './json'
import { noAnswerText } from './orders'
import type { LogicContext } from './page'
import { shopSucceeded } from './request'

/** 0 Alipay, 1 WeChat Pay, 2 no payment (price zero). */
export type PayFunction = 0 | 1 | 2

/** What a payment needs of an order. */
export interface PayableOrder {
  /** The serial number the order was made with. */
  serial: string
  supplier_product_name: JsonValue | undefined
  supplier_product_id: JsonValue | undefined
  /** The quantity, as the order page holds it. */
  num: JsonValue
  amounts: Amounts
}

type PayContext = Pick<LogicContext<unknown>, 'shop' | 'ui' | 'platform' | 'store'>

/** No answer at some step: the loading indicator goes and a short toast says so. */
function noAnswer(page: PayContext): false {
  page.ui.hideLoading()
  page.ui.toast(noAnswerText)
  return false
}

/** A payment made: the sale is reported and "支付成功" shown. */
function paid(page: PayContext, order: PayableOrder): true {
  void page.shop('/sales_volume', { supplier_product_id: order.supplier_product_id, volume: order.num })
  page.ui.toast('支付成功')
  return true
}

async function FnPay(page: PayContext, order: PayableOrder, token: string | undefined): Promise<boolean> {
  const answer = await page.shop('/set_wx_pay_object', {
    product_name: order.supplier_product_name,
    order_serial_number: order.serial,
    total_fee: order.amounts.totalFee,
    token,
  })
  if (!answer) return noAnswer(page)
  const prepared = isRecord(answer.resData0) ? answer.resData0 : {}
  page.ui.hideLoading()
  if (!shopSucceeded(answer)) {
    const message = textOf(prepared.msg)
    if (message) page.ui.toast(message)
    return false
  }
  const orderInfo: JsonRecord = {
    appid: prepared.appid ?? '',
    noncestr: prepared.noncestr ?? '',
    package: 'Sign=WXPay',
    partnerid: prepared.partnerid ?? '',
    prepayid: prepared.prepayid ?? '',
    timestamp: prepared.timestamp ?? '',
    sign: prepared.sign ?? '',
  }
  const result = await page.platform.payment.pay({ provider: 'wxpay', orderInfo, amount: String(order.amounts.total), token })
  return result === 'paid' && paid(page, order)
}

async function FnPayAli(page: PayContext, order: PayableOrder, token: string | undefined): Promise<boolean> {
  const name = order.supplier_product_name
  const answer = await page.shop('/set_Ali_pay_boject', { order_id: order.serial, total: order.amounts.total, subject: name, body: name, token })
  if (!answer) return noAnswer(page)
  const result = await page.platform.payment.pay({ provider: 'alipay', orderInfo: textOf(answer.resData0), amount: String(order.amounts.total), token })
  page.ui.hideLoading()
  return result === 'paid' && paid(page, order)
}

async function FnZeroDollarsToBuy(page: PayContext, order: PayableOrder, token: string | undefined): Promise<boolean> {
  const taken = await page.shop('/zero_dollars_to_buy', { order_serial_number: order.serial, order_number: order.num, supplier_product_id: order.supplier_product_id, token })
  if (!taken) return noAnswer(page)
  // The order is taken by now: whatever the stock report brings, the buyer goes on.
  await page.shop('/App_function_09', { order_number: order.num, supplier_product_id: order.supplier_product_id })
  page.ui.hideLoading()
  return true
}

/**
 * Runs the payment flow of `method` for an order, with the loading indicator up; it is down again when the
 * flow ends. Resolves true once the order is paid (sale reported, "支付成功" shown) or taken at price zero;
 * false for a refusal (its message shown), no answer, or a failed or cancelled payment.
 */
export function payOrder(page: PayContext, order: PayableOrder, method: PayFunction): Promise<boolean> {
  const token = page.store.token()
  if (method === 2) return FnZeroDollarsToBuy(page, order, token)
  if (method === 1) return FnPay(page, order, token)
  return FnPayAli(page, order, token)
}
