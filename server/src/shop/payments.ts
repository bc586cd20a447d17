import type { FastifyInstance } from 'fastify'
import type { Executor } from '../db/engine/index.js'
import { orderById, orderBySerial } from '../db/repositories/orders.js'
import { markPaymentPaid, paymentById, productName, savePayment, type PaymentRow } from '../db/repositories/payments.js'
import { timeText } from '../db/time.js'
import { shopError, shopOk } from '../http/answers.js'
import { shopDemoRoute, shopRoute } from '../http/contract.js'
import { ownsOrder, refuseBuyer, signedInBuyer } from './buyer.js'
import { yuan } from './catalog.js'
import { onProduct, settleOrder, settlementRefusal, type OrderRow } from './orders.js'
import { isOpenUnpaid } from './unpaidOrders.js'
import { newPrepayId, signAliOrder, signWxOrder, verifyAliOrder, verifyWxOrder } from './paymentSigning.js'

/** Yuan with two decimals, as a payment order states its amount. */
const amountText = (fen: number): string => (fen / 100).toFixed(2)

/** Why an order cannot be paid now (gone, paid, closed, free, or past the buyer's limit), or null. */
async function paymentRefusal(ex: Executor, order: OrderRow | undefined, closeMs: number): Promise<string | null> {
  if (!order || !isOpenUnpaid(order, closeMs)) return '订单不存在或已支付'
  if (order.total_fen === 0) return '该商品无需支付'
  return settlementRefusal(ex, order)
}

/**
 * The payment orders of an order, for its buyer only (the buyer's `token` comes with each call). The amount
 * is always the order's own, computed by the server when the order was made; the amounts the app sends
 * (`total_fee`, `total`) are not trusted.
 */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const ex = app.data.kysely
  const secret = app.settings.paymentSecret
  const prepare = async (order: OrderRow, provider: 'wxpay' | 'alipay'): Promise<string> => {
    const prepayId = newPrepayId(provider)
    await savePayment(ex, { prepayId, orderId: order.order_id, provider, amountFen: order.total_fen, at: timeText() })
    return prepayId
  }

  const closeMs = app.settings.unpaidOrderCloseMs
  const buyer = { preHandler: signedInBuyer('token') }

  shopRoute(
    app,
    '/set_wx_pay_object',
    async (request, reply) => {
      const order = await orderBySerial(ex, request.body.order_serial_number)
      if (!ownsOrder(request, reply, order)) return reply
      // A refused preparation carries its reason as `msg`, which the app shows.
      const refused = await paymentRefusal(ex, order, closeMs)
      if (refused || !order) return { stateMsg: 'error', resData0: { msg: refused ?? '订单不存在或已支付' } }
      return shopOk(signWxOrder(secret, await prepare(order, 'wxpay')))
    },
    buyer,
  )

  shopRoute(
    app,
    '/set_Ali_pay_boject',
    async (request, reply) => {
      const order = await orderBySerial(ex, request.body.order_id)
      if (!ownsOrder(request, reply, order)) return reply
      const refused = await paymentRefusal(ex, order, closeMs)
      if (refused || !order) return shopError(refused ?? '订单不存在或已支付')
      const subject = await productName(ex, order.supplier_product_id)
      const passback = await prepare(order, 'alipay')
      return shopOk(signAliOrder(secret, { out_trade_no: order.order_serial_number, total_amount: amountText(order.total_fen), subject, passback_params: passback }))
    },
    buyer,
  )

  if (app.settings.demo) sandboxRoutes(app, secret)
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
 * buyer chose "确认支付". A forged or altered order, another amount, a paid order: all refused. Only the
 * order's buyer pays it: a live token first (the pre-handler), then, once the signed order names it, the
 * order's own buyer.
 */
function sandboxRoutes(app: FastifyInstance, secret: string): void {
  const { data } = app
  const buyer = { preHandler: signedInBuyer('token') }

  /** The prepayment id a signed payment order names, with the amount it states (Alipay's), or undefined for a forgery. */
  function signedPayment(body: SandboxBody): { prepayId: string; statedFen: number | undefined } | undefined {
    if (body.provider === 'wxpay') {
      const prepayId = verifyWxOrder(secret, body.payment)
      return prepayId ? { prepayId, statedFen: undefined } : undefined
    }
    const content = verifyAliOrder(secret, body.orderText)
    return content?.passback_params ? { prepayId: content.passback_params, statedFen: Math.round(Number(content.total_amount) * 100) } : undefined
  }

  /** The prepared payment and its order a signed payment order names, or a refusal. */
  async function lookUp(ex: Executor, body: SandboxBody): Promise<{ payment: PaymentRow; order: OrderRow; subject: string } | string> {
    const signed = signedPayment(body)
    if (!signed) return '支付订单签名无效'
    const payment = await paymentById(ex, signed.prepayId)
    if (!payment || payment.provider !== body.provider) return '支付订单不存在'
    const order = await orderById(ex, payment.order_id)
    if (!order) return '支付订单不存在'
    if (payment.paid_at || order.order_state !== 3) return order.order_state === 4 ? '订单已关闭' : '订单已支付'
    if (!isOpenUnpaid(order, app.settings.unpaidOrderCloseMs)) return '订单已关闭'
    if (payment.amount_fen !== order.total_fen || (signed.statedFen !== undefined && signed.statedFen !== order.total_fen)) return '支付金额与订单不符'
    return { payment, order, subject: await productName(ex, order.supplier_product_id) }
  }

  shopDemoRoute(
    app,
    '/demo_payment_check',
    async (request, reply) => {
      const found = await lookUp(data.kysely, request.body)
      if (typeof found === 'string') return shopError(found)
      if (!ownsOrder(request, reply, found.order)) return reply
      const refused = await settlementRefusal(data.kysely, found.order)
      if (refused) return shopError(refused)
      return shopOk({ amount: String(yuan(found.payment.amount_fen)), subject: found.subject, order_serial_number: found.order.order_serial_number })
    },
    buyer,
  )

  shopDemoRoute(
    app,
    '/demo_payment_confirm',
    async (request, reply) => {
      // The order's product, to lock on: what the signed payment order names, read again under the lock.
      const signed = signedPayment(request.body)
      const named = signed && (await paymentById(data.kysely, signed.prepayId))
      const product = named ? (await orderById(data.kysely, named.order_id))?.supplier_product_id : undefined
      const refused = await onProduct(data, product, async (trx): Promise<string | null | 'not the buyer'> => {
        const found = await lookUp(trx, request.body)
        if (typeof found === 'string') return found
        if (found.order.user_id !== request.buyer?.id) return 'not the buyer'
        // The amount the buyer agreed to on the sheet must be the amount charged.
        if (request.body.amount === undefined || Math.round(Number(request.body.amount) * 100) !== found.payment.amount_fen) return '支付金额与订单不符'
        const settled = await settleOrder(trx, found.order, found.payment.provider)
        if (settled) return settled
        if (!(await markPaymentPaid(trx, found.payment.prepay_id, timeText()))) throw new Error('payment row changed under its lock')
        return null
      })
      if (refused === 'not the buyer') return refuseBuyer(reply)
      return refused ? shopError(refused) : shopOk({ order_state: 0 })
    },
    buyer,
  )
}
