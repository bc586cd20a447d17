import { sql, type ExpressionBuilder } from 'kysely'
import type { Database, Executor } from '../engine/index.js'
import { changedRows, compiledOnce } from './compiled.js'
import { namesText, rowId } from './ids.js'
import { productParts } from './products.js'

/**
 * Table shop_orders and what orders change of their products: orders from their creation to the receipt,
 * the stock an order holds, and the changes of a settled order. `stock_lowered` is 1 while the order's
 * units are out of `supplier_product_inventory`: from its creation, kept once it is paid or taken, 0 again
 * once they were given back. Every change of a product's stock, or of what its buyers have bought, runs in
 * a transaction locked on the product (`productLock`), so that reads and writes of a product's orders and
 * stock never interleave on PostgreSQL (SQLite runs every transaction alone).
 */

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

/** What a transaction that changes a product's stock or its buyers' orders is serialized on. */
export const productLock = (productId: number | undefined): string => `shop-product:${rowId(productId)}`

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

/** A new order as the server computed it; it waits for payment (state 3) and holds its units. */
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

/** The product's columns an order is checked against. */
const ORDER_PRODUCT_COLUMNS = [
  'p.supplier_id', 'p.price_fen', 'p.postage_fen', 'p.supplier_product_inventory', 'p.on_sale', 'p.purchase_one', 'p.purchase_two', 'p.purchase_three',
] as const

/** The units the buyer has bought of product `p` (paid or taken orders), as `bought`. */
const boughtBy = (eb: ExpressionBuilder<Database & { p: Database['supplier_products'] }, 'p'>, buyerId: number) =>
  eb
    .selectFrom('shop_orders as o')
    .select(sql<number>`coalesce(sum(o.order_number), 0)`.as('units'))
    .where('o.user_id', '=', buyerId)
    .whereRef('o.supplier_product_id', '=', 'p.supplier_product_id')
    .where('o.order_state', 'in', [0, 1, 2])
    .as('bought')

const productForOrderQuery = compiledOnce(2, (ex, productId: number, buyerId: number) =>
  ex
    .selectFrom('supplier_products as p')
    .select((eb) => [...ORDER_PRODUCT_COLUMNS, boughtBy(eb, buyerId)])
    .where('p.supplier_product_id', '=', productId),
)

/**
 * What an order needs of its product, with the units the buyer has bought of it (as `boughtUnits` counts
 * them; a buyer of -1 has bought none).
 */
export async function productForOrder(ex: Executor, productId: number | undefined, buyerId = -1): Promise<(OrderProductRow & { bought: number }) | undefined> {
  const row = (await productForOrderQuery(ex, rowId(productId), buyerId)).rows[0]
  return row && { ...row, bought: Number(row.bought ?? 0) }
}

const orderFactsQuery = compiledOnce(4, (ex, productId: number, buyerId: number, addressId: number, serial: string) =>
  ex
    .selectFrom('supplier_products as p')
    .leftJoin('shop_addresses as a', (join) => join.on('a.address_id', '=', addressId).on('a.user_id', '=', buyerId))
    .select((eb) => [
      ...ORDER_PRODUCT_COLUMNS,
      boughtBy(eb, buyerId),
      productParts(ex).specifications.as('specifications_json'),
      'a.address_id', 'a.address', 'a.consignee', 'a.tel',
      eb.exists(eb.selectFrom('shop_orders as s').select('s.order_id').where('s.order_serial_number', '=', serial)).as('serial_used'),
    ])
    .where('p.supplier_product_id', '=', productId),
)

/** What a new order is checked against, read at once: its product, what the buyer has bought, the address, the serial. */
export interface OrderFacts extends OrderProductRow {
  /** Units the buyer has bought of the product (as `boughtUnits` counts them). */
  bought: number
  /** The product's specifications: labels and prices in fen. */
  specifications: Array<{ specifications: string; fen: number }>
  /** The buyer's address of that id, as the order copies it. */
  address: { address: string; consignee: string; tel: string } | undefined
  /** Whether an order has that serial number already. */
  serialUsed: boolean
}

/** One query for what "/add_order" checks before it takes units: the product (undefined when there is none) and the rest. */
export async function orderFacts(ex: Executor, productId: number | undefined, buyerId: number, addressId: number | undefined, serial: string): Promise<OrderFacts | undefined> {
  const row = (await orderFactsQuery(ex, rowId(productId), buyerId, rowId(addressId), serial)).rows[0]
  if (!row) return undefined
  const { bought, specifications_json, address_id, address, consignee, tel, serial_used, ...product } = row
  return {
    ...product,
    bought: Number(bought ?? 0),
    specifications: JSON.parse(specifications_json ?? '[]') as OrderFacts['specifications'],
    address: address_id === null ? undefined : { address: address ?? '', consignee: consignee ?? '', tel: tel ?? '' },
    serialUsed: Boolean(Number(serial_used)),
  }
}

