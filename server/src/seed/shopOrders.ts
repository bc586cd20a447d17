/*
 * Gives one demo user an address book of two entries and two orders that are already past payment,
 * written straight into the tables rather than through the shop routes. The step needs users and
 * products to be there first: without the buyer it writes nothing, and an order whose product or
 * specification is not found is left out. Prices come from the product rows, and times are counted
 * back from the moment of the run.
 */
import { timeText } from '../db/time.js'
import { DEMO_CARRIER } from '../shop/demoOrders.js'
import type { SeedStep } from './step.js'

interface DemoOrder {
  product: string
  specification: string
  units: number
  /** 0 by post, 1 pick-up with a code. */
  iscdkey: 0 | 1
  cdkey: string
  /** 0 paid, 1 shipped. */
  state: 0 | 1
  /**
   * Must be at least 1 for a shipped order: shipping is set one day after the order, so 0 would
   * put it in the future.
   */
  daysAgo: number
  remark: string
}

// 糕点铺张姨 shops in the mall too: a basket set that is on its way, and rice cakes waiting at the old
// street store, so her order list shows both kinds of order.
const BUYER_PHONE = '13800000012'
const ADDRESSES = [
  { address: '浙江省-杭州市-西湖区-青溪镇老街15号 张姨糕点铺', consignee: '张桂芳', tel: '13800000012', isDefault: 1 },
  { address: '浙江省-杭州市-西湖区-青溪镇码头路3号', consignee: '张小军', tel: '13900001234', isDefault: 0 },
]
const ORDERS: DemoOrder[] = [
  { product: '竹编杯垫四件套', specification: '原竹色', units: 1, iscdkey: 0, cdkey: 'Qx7bN2kd', state: 1, daysAgo: 2, remark: '麻烦包装结实一点' },
  { product: '糯米糍粑（现做）', specification: '红糖 10 个', units: 2, iscdkey: 1, cdkey: 'Zh8mP3aT', state: 0, daysAgo: 1, remark: '周六上午来取' },
]

const orders: SeedStep = {
  name: 'shopOrders',
  run(db) {
    const buyer = db.prepare('SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL').pluck().get(BUYER_PHONE) as number | undefined
    if (buyer === undefined) return
    const now = new Date()
    // Days go back and minutes come forward again: ago(2, 5) is two days ago plus five minutes,
    // which places a payment five minutes after its order. A single `now` keeps the times of one
    // order in sequence.
    const ago = (days: number, minutes = 0) => timeText(new Date(now.getTime() - days * 86_400_000 + minutes * 60_000))
    const insertAddress = db.prepare(
      'INSERT INTO shop_addresses (user_id, address, consignee, tel, defulat_address, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const addressIds = ADDRESSES.map((entry) => Number(insertAddress.run(buyer, entry.address, entry.consignee, entry.tel, entry.isDefault, ago(10), ago(10)).lastInsertRowid))
    const product = db.prepare(
      `SELECT p.supplier_product_id AS id, p.supplier_id AS supplier, p.postage_fen AS postage, s.price_fen AS price,
         (SELECT min(shop_id) FROM supplier_product_shops WHERE product_id = p.supplier_product_id) AS store
       FROM supplier_products p JOIN supplier_product_specifications s ON s.product_id = p.supplier_product_id
       WHERE p.supplier_product_name = ? AND s.specifications = ?`,
    )
    // The two literal ones set stock_lowered and sales_counted, so the rows stand as settled; the
    // product's own inventory and volume are not touched here.
    const insertOrder = db.prepare(
      `INSERT INTO shop_orders (order_serial_number, user_id, supplier_product_id, supplier_audit_id, supplier_shop_id, specification,
         order_number, unit_price_fen, postage_fen, total_fen, iscdkey, cdkey, order_remark, address_id, order_address, consignee, tel,
         order_state, order_company_name, order_tracking_number, paid_by, paid_at, stock_lowered, sales_counted, shipped_at, created_at)
       VALUES (@serial, @buyer, @productId, @supplier, @store, @specification, @units, @price, @postage, @total, @iscdkey, @cdkey, @remark,
         @addressId, @address, @consignee, @tel, @state, @company, @tracking, 'wxpay', @paidAt, 1, 1, @shippedAt, @createdAt)`,
    )
    ORDERS.forEach((order, index) => {
      const found = product.get(order.product, order.specification) as { id: number; supplier: number; postage: number; price: number; store: number | null } | undefined
      if (!found) return
      const createdAt = ago(order.daysAgo)
      // The digits of the time, then a six-digit number: 2026-12-24 08:00:00 at index 0 gives
      // 20261224080000100001. The index keeps orders of the same second apart.
      const serial = `${createdAt.replace(/\D/g, '')}${String(100001 + index)}`
      // Postage is charged once per posted order, so the pick-up order's total is just its price
      // times 2.
      const postage = order.iscdkey === 0 ? found.postage : 0
      insertOrder.run({
        serial,
        buyer,
        productId: found.id,
        supplier: found.supplier,
        store: found.store,
        specification: order.specification,
        units: order.units,
        price: found.price,
        postage,
        total: found.price * order.units + postage,
        iscdkey: order.iscdkey,
        cdkey: order.cdkey,
        remark: order.remark,
        addressId: addressIds[0],
        address: ADDRESSES[0]!.address,
        consignee: ADDRESSES[0]!.consignee,
        tel: ADDRESSES[0]!.tel,
        state: order.state,
        company: order.state === 1 ? DEMO_CARRIER : '',
        tracking: order.state === 1 ? `QX26${String(880000 + index)}` : '',
        paidAt: ago(order.daysAgo, 5),
        shippedAt: order.state === 1 ? ago(order.daysAgo - 1) : null,
        createdAt,
      })
    })
  },
}

export default orders
