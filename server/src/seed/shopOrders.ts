/*
 * Seeds one demo buyer's address book and mall orders. The step looks the buyer up by phone and
 * inserts the addresses first, because the order rows refer to an address id. It then matches the
 * listed orders against products already in the database, so the buyer and the products have to be
 * seeded before it runs. Dates are set back from the moment of the run.
 */
import { timeText } from '../db/time.js'
import { DEMO_CARRIER } from '../shop/demoOrders.js'
import { firstFreeId, insertRows, type SeedStep } from './step.js'

interface DemoOrder {
  product: string
  specification: string
  units: number
  /** 0 by post, 1 pick-up with a code. */
  iscdkey: 0 | 1
  /**
   * Stored for posted orders too, not just for pick-up.
   */
  cdkey: string
  /** 0 paid, 1 shipped. */
  state: 0 | 1
  /**
   * Age of the order in whole days. Shipping is dated one day after creation, so a shipped order
   * needs at least 1 here, or its shipping time would lie in the future.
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
/**
 * Product and specification must equal the stored texts exactly, since they are the lookup key.
 */
const ORDERS: DemoOrder[] = [
  { product: '竹编杯垫四件套', specification: '原竹色', units: 1, iscdkey: 0, cdkey: 'Qx7bN2kd', state: 1, daysAgo: 2, remark: '麻烦包装结实一点' },
  { product: '糯米糍粑（现做）', specification: '红糖 10 个', units: 2, iscdkey: 1, cdkey: 'Zh8mP3aT', state: 0, daysAgo: 1, remark: '周六上午来取' },
]

const orders: SeedStep = {
  name: 'shopOrders',
  async run(trx) {
    const buyer = (await trx.selectFrom('users').select('id').where('phone', '=', BUYER_PHONE).where('deleted_at', 'is', null).executeTakeFirst())?.id
    // Without this buyer nothing is written, neither addresses nor orders.
    if (buyer === undefined) return
    const now = new Date()
    // Minutes count forward from the day reached: ago(2, 5) is five minutes after the moment two
    // days ago, which puts payment after creation.
    const ago = (days: number, minutes = 0) => timeText(new Date(now.getTime() - days * 86_400_000 + minutes * 60_000))
    const firstAddress = await firstFreeId(trx, 'shop_addresses', 'address_id')
    const addresses = ADDRESSES.map((entry, index) => ({
      address_id: firstAddress + index,
      user_id: buyer,
      address: entry.address,
      consignee: entry.consignee,
      tel: entry.tel,
      defulat_address: entry.isDefault,
      created_at: ago(10),
      updated_at: ago(10),
    }))
    await insertRows(trx, 'shop_addresses', addresses)
    // The join gives one row per specification, so a product may appear several times. Its store
    // is the lowest shop id, or null when no shop carries it.
    const products = await trx
      .selectFrom('supplier_products as p')
      .innerJoin('supplier_product_specifications as s', 's.product_id', 'p.supplier_product_id')
      .select((eb) => [
        'p.supplier_product_name as name',
        's.specifications as specification',
        'p.supplier_product_id as id',
        'p.supplier_id as supplier',
        'p.postage_fen as postage',
        's.price_fen as price',
        eb.selectFrom('supplier_product_shops').select((inner) => inner.fn.min('shop_id').as('store')).whereRef('product_id', '=', 'p.supplier_product_id').as('store'),
      ])
      .where('p.supplier_product_name', 'in', ORDERS.map((order) => order.product))
      .execute()
    const rows = ORDERS.flatMap((order, index) => {
      const found = products.find((product) => product.name === order.product && product.specification === order.specification)
      // An empty array makes flatMap drop an order whose product or specification was not found.
      if (!found) return []
      const createdAt = ago(order.daysAgo)
      // Pick-up carries no postage. Two units at 1500 fen then total 3000, while one posted unit
      // with 600 postage totals 2100.
      const postage = order.iscdkey === 0 ? found.postage : 0
      return [
        {
          order_serial_number: `${createdAt.replace(/\D/g, '')}${String(100001 + index)}`,
          user_id: buyer,
          supplier_product_id: found.id,
          supplier_audit_id: found.supplier,
          supplier_shop_id: found.store ?? null,
          specification: order.specification,
          order_number: order.units,
          unit_price_fen: found.price,
          postage_fen: postage,
          total_fen: found.price * order.units + postage,
          iscdkey: order.iscdkey,
          cdkey: order.cdkey,
          order_remark: order.remark,
          address_id: addresses[0]!.address_id,
          order_address: ADDRESSES[0]!.address,
          consignee: ADDRESSES[0]!.consignee,
          tel: ADDRESSES[0]!.tel,
          order_state: order.state,
          order_company_name: order.state === 1 ? DEMO_CARRIER : '',
          order_tracking_number: order.state === 1 ? `QX26${String(880000 + index)}` : '',
          paid_by: 'wxpay',
          paid_at: ago(order.daysAgo, 5),
          stock_lowered: 1,
          sales_counted: 1,
          shipped_at: order.state === 1 ? ago(order.daysAgo - 1) : null,
          created_at: createdAt,
        },
      ]
    })
    await insertRows(trx, 'shop_orders', rows)
  },
}

export default orders
