import type { FastifyInstance } from 'fastify'
import type { Data, Executor } from '../db/engine/index.js'
import {
  closeOrder, countSales, holdStock, insertMessage, insertOrder, markPaid, markReceived, orderById, orderBySerial, orderByTracking, ordersOf,
  orderFacts, productForOrder, productLock, releaseStock, reserveUnits, type OrderRow,
} from '../db/repositories/orders.js'
import { boughtUnits, productShopIds, purchaseLimitsOf, storesByIds, suppliersByIds } from '../db/repositories/products.js'
import { timeText } from '../db/time.js'
import { shopError, shopOk } from '../http/answers.js'
import { shopRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'
import { buyerOf, ownsOrder, signedInBuyer } from './buyer.js'
import { productRecordsByIds, shopIdsOf, yuan } from './catalog.js'
import { limitRefusal, perBuyerRefusal } from './limits.js'
import { serialNumbers } from './serials.js'
import { isOpenUnpaid } from './unpaidOrders.js'

type Id = number | string

export type { OrderRow } from '../db/repositories/orders.js'

interface AddOrderBody {
  order_address?: string
  order_number: Id
  supplier_audit_id: Id
  supplier_product_id: Id
  order_remark?: string
  shop_user_userid: Id
  order_serial_number: string
  order_state?: Id
  address_id: Id
  iscdkey: Id
  cdkey: string
  specification?: string
  supplier_shop_id?: Id
  token?: string
}

/** An order's serial number as the server issues it (the payment routes name their order by it too). */
export const serialSchema = { type: 'string', pattern: '^[0-9A-Za-z]{1,40}$' } as const
const MAX_UNITS = 9999

/** The most an order may cost: a mistyped quantity must not overflow the amounts. */
const MAX_TOTAL_FEN = 100_000_000

/**
 * A paid or zero-price order keeps the units it has held since it was made; a paid one also counts as
 * sold, once. Run inside the transaction of the payment, locked on the order's product (`productLock`): the
 * buyer's per-buyer limit is checked again there, since unpaid orders do not count as bought and several
 * may wait at once. An order refused here can never be settled (what a buyer has bought only grows), so it
 * is closed and gives its units back. Returns the refusal, or null.
 */
export async function settleOrder(trx: Executor, order: OrderRow, paidBy: 'wxpay' | 'alipay' | null): Promise<string | null> {
  const refusal = (await settlementRefusal(trx, order)) ?? ((await holdStock(trx, order)) ? null : '商品库存不足')
  const now = timeText()
  if (refusal) {
    await closeOrder(trx, order.order_id, now)
    await releaseStock(trx, order)
    return refusal
  }
  await markPaid(trx, order.order_id, paidBy, now)
  if (paidBy !== null) await countSales(trx, order)
  return null
}

/** Why an order may not be paid (or taken) now: the buyer's per-buyer limit, counting what is bought already. */
export async function settlementRefusal(ex: Executor, order: OrderRow): Promise<string | null> {
  const limits = await purchaseLimitsOf(ex, order.supplier_product_id)
  if (!limits) return null
  return perBuyerRefusal(limits, order.order_number, await boughtUnits(ex, order.user_id, order.supplier_product_id, order.order_id))
}

/** Runs `work` in a transaction locked on the product, as every change of its stock and its orders is. */
export const onProduct = <T>(data: Data, productId: number | undefined, work: (trx: Executor) => Promise<T>): Promise<T> =>
  data.transaction(work, { locks: [productLock(productId)] })

/** The parcel's traces: one more appears as time passes after shipping, the newest first. */
export function tracesOf(order: Pick<OrderRow, 'shipped_at' | 'order_company_name'>, now = new Date()): { time: string; context: string }[] {
  if (!order.shipped_at) return []
  const shipped = new Date(order.shipped_at.replace(' ', 'T'))
  const company = order.order_company_name || '快递'
  const steps: [minutes: number, context: string][] = [
    [0, `【青溪镇】${company}青溪镇揽收点已揽收`],
    [2, '【青溪镇】快件已发往溪口县转运中心'],
    [5, '【溪口县】快件已到达溪口县转运中心'],
    [10, `【溪口县】快件正在派送中，派送员：小周，电话：13800009999`],
    // Anyone with the tracking number may read the traces: they name no one.
    [30, `【溪口县】快件已签收，签收人：本人，感谢使用${company}`],
  ]
  return steps
    .map(([minutes, context]) => ({ at: new Date(shipped.getTime() + minutes * 60_000), context }))
    .filter((step) => step.at.getTime() <= now.getTime())
    .reverse()
    .map((step) => ({ time: timeText(step.at), context: step.context }))
}

/** Orders from their creation to the receipt: serial numbers, stores, stock, orders, tracking and the receipt. */
export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { data } = app
  const ex = data.kysely
  const serials = serialNumbers(app.settings.paymentSecret)

  /** Takes a zero-price order without payment, once; read again under the lock, so a second call finds it taken. */
  const takeFree = (found: OrderRow | undefined, productId: number | undefined): Promise<string | null> =>
    onProduct(data, found?.supplier_product_id, async (trx) => {
      const order = found === undefined ? undefined : await orderById(trx, found.order_id)
      if (!order || !isOpenUnpaid(order, app.settings.unpaidOrderCloseMs)) return '订单不存在或已处理'
      if (productId !== undefined && productId !== order.supplier_product_id) return '订单与商品不符'
      // Only a product whose price is zero is taken without payment; its postage is waived with it.
      if (order.unit_price_fen !== 0) return '该商品需要支付'
      return settleOrder(trx, order, null)
    })

  type Created = { order_id: number; order_serial_number: string; total: number }
  const createOrder = (body: AddOrderBody, buyerId: number): Promise<Created | string> => {
    const productId = toInt(body.supplier_product_id)
    // Locked on the serial too: two orders naming one serial for two products would otherwise both pass the
    // check and the later one fail on the table's unique serial.
    return data.transaction(async (trx) => {
      const product = await orderFacts(trx, productId, buyerId, toInt(body.address_id), body.order_serial_number)
      if (!product || product.on_sale !== 1) return '商品已下架'
      if (product.supplier_id !== toInt(body.supplier_audit_id)) return '商品与商家不符'
      const units = toInt(body.order_number)
      if (units < 1 || units > MAX_UNITS) return '购买数量不正确'
      // The product's purchase limits, as the product page applies them and with its texts.
      const refusal = limitRefusal(product, units, product.bought)
      if (refusal) return refusal
      if (product.supplier_product_inventory < units) return '商品库存不足'
      const iscdkey = toInt(body.iscdkey)
      if (iscdkey !== 0 && iscdkey !== 1) return '配送方式不正确'
      const specification = body.specification ?? ''
      // The unit price is the chosen specification's; a product without specifications sells at its own price.
      const specFen = product.specifications.find((entry) => entry.specifications === specification)?.fen
      if (specFen === undefined && product.specifications.length > 0) return '请选择规格'
      const unitFen = specFen ?? product.price_fen
      const postageFen = iscdkey === 0 ? product.postage_fen : 0
      const totalFen = unitFen * units + postageFen
      if (totalFen > MAX_TOTAL_FEN) return '订单金额过大'
      const shopId = toInt(body.supplier_shop_id)
      if (shopId !== undefined && !(await productShopIds(trx, productId)).includes(shopId)) return '门店不提供该商品'
      const { address } = product
      if (!address) return '收货地址不存在'
      if (!serials.isIssued(body.order_serial_number)) return '订单编号无效'
      if (product.serialUsed) return '订单编号已使用'
      // The order holds its units from now on: taken from the stock under the lock that checked it, so that
      // open and paid orders together never ask for more than the stock had.
      if (!(await reserveUnits(trx, productId, units))) return '商品库存不足'
      const orderId = await insertOrder(
        trx,
        {
          serial: body.order_serial_number,
          userId: buyerId,
          productId,
          supplierId: product.supplier_id,
          shopId: shopId ?? null,
          specification,
          units,
          unitFen,
          postageFen,
          totalFen,
          iscdkey,
          cdkey: body.cdkey,
          remark: body.order_remark ?? '',
          addressId: toInt(body.address_id),
          address: address.address,
          consignee: address.consignee,
          tel: address.tel,
        },
        timeText(),
      )
      return { order_id: orderId, order_serial_number: body.order_serial_number, total: yuan(totalFen) }
    }, { locks: [productLock(productId), `order-serial:${body.order_serial_number}`] })
  }

  // Signed, not stored: the call writes nothing. The order that uses a serial binds it (unique in shop_orders).
  shopRoute(app, '/order_serial_number', () => shopOk({ number: serials.issue() }))

  shopRoute(app, '/select_supplier_shop_find', async (request) => shopOk(await storesByIds(ex, shopIdsOf(request.body.arr_shop_id).slice(0, 100))))

  shopRoute(app, '/App_function_10', async (request) => {
    const product = await productForOrder(ex, toInt(request.body.supplier_product_id))
    if (!product || product.on_sale !== 1) return shopError('商品已下架')
    if (product.supplier_product_inventory <= 0) return shopError('商品已售罄，库存不足')
    return shopOk({ supplier_product_inventory: product.supplier_product_inventory })
  })

  // One transaction locked on the product: the units bought so far are read and the order written under one lock.
  shopRoute(
    app,
    '/add_order',
    async (request) => {
      const created = await createOrder(request.body, buyerOf(request).id)
      return typeof created === 'string' ? shopError(created) : shopOk(created)
    },
    { preHandler: signedInBuyer() },
  )

  shopRoute(
    app,
    '/zero_dollars_to_buy',
    async (request, reply) => {
      const { body } = request
      const found = await orderBySerial(ex, body.order_serial_number)
      if (!ownsOrder(request, reply, found)) return reply
      const refused = await takeFree(found, toInt(body.supplier_product_id))
      return refused ? shopError(refused) : shopOk('')
    },
    { preHandler: signedInBuyer('token') },
  )

  // The app reports the stock after a zero-price order and the sales after a payment. Both were counted
  // already, once per order, when the order was taken or paid; the reports are accepted and change nothing.
  shopRoute(app, '/App_function_09', () => shopOk(''))
  shopRoute(app, '/sales_volume', () => shopOk(''))

  shopRoute(
    app,
    '/select_shop_user_order',
    async (request) => {
      const orders = await ordersOf(ex, buyerOf(request).id)
      // The products and merchants of the list, each read once.
      const [products, suppliers] = await Promise.all([
        productRecordsByIds(ex, orders.map((order) => order.supplier_product_id)),
        suppliersByIds(ex, [...new Set(orders.map((order) => order.supplier_audit_id))]),
      ])
      const supplierById = new Map(suppliers.map(({ supplier_audit_id: id, ...supplier }) => [id, supplier]))
      const records = orders.map((order) => ({
        order_info: {
          order_id: order.order_id,
          order_serial_number: order.order_serial_number,
          order_state: order.order_state,
          iscdkey: order.iscdkey,
          cdkey: order.cdkey,
          specification: order.specification,
          order_number: order.order_number,
          order_remark: order.order_remark,
          order_total: yuan(order.total_fen),
          supplier_shop_id: order.supplier_shop_id,
          supplier_product_id: order.supplier_product_id,
          supplier_audit_id: order.supplier_audit_id,
          order_company_name: order.order_company_name,
          order_tracking_number: order.order_tracking_number,
          created_at: order.created_at,
          // When it was paid, shipped, and received or collected (state 2); null until then.
          paid_at: order.paid_at,
          shipped_at: order.shipped_at,
          finished_at: order.finished_at,
        },
        product_info: products.get(order.supplier_product_id) ?? { supplier_product_id: order.supplier_product_id },
        supplier_info: supplierById.get(order.supplier_audit_id) ?? {},
        address_info: { address: order.order_address, consignee: order.consignee, tel: order.tel },
      }))
      return shopOk(records)
    },
    { preHandler: signedInBuyer() },
  )

  shopRoute(app, '/select_shop_gps', async (request) => {
    const id = toInt(request.body.supplier_shop_id)
    const [shop] = id === undefined ? [] : await storesByIds(ex, [id])
    return shop ? shopOk(shop) : shopError('门店不存在')
  })

  shopRoute(app, '/query_logistics', async (request) => {
    const number = request.body.logistics_number ?? ''
    const order = number ? await orderByTracking(ex, number) : undefined
    if (!order || order.order_company_name !== (request.body.logistics_company ?? '')) return shopError('暂无物流信息')
    return shopOk({ company: order.order_company_name, number, data: tracesOf(order) })
  })

  // This call names the buyer `shop_user_id`; the token must be that buyer's.
  shopRoute(
    app,
    '/shop_user_message',
    async (request) => {
      const body = request.body
      const buyer = buyerOf(request)
      const rates = [toInt(body.product_rate), toInt(body.product_logistics)]
      if (rates.some((rate) => rate < 1 || rate > 5)) return shopError('评分须为 1 到 5 星')
      const orderId = toInt(body.order_id)
      const refused = await data.transaction(
        async (trx): Promise<string | null> => {
          const order = await orderById(trx, orderId)
          if (!order || order.user_id !== buyer.id) return '订单不存在'
          if (order.order_state !== 1) return '订单当前不能确认收货'
          if (toInt(body.supplier_product_id) !== order.supplier_product_id || toInt(body.supplier_audit_id) !== order.supplier_audit_id) return '订单与商品不符'
          await markReceived(trx, order.order_id, timeText())
          await insertMessage(trx, {
            productId: order.supplier_product_id,
            orderId: order.order_id,
            userId: buyer.id,
            // The writer is the token's buyer, shown by the name the buyer has.
            name: buyer.user_name || body.shop_user_name || '',
            headImage: buyer.head_image,
            content: body.message_content ?? '',
            productRate: rates[0],
            logisticsRate: rates[1],
            time: Math.floor(Date.now() / 1000),
          })
          return null
        },
        { locks: [`shop-order:${orderId ?? -1}`] },
      )
      return refused ? shopError(refused) : shopOk('')
    },
    { preHandler: signedInBuyer('named', 'shop_user_id') },
  )
}
