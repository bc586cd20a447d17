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
       order_state, created_at)
     VALUES (@serial, @userId, @productId, @supplierId, @shopId, @specification, @units, @unitFen, @postageFen, @totalFen, @iscdkey,
       @cdkey, @remark, @addressId, @address, @consignee, @tel, 3, @now)`,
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
    /** Saves the order; its id. */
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

/** The changes of a settled order: paid, its units taken from the stock once, counted as sold once. */
export interface SettlementQueries {
  markPaid(orderId: number, paidBy: string | null): void
  /** Whether the order's units were still to be taken from the stock; takes them. */
  lowerStock(order: Pick<OrderRow, 'order_id' | 'order_number' | 'supplier_product_id'>): boolean
  /** Whether the order was still to be counted as sold; counts it. */
  countSales(order: Pick<OrderRow, 'order_id' | 'order_number' | 'supplier_product_id'>): boolean
}

const settlements = new WeakMap<Db, SettlementQueries>()

/** Prepared once per database: the order and payment routes settle orders inside their own transactions. */
export function settlementQueries(db: Db): SettlementQueries {
  const known = settlements.get(db)
  if (known) return known
  const markPaid = db.prepare('UPDATE shop_orders SET order_state = 0, paid_by = ?, paid_at = ? WHERE order_id = ? AND order_state = 3')
  const markLowered = db.prepare('UPDATE shop_orders SET stock_lowered = 1 WHERE order_id = ? AND stock_lowered = 0')
  const lowerStock = db.prepare(
    'UPDATE supplier_products SET supplier_product_inventory = max(0, supplier_product_inventory - ?) WHERE supplier_product_id = ?',
  )
  const markCounted = db.prepare('UPDATE shop_orders SET sales_counted = 1 WHERE order_id = ? AND sales_counted = 0')
  const countSales = db.prepare('UPDATE supplier_products SET supplier_product_volume = supplier_product_volume + ? WHERE supplier_product_id = ?')
  const queries: SettlementQueries = {
    markPaid: (orderId, paidBy) => {
      markPaid.run(paidBy, timeText(), orderId)
    },
    lowerStock: (order) => {
      if (markLowered.run(order.order_id).changes !== 1) return false
      lowerStock.run(order.order_number, order.supplier_product_id)
      return true
    },
    countSales: (order) => {
      if (markCounted.run(order.order_id).changes !== 1) return false
      countSales.run(order.order_number, order.supplier_product_id)
      return true
    },
  }
  settlements.set(db, queries)
  return queries
}
