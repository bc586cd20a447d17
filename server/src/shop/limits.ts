import type { Db } from '../db/index.js'
import type { PurchaseLimits } from '../../../src/core/purchaseLimits.js'

// The rule itself is the app's, so the server refuses with the product page's texts.
export { limitRefusal, perBuyerRefusal, type PurchaseLimits } from '../../../src/core/purchaseLimits.js'

/** Order states whose units count as bought: paid or taken (0), shipped (1), received or collected (2). */
const BOUGHT_STATES = '(0, 1, 2)'

/**
 * Prepared once: a product's limits, and the units a buyer has bought of it (an order left out, the one
 * being paid). Both are read inside the transaction that then writes, so concurrent orders and payments of
 * one buyer cannot pass the per-buyer limit together.
 */
export interface LimitLookups {
  limitsOf(productId: number): PurchaseLimits | undefined
  bought(userId: number, productId: number, exceptOrderId?: number): number
}

const prepared = new WeakMap<Db, LimitLookups>()

export function limitLookups(db: Db): LimitLookups {
  const known = prepared.get(db)
  if (known) return known
  const limits = db.prepare('SELECT purchase_one, purchase_two, purchase_three FROM supplier_products WHERE supplier_product_id = ?')
  const bought = db
    .prepare(
      `SELECT coalesce(sum(order_number), 0) FROM shop_orders
       WHERE user_id = ? AND supplier_product_id = ? AND order_state IN ${BOUGHT_STATES} AND order_id <> ?`,
    )
    .pluck()
  const lookups: LimitLookups = {
    limitsOf: (productId) => limits.get(productId) as PurchaseLimits | undefined,
    bought: (userId, productId, exceptOrderId = -1) => bought.get(userId, productId, exceptOrderId) as number,
  }
  prepared.set(db, lookups)
  return lookups
}
