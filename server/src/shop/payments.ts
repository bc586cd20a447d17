import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { timeText } from '../db/time.js'
import { shopError, shopOk } from '../http/answers.js'
import { bodySchema, textSchema } from '../http/schemas.js'
import { yuan } from './catalog.js'
import { orderLookups, serialSchema, settleOrder, type OrderRow } from './orders.js'
import { newPrepayId, signAliOrder, signWxOrder, verifyAliOrder, verifyWxOrder } from './paymentSigning.js'

interface PaymentRow {
  prepay_id: string
  order_id: number
  provider: 'wxpay' | 'alipay'
  amount_fen: number
  paid_at: string | null
}

/** Yuan with two decimals, as a payment order states its amount. */
const amountText = (fen: number): string => (fen / 100).toFixed(2)

/** A product's name, the subject of its payment orders ('' for a product that is gone). */
function productNameLookup(db: Db): (id: number) => string {
  const name = db.prepare('SELECT supplier_product_name FROM supplier_products WHERE supplier_product_id = ?').pluck()
  return (id) => (name.get(id) as string | undefined) ?? ''
}

/** An order that may be paid: created and not yet paid, with something to pay. */
function payable(order: OrderRow | undefined): order is OrderRow {
  return order !== undefined && order.order_state === 3 && order.total_fen > 0
}

/**
 * The payment orders of an order. The amount is always the order's own, computed by the server when the
 * order was made; the amounts the app sends (`total_fee`, `total`) are not trusted.
 */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const secret = app.settings.paymentSecret
  const orders = orderLookups(db)
  const productName = productNameLookup(db)
  const insertPayment = db.prepare('INSERT INTO shop_payments (prepay_id, order_id, provider, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)')
  const prepare = (order: OrderRow, provider: 'wxpay' | 'alipay'): string => {
    const prepayId = newPrepayId(provider)
    insertPayment.run(prepayId, order.order_id, provider, order.total_fen, timeText())
    return prepayId
  }

  app.post<{ Body: { order_serial_number: string; product_name?: string; total_fee?: number | string } }>(
    '/set_wx_pay_object',
    {
      schema: {
        body: bodySchema(
          { order_serial_number: serialSchema, product_name: textSchema(200), total_fee: { type: ['number', 'string'], maxLength: 20 } },
          ['order_serial_number'],
        ),
      },
    },
    (request) => {
      const order = orders.bySerial(request.body.order_serial_number)
      // A refused preparation carries its reason as `msg`, which the app shows.
      if (!payable(order)) return { stateMsg: 'error', resData0: { msg: (order as OrderRow | undefined)?.total_fen === 0 ? '该商品无需支付' : '订单不存在或已支付' } }
      return shopOk(signWxOrder(secret, prepare(order, 'wxpay')))
    },
  )

  app.post<{ Body: { order_id: string; total?: number | string; subject?: string; body?: string } }>(
    '/set_Ali_pay_boject',
    {
      schema: {
        body: bodySchema(
          { order_id: serialSchema, total: { type: ['number', 'string'], maxLength: 20 }, subject: textSchema(200), body: textSchema(200) },
          ['order_id'],
        ),
      },
    },
    (request) => {
      const order = orders.bySerial(request.body.order_id)
      if (!payable(order)) return shopError((order as OrderRow | undefined)?.total_fen === 0 ? '该商品无需支付' : '订单不存在或已支付')
      const subject = productName(order.supplier_product_id)
      return shopOk(
        signAliOrder(secret, { out_trade_no: order.order_serial_number, total_amount: amountText(order.total_fen), subject, passback_params: prepare(order, 'alipay') }),
      )
    },
  )

  if (app.settings.demo) sandboxRoutes(app, db, secret)
}

interface SandboxBody {
  provider: 'wxpay' | 'alipay'
  payment?: Record<string, unknown>
  orderText?: string
  amount?: string
}

/**
 * The browser's payment sandbox: it asks what a signed payment order charges, and confirms it once the
 * buyer chose "确认支付". A forged or altered order, another amount, a paid order: all refused.
 */
function sandboxRoutes(app: FastifyInstance, db: Db, secret: string): void {
  const paymentById = db.prepare('SELECT prepay_id, order_id, provider, amount_fen, paid_at FROM shop_payments WHERE prepay_id = ?')
  const orders = orderLookups(db)
  const productName = productNameLookup(db)
  const markPaid = db.prepare('UPDATE shop_payments SET paid_at = ? WHERE prepay_id = ? AND paid_at IS NULL')
  const schema = {
    body: bodySchema(
      {
        provider: { type: 'string', enum: ['wxpay', 'alipay'] },
        payment: { type: 'object' },
        orderText: textSchema(4000),
        amount: { type: 'string', pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' },
      },
      ['provider'],
    ),
  }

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
    const payment = paymentById.get(prepayId) as PaymentRow | undefined
    if (!payment || payment.provider !== body.provider) return '支付订单不存在'
    const order = orders.byId(payment.order_id)
    if (!order) return '支付订单不存在'
    if (payment.paid_at || order.order_state !== 3) return '订单已支付'
    if (payment.amount_fen !== order.total_fen || (statedFen !== undefined && statedFen !== order.total_fen)) return '支付金额与订单不符'
    return { payment, order, subject: productName(order.supplier_product_id) }
  }

  app.post<{ Body: SandboxBody }>('/demo_payment_check', { schema }, (request) => {
    const found = lookUp(request.body)
    if (typeof found === 'string') return shopError(found)
    return shopOk({ amount: String(yuan(found.payment.amount_fen)), subject: found.subject, order_serial_number: found.order.order_serial_number })
  })

  app.post<{ Body: SandboxBody }>('/demo_payment_confirm', { schema }, (request) => {
    const pay = db.transaction((): string | null => {
      const found = lookUp(request.body)
      if (typeof found === 'string') return found
      // The amount the buyer agreed to on the sheet must be the amount charged.
      if (request.body.amount === undefined || Math.round(Number(request.body.amount) * 100) !== found.payment.amount_fen) return '支付金额与订单不符'
      if (markPaid.run(timeText(), found.payment.prepay_id).changes !== 1) return '订单已支付'
      settleOrder(db, found.order, found.payment.provider)
      return null
    })
    const refused = pay()
    return refused ? shopError(refused) : shopOk({ order_state: 0 })
  })
}