/** The columns a new order is written with, in the order of `insertOrderQuery`'s arguments. */
const NEW_ORDER_COLUMNS = [
  'order_serial_number', 'user_id', 'supplier_product_id', 'supplier_audit_id', 'supplier_shop_id', 'specification', 'order_number',
  'unit_price_fen', 'postage_fen', 'total_fen', 'iscdkey', 'cdkey', 'order_remark', 'address_id', 'order_address', 'consignee', 'tel',
  'created_at',
] as const

const insertOrderQuery = compiledOnce(NEW_ORDER_COLUMNS.length, (ex, ...values: unknown[]) =>
  ex
    .insertInto('shop_orders')
    .values({ ...Object.fromEntries(NEW_ORDER_COLUMNS.map((column, i) => [column, values[i]])), order_state: 3, stock_lowered: 1 } as never)
    .returning('order_id'),
)

/** Saves the order, holding its units (taken from the stock by `reserveUnits`); its id. */
export async function insertOrder(ex: Executor, order: NewOrder, at: string): Promise<number> {
  const { rows } = await insertOrderQuery(
    ex,
    order.serial, order.userId, order.productId, order.supplierId, order.shopId, order.specification, order.units, order.unitFen,
    order.postageFen, order.totalFen, order.iscdkey, order.cdkey, order.remark, order.addressId ?? null, order.address, order.consignee,
    order.tel, at,
  )
  const [row] = rows
  if (!row) throw new Error('an inserted order came back without its id')
  return row.order_id
}

/** The buyer's orders, newest first. */
const ordersOfQuery = compiledOnce(1, (ex, userId: number) => ex.selectFrom('shop_orders').selectAll().where('user_id', '=', userId).orderBy('order_id', 'desc'))

export const ordersOf = async (ex: Executor, userId: number): Promise<OrderRow[]> => (await ordersOfQuery(ex, userId)).rows

const orderByIdQuery = compiledOnce(1, (ex, orderId: number) => ex.selectFrom('shop_orders').selectAll().where('order_id', '=', orderId))
const orderBySerialQuery = compiledOnce(1, (ex, serial: string) => ex.selectFrom('shop_orders').selectAll().where('order_serial_number', '=', serial))

export const orderById = async (ex: Executor, orderId: number | undefined): Promise<OrderRow | undefined> => (await orderByIdQuery(ex, rowId(orderId))).rows[0]

export const orderBySerial = async (ex: Executor, serial: string): Promise<OrderRow | undefined> => (await orderBySerialQuery(ex, serial)).rows[0]

export const orderByTracking = async (ex: Executor, trackingNumber: string): Promise<OrderRow | undefined> =>
  namesText(trackingNumber) ? ex.selectFrom('shop_orders').selectAll().where('order_tracking_number', '=', trackingNumber).executeTakeFirst() : undefined

/** A shipped order is received. */
export async function markReceived(ex: Executor, orderId: number, at: string): Promise<void> {
  await ex.updateTable('shop_orders').set({ order_state: 2, finished_at: at }).where('order_id', '=', orderId).where('order_state', '=', 1).execute()
}

/** The buyer's message on the order's product, with the two rates (1 to 5) and its time in seconds. */
export async function insertMessage(
  ex: Executor,
  message: { productId: number; orderId: number; userId: number; name: string; headImage: string; content: string; productRate: number | undefined; logisticsRate: number | undefined; time: number },
): Promise<void> {
  await ex
    .insertInto('product_messages')
    .values({
      supplier_product_id: message.productId,
      user_id: message.userId,
      order_id: message.orderId,
      shop_user_name: message.name,
      head_image: message.headImage,
      message_content: message.content,
      product_rate: message.productRate ?? null,
      product_logistics: message.logisticsRate ?? null,
      message_time: message.time,
    })
    .execute()
}

/** An order's units and whose they are, as the stock changes read them. */
export type OrderUnits = Pick<OrderRow, 'order_id' | 'order_number' | 'supplier_product_id'>

/**
 * Takes units from the stock when it has them all; whether it did. One conditional update: two orders
 * taking the last units cannot both pass, on either engine.
 */
export async function reserveUnits(ex: Executor, productId: number, units: number): Promise<boolean> {
  return changedRows(await reserveQuery(ex, productId, units)) === 1
}

