import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/index.js'
import { paymentQueries, type PaymentRow } from '../db/payments.js'
import { shopError, shopOk } from '../http/answers.js'
import { shopDemoRoute, shopRoute } from '../http/contract.js'
import { requireOrderBuyer } from './buyer.js'
import { yuan } from './catalog.js'
import { orderLookups, settleOrder, settlementRefusal, type OrderRow } from './orders.js'
import { isOpenUnpaid } from './unpaidOrders.js'
import { newPrepayId, signAliOrder, signWxOrder, verifyAliOrder, verifyWxOrder } from './paymentSigning.js'

/** Yuan with two decimals, as a payment order states its amount. */
const amountText = (fen: number): string => (fen / 100).toFixed(2)

/** Why an order cannot be paid now (gone, paid, closed, free, or past the buyer's limit), or null. */
function paymentRefusal(db: Db, order: OrderRow | undefined, closeMs: number): string | null {
  if (!order || !isOpenUnpaid(order, closeMs)) return '订单不存在或已支付'
  if (order.total_fen === 0) return '该商品无需支付'
  return settlementRefusal(db, order)
}

/**
 * The payment orders of an order, for its buyer only (the buyer's `token` comes with each call). The amount
 * is always the order's own, computed by the server when the order was made; the amounts the app sends
 * (`total_fee`, `total`) are not trusted.
 */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const secret = app.settings.paymentSecret
  const orders = orderLookups(db)
  const payments = paymentQueries(db)
  const prepare = (order: OrderRow, provider: 'wxpay' | 'alipay'): string => {
    const prepayId = newPrepayId(provider)
    payments.savePayment(prepayId, order.order_id, provider, order.total_fen)
    return prepayId
  }

  const closeMs = app.settings.unpaidOrderCloseMs

  shopRoute(app, '/set_wx_pay_object', (request, reply) => {
    const order = requireOrderBuyer(db, request.body.token, orders.bySerial(request.body.order_serial_number), reply)
    if (order === null) return reply
    // A refused preparation carries its reason as `msg`, which the app shows.
    const refused = paymentRefusal(db, order, closeMs)
    if (refused || !order) return { stateMsg: 'error', resData0: { msg: refused ?? '订单不存在或已支付' } }
    return shopOk(signWxOrder(secret, prepare(order, 'wxpay')))
  })

  shopRoute(app, '/set_Ali_pay_boject', (request, reply) => {
    const order = requireOrderBuyer(db, request.body.token, orders.bySerial(request.body.order_id), reply)
    if (order === null) return reply
    const refused = paymentRefusal(db, order, closeMs)
    if (refused || !order) return shopError(refused ?? '订单不存在或已支付')
    const subject = payments.productName(order.supplier_product_id)
    return shopOk(
      signAliOrder(secret, { out_trade_no: order.order_serial_number, total_amount: amountText(order.total_fen), subject, passback_params: prepare(order, 'alipay') }),
    )
  })

  if (app.settings.demo) sandboxRoutes(app, db, secret)
}

interface SandboxBody {
  provider: 'wxpay' | 'alipay'
  token?: string
  payment?: Record<string, unknown>
  orderText?: string
  amount?: string
}

/**
 * The browser's payment sandbox: it asks what a signed payment order charges, and confirms it once the
 * buyer chose "确认支付". A forged or altered order, another amount, a paid order: all refused.
 */
function sandboxRoutes(app: FastifyInstance, db: Db, secret: string): void {
  const payments = paymentQueries(db)
  const orders = orderLookups(db)

  /** The prepared payment and its order a signed payment order names, or a refusal. */
  function lookUp(body: SandboxBody): { payment: PaymentRow; order: OrderRow; subject: string } | string {
    let prepayId: string | undefined
    let statedFen: number | undefined
    if (body.provider === 'wxpay') prepayId = verifyWxOrder(secret, body.payment)
    else {
      const content = verifyAliOrder(secret, body.orderText)
      prepayId = content?.passback_params
      statedFen = content ? Math.round(Number(content.total_amount) * 100) : undefined
    }
    if (!prepayId) return '支付订单签名无效'
    const payment = payments.paymentById(prepayId)
    if (!payment || payment.provider !== body.provider) return '支付订单不存在'
    const order = orders.byId(payment.order_id)
    if (!order) return '支付订单不存在'
    if (payment.paid_at || order.order_state !== 3) return order.order_state === 4 ? '订单已关闭' : '订单已支付'
    if (!isOpenUnpaid(order, app.settings.unpaidOrderCloseMs)) return '订单已关闭'
    if (payment.amount_fen !== order.total_fen || (statedFen !== undefined && statedFen !== order.total_fen)) return '支付金额与订单不符'
    return { payment, order, subject: payments.productName(order.supplier_product_id) }
  }

  /** Only the order's buyer pays it: a live token first, then (once the signed order names it) the order's own buyer. */
  function buyerRefused(body: SandboxBody, reply: FastifyReply, order?: OrderRow): boolean {
    return requireOrderBuyer(db, body.token, order, reply) === null
  }

  shopDemoRoute(app, '/demo_payment_check', (request, reply) => {
    if (buyerRefused(request.body, reply)) return reply
    const found = lookUp(request.body)
    if (typeof found === 'string') return shopError(found)
    if (buyerRefused(request.body, reply, found.order)) return reply
    const refused = settlementRefusal(db, found.order)
    if (refused) return shopError(refused)
    return shopOk({ amount: String(yuan(found.payment.amount_fen)), subject: found.subject, order_serial_number: found.order.order_serial_number })
  })

  shopDemoRoute(app, '/demo_payment_confirm', (request, reply) => {
    if (buyerRefused(request.body, reply)) return reply
    const pay = db.transaction((): string | null | 'not the buyer' => {
      const found = lookUp(request.body)
      if (typeof found === 'string') return found
      if (buyerRefused(request.body, reply, found.order)) return 'not the buyer'
      // The amount the buyer agreed to on the sheet must be the amount charged.
      if (request.body.amount === undefined || Math.round(Number(request.body.amount) * 100) !== found.payment.amount_fen) return '支付金额与订单不符'
      const refused = settleOrder(db, found.order, found.payment.provider)
      if (refused) return refused
      if (!payments.markPaid(found.payment.prepay_id)) throw new Error('payment row changed under its lock')
      return null
    })
    const refused = pay.immediate()
    if (refused === 'not the buyer') return reply
    return refused ? shopError(refused) : shopOk({ order_state: 0 })
  })
}
