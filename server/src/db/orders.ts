import type { Db } from './index.js'
import { timeText } from './time.js'

export interface OrderRow {
  order_id: number
  order_serial_number: string
  user_id: number
  supplier_product_id: number
  supplier_audit_id: number
  supplier_shop_id: number | null
  specification: string
  order_number: number
  unit_price_fen: number
  postage_fen: number
  total_fen: number
  iscdkey: number
  cdkey: string
  order_remark: string
  address_id: number | null
  order_address: string
  consignee: string
  tel: string
  order_state: number
  order_company_name: string
  order_tracking_number: string
  paid_by: string | null
  paid_at: string | null
  stock_lowered: number
  sales_counted: number
  shipped_at: string | null
  finished_at: string | null
  created_at: string
  closed_at: string | null
}

/** What an order needs of its product: merchant, prices, stock, sale and purchase limits. */
export interface OrderProductRow {
  supplier_id: number
  price_fen: number
  postage_fen: number
  supplier_product_inventory: number
  on_sale: number
  purchase_one: number
  purchase_two: number
  purchase_three: number
}

/** A new order as the server computed it; it waits for payment (state 3). */
export interface NewOrder {
  serial: string
  userId: number
  productId: number
  supplierId: number
  shopId: number | null
  specification: string
  units: number
  unitFen: number
  postageFen: number
  totalFen: number
  iscdkey: number
  cdkey: string
  remark: string
  addressId: number | undefined
  address: string
  consignee: string
  tel: string
}

const SHOP_COLUMNS = 'supplier_shop_id, supplier_shop_name, supplier_shop_address, supplier_shop_latitude, supplier_shop_longitude'

/**
 * The order routes' queries, prepared once: stores, what an order takes of its product and address, new
 * orders, a buyer's orders, merchants, tracking and the receipt with its message.
 */