const reserveQuery = compiledOnce(2, (ex, productId: number, units: number) =>
  ex
    .updateTable('supplier_products')
    .set((eb) => ({ supplier_product_inventory: eb('supplier_product_inventory', '-', units) }))
    .where('supplier_product_id', '=', productId)
    .where('supplier_product_inventory', '>=', units),
)

async function giveBackUnits(ex: Executor, productId: number, units: number): Promise<void> {
  await ex
    .updateTable('supplier_products')
    .set((eb) => ({ supplier_product_inventory: eb('supplier_product_inventory', '+', units) }))
    .where('supplier_product_id', '=', productId)
    .execute()
}

/** Whether the order holds its units: already, or taken now from a stock that has them (an order made before orders held units). */
export async function holdStock(ex: Executor, order: OrderUnits): Promise<boolean> {
  const row = await ex.selectFrom('shop_orders').select('stock_lowered').where('order_id', '=', order.order_id).executeTakeFirst()
  if (row?.stock_lowered === 1) return true
  if (!(await reserveUnits(ex, order.supplier_product_id, order.order_number))) return false
  await ex.updateTable('shop_orders').set({ stock_lowered: 1 }).where('order_id', '=', order.order_id).where('stock_lowered', '=', 0).execute()
  return true
}

/** Gives the order's units back to the stock if it holds them; whether it did. */
export async function releaseStock(ex: Executor, order: OrderUnits): Promise<boolean> {
  const result = await ex.updateTable('shop_orders').set({ stock_lowered: 0 }).where('order_id', '=', order.order_id).where('stock_lowered', '=', 1).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await giveBackUnits(ex, order.supplier_product_id, order.order_number)
  return true
}

/** An unpaid order is closed (state 4); whether it was still unpaid. */
export async function closeOrder(ex: Executor, orderId: number, at: string): Promise<boolean> {
  const result = await ex.updateTable('shop_orders').set({ order_state: 4, closed_at: at }).where('order_id', '=', orderId).where('order_state', '=', 3).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function markPaid(ex: Executor, orderId: number, paidBy: string | null, at: string): Promise<void> {
  await ex.updateTable('shop_orders').set({ order_state: 0, paid_by: paidBy, paid_at: at }).where('order_id', '=', orderId).where('order_state', '=', 3).execute()
}

/** Whether the order was still to be counted as sold; counts it. */
export async function countSales(ex: Executor, order: OrderUnits): Promise<boolean> {
  const result = await ex.updateTable('shop_orders').set({ sales_counted: 1 }).where('order_id', '=', order.order_id).where('sales_counted', '=', 0).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await ex
    .updateTable('supplier_products')
    .set((eb) => ({ supplier_product_volume: eb('supplier_product_volume', '+', order.order_number) }))
    .where('supplier_product_id', '=', order.supplier_product_id)
    .execute()
  return true
}

/** The products of which unpaid orders made at or before `cutoff` wait. */
export async function productsDue(ex: Executor, cutoff: string): Promise<number[]> {
  const rows = await ex.selectFrom('shop_orders').select('supplier_product_id').distinct().where('order_state', '=', 3).where('created_at', '<=', cutoff).execute()
  return rows.map((row) => row.supplier_product_id)
}

/**
 * Closes the unpaid orders of those products made at or before `cutoff`, giving back the units they hold
 * first (per product); how many closed. Run locked on the products.
 */
export async function closeDue(ex: Executor, productIds: readonly number[], cutoff: string, at: string): Promise<number> {
  if (productIds.length === 0) return 0
  const due = ex
    .selectFrom('shop_orders')
    .select((eb) => ['supplier_product_id', eb.fn.sum<number>('order_number').as('units')])
    .where('order_state', '=', 3)
    .where('created_at', '<=', cutoff)
    .where('stock_lowered', '=', 1)
    .where('supplier_product_id', 'in', productIds)
    .groupBy('supplier_product_id')
    .as('due')
  await ex
    .updateTable('supplier_products')
    .from(due)
    .set((eb) => ({ supplier_product_inventory: eb('supplier_products.supplier_product_inventory', '+', eb.ref('due.units')) }))
    .whereRef('supplier_products.supplier_product_id', '=', 'due.supplier_product_id')
    .execute()
  const closed = await ex
    .updateTable('shop_orders')
    .set({ order_state: 4, closed_at: at, stock_lowered: 0 })
    .where('order_state', '=', 3)
    .where('created_at', '<=', cutoff)
    .where('supplier_product_id', 'in', productIds)
    .executeTakeFirst()
  return Number(closed.numUpdatedRows)
}
