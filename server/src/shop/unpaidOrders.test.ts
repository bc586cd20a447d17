/*
 * Races the closing of overdue orders against itself on each engine and checks that the outcome is
 * as if it had run once. Orders are inserted straight as rows, then six calls run together over
 * three data layers of one database. The sum of their returns, the stock and the order rows must
 * agree, and a later round must find nothing left.
 */
import { expect, it } from 'vitest'
import { timeText } from '../db/time.js'
import { describeEngines } from '../testing/engines.js'
import { addUser } from '../testing/rows.js'
import { closeUnpaidOrders } from './unpaidOrders.js'

const CLOSE_MS = 30 * 60_000

describeEngines('the closing of unpaid orders', (current) => {
  it('closes each due order once, and gives its units back once, however many nodes run the timer at once', async () => {
    const ex = current.data.kysely
    const buyer = await addUser(ex, '买家')
    const { supplier_audit_id: supplier } = await ex
      .insertInto('suppliers')
      .values({ supplier_audit_login_name: 'unpaid-test', supplier_audit_name: '测试商家', created_at: '' })
      .returning('supplier_audit_id')
      .executeTakeFirstOrThrow()
    const product = async (inventory: number) =>
      (await ex
        .insertInto('supplier_products')
        .values({ supplier_id: supplier, supplier_product_name: '米粉', price_fen: 100, supplier_product_inventory: inventory, created_at: '' })
        .returning('supplier_product_id')
        .executeTakeFirstOrThrow()).supplier_product_id
    const products = [await product(5), await product(0)]
    const old = timeText(new Date(Date.now() - 2 * CLOSE_MS))
    const fresh = timeText()
    // Unpaid orders holding 1 to 3 units each (already out of the stock), all due but the last of each product.
    let serial = 0
    for (const productId of products) {
      for (const [units, createdAt] of [[1, old], [2, old], [3, old], [2, fresh]] as const) {
        serial += 1
        await ex
          .insertInto('shop_orders')
          .values({
            order_serial_number: `U${serial}`, user_id: buyer, supplier_product_id: productId, supplier_audit_id: supplier, order_number: units,
            unit_price_fen: 100, total_fen: 100 * units, iscdkey: 0, order_state: 3, stock_lowered: 1, created_at: createdAt,
          })
          .execute()
      }
    }
    const nodes = [current.data, current.another(), current.another()]
    // Each data layer is used twice, so calls compete both within one connection or pool and
    // between separate ones. Which call closes which order is left open; only the sum is fixed.
    const closed = await Promise.all(nodes.flatMap((data) => [closeUnpaidOrders(data, CLOSE_MS), closeUnpaidOrders(data, CLOSE_MS)]))
    expect(closed.reduce((sum, n) => sum + n, 0)).toBe(6)
    const stock = await ex.selectFrom('supplier_products').select('supplier_product_inventory as n').orderBy('supplier_product_id').execute()
    // Per product 1 + 2 + 3 = 6 due units come back, while the fresh order's 2 stay out. A
    // repeated return would push a count above 11 or 6.
    expect(stock.map((row) => row.n)).toEqual([5 + 6, 0 + 6])
    const orders = await ex.selectFrom('shop_orders').select(['order_state', 'stock_lowered']).orderBy('order_id').execute()
    // Four rows per product in insertion order: three closed, then the fresh one still unpaid and
    // holding its units.
    expect(orders.map((order) => [order.order_state, order.stock_lowered])).toEqual([...Array(2)].flatMap(() => [[4, 0], [4, 0], [4, 0], [3, 1]]))
    expect((await Promise.all(nodes.map((data) => closeUnpaidOrders(data, CLOSE_MS)))).flat()).toEqual([0, 0, 0])
  })
})