export function orderQueries(db: Db) {
  const shopById = db.prepare(`SELECT ${SHOP_COLUMNS} FROM supplier_shops WHERE supplier_shop_id = ?`)
  const productShops = db.prepare('SELECT shop_id FROM supplier_product_shops WHERE product_id = ?').pluck()
  const productRow = db.prepare(
    'SELECT supplier_id, price_fen, postage_fen, supplier_product_inventory, on_sale, purchase_one, purchase_two, purchase_three FROM supplier_products WHERE supplier_product_id = ?',
  )
  const hasSpecifications = db.prepare('SELECT count(*) FROM supplier_product_specifications WHERE product_id = ?').pluck()
  const addressOf = db.prepare('SELECT address, consignee, tel FROM shop_addresses WHERE address_id = ? AND user_id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO shop_orders (order_serial_number, user_id, supplier_product_id, supplier_audit_id, supplier_shop_id, specification,
       order_number, unit_price_fen, postage_fen, total_fen, iscdkey, cdkey, order_remark, address_id, order_address, consignee, tel,
       order_state, stock_lowered, created_at)
     VALUES (@serial, @userId, @productId, @supplierId, @shopId, @specification, @units, @unitFen, @postageFen, @totalFen, @iscdkey,
       @cdkey, @remark, @addressId, @address, @consignee, @tel, 3, 1, @now)`,
  )
  const ordersOf = db.prepare('SELECT * FROM shop_orders WHERE user_id = ? ORDER BY order_id DESC')
  const supplierOf = db.prepare('SELECT supplier_audit_name, supplier_audit_tel FROM suppliers WHERE supplier_audit_id = ?')
  const byTracking = db.prepare('SELECT * FROM shop_orders WHERE order_tracking_number = ?')
  const markReceived = db.prepare('UPDATE shop_orders SET order_state = 2, finished_at = ? WHERE order_id = ? AND order_state = 1')
  const insertMessage = db.prepare(
    `INSERT INTO product_messages (supplier_product_id, user_id, order_id, shop_user_name, head_image, message_content, product_rate,
       product_logistics, message_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  return {
    shopById: (shopId: number) => shopById.get(shopId),
    /** The stores that offer the product. */
    productShops: (productId: number | undefined) => productShops.all(productId) as number[],
    productRow: (productId: number | undefined) => productRow.get(productId) as OrderProductRow | undefined,
    hasSpecifications: (productId: number | undefined): boolean => (hasSpecifications.get(productId) as number) > 0,
    /** One of the buyer's addresses. */
    addressOf: (addressId: number | undefined, userId: number) =>
      addressOf.get(addressId, userId) as { address: string; consignee: string; tel: string } | undefined,
    /** Saves the order, holding its units (taken from the stock by `settlementQueries().reserve`); its id. */
    insertOrder: (order: NewOrder): number => Number(insertOrder.run({ ...order, now: timeText() }).lastInsertRowid),
    /** The buyer's orders, newest first. */
    ordersOf: (userId: number) => ordersOf.all(userId) as OrderRow[],
    supplierOf: (supplierId: number) => supplierOf.get(supplierId),
    byTracking: (trackingNumber: string) => byTracking.get(trackingNumber) as OrderRow | undefined,
    /** A shipped order is received. */
    markReceived: (orderId: number): void => {
      markReceived.run(timeText(), orderId)
    },
    /** The buyer's message on the order's product, with the two rates (1 to 5) and its time in seconds. */
    insertMessage: (
      order: Pick<OrderRow, 'supplier_product_id' | 'order_id'>,
      userId: number,
      name: string,
      headImage: string | null,
      content: string,
      productRate: number | undefined,
      logisticsRate: number | undefined,
      time: number,
    ): void => {
      insertMessage.run(order.supplier_product_id, userId, order.order_id, name, headImage, content, productRate, logisticsRate, time)
    },
  }
}

/** The order look-ups of the order and payment routes, prepared where the routes register. */
export function orderLookups(db: Db): { byId(id: number): OrderRow | undefined; bySerial(serial: string): OrderRow | undefined } {
  const byId = db.prepare('SELECT * FROM shop_orders WHERE order_id = ?')
  const bySerial = db.prepare('SELECT * FROM shop_orders WHERE order_serial_number = ?')
  return {
    byId: (id) => byId.get(id) as OrderRow | undefined,
    bySerial: (serial) => bySerial.get(serial) as OrderRow | undefined,
  }
}

/** An order's units and whose they are, as the stock changes read them. */
type OrderUnits = Pick<OrderRow, 'order_id' | 'order_number' | 'supplier_product_id'>

/**
 * The stock an order holds and the changes of a settled order. `stock_lowered` is 1 while the order's units
 * are out of `supplier_product_inventory`: from its creation, kept once it is paid or taken, 0 again once
 * they were given back.
 */
export interface SettlementQueries {
  /** Takes units from the stock when it has them all; whether it did. */
  reserve(productId: number, units: number): boolean
  /** Whether the order holds its units: already, or taken now from a stock that has them (an order made before orders held units). */
  holdStock(order: OrderUnits): boolean
  /** Gives the order's units back to the stock if it holds them; whether it did. */
  release(order: OrderUnits): boolean
  /** An unpaid order is closed (state 4); whether it was still unpaid. */
  close(orderId: number): boolean
  markPaid(orderId: number, paidBy: string | null): void
  /** Whether the order was still to be counted as sold; counts it. */
  countSales(order: OrderUnits): boolean
  /** Closes every unpaid order made at or before `cutoff`, giving back the units they hold; how many. */
  closeDue(cutoff: string, now: string): number
}

const settlements = new WeakMap<Db, SettlementQueries>()

/** Prepared once per database: the order and payment routes settle orders inside their own transactions. */
export function settlementQueries(db: Db): SettlementQueries {
  const known = settlements.get(db)
  if (known) return known
  const reserve = db.prepare(
    `UPDATE supplier_products SET supplier_product_inventory = supplier_product_inventory - @units
     WHERE supplier_product_id = @productId AND supplier_product_inventory >= @units`,
  )
  const giveBack = db.prepare('UPDATE supplier_products SET supplier_product_inventory = supplier_product_inventory + ? WHERE supplier_product_id = ?')
  const holds = db.prepare('SELECT stock_lowered FROM shop_orders WHERE order_id = ?').pluck()
  const markHeld = db.prepare('UPDATE shop_orders SET stock_lowered = 1 WHERE order_id = ? AND stock_lowered = 0')
  const markReleased = db.prepare('UPDATE shop_orders SET stock_lowered = 0 WHERE order_id = ? AND stock_lowered = 1')
  const close = db.prepare('UPDATE shop_orders SET order_state = 4, closed_at = ? WHERE order_id = ? AND order_state = 3')
  const markPaid = db.prepare('UPDATE shop_orders SET order_state = 0, paid_by = ?, paid_at = ? WHERE order_id = ? AND order_state = 3')
  const markCounted = db.prepare('UPDATE shop_orders SET sales_counted = 1 WHERE order_id = ? AND sales_counted = 0')
  const countSales = db.prepare('UPDATE supplier_products SET supplier_product_volume = supplier_product_volume + ? WHERE supplier_product_id = ?')
  // The units held by the orders due, per product, go back first; then those orders close and hold nothing.
  const giveBackDue = db.prepare(
    `UPDATE supplier_products SET supplier_product_inventory = supplier_product_inventory + due.units
     FROM (SELECT supplier_product_id, sum(order_number) AS units FROM shop_orders
           WHERE order_state = 3 AND created_at <= ? AND stock_lowered = 1 GROUP BY supplier_product_id) AS due
     WHERE supplier_products.supplier_product_id = due.supplier_product_id`,
  )
  const closeDue = db.prepare('UPDATE shop_orders SET order_state = 4, closed_at = ?, stock_lowered = 0 WHERE order_state = 3 AND created_at <= ?')
  const reserveUnits = (productId: number, units: number): boolean => reserve.run({ productId, units }).changes === 1
  const queries: SettlementQueries = {
    reserve: reserveUnits,
    holdStock: (order) => {
      if (holds.get(order.order_id) === 1) return true
      if (!reserveUnits(order.supplier_product_id, order.order_number)) return false
      markHeld.run(order.order_id)
      return true
    },
    release: (order) => {
      if (markReleased.run(order.order_id).changes !== 1) return false
      giveBack.run(order.order_number, order.supplier_product_id)
      return true
    },
    close: (orderId) => close.run(timeText(), orderId).changes === 1,
    markPaid: (orderId, paidBy) => {
      markPaid.run(paidBy, timeText(), orderId)
    },
    countSales: (order) => {
      if (markCounted.run(order.order_id).changes !== 1) return false
      countSales.run(order.order_number, order.supplier_product_id)
      return true
    },
    closeDue: db.transaction((cutoff: string, now: string): number => {
      giveBackDue.run(cutoff)
      return closeDue.run(now, cutoff).changes
    }),
  }
  settlements.set(db, queries)
  return queries
}
