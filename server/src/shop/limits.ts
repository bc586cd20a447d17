import type { Db } from '../db/index.js'

/** A product's purchase limits; 0 is no limit. */
export interface PurchaseLimits {
  /** Fewest units per order. */
  purchase_one: number
  /** Most units per order. */
  purchase_two: number
  /** Most units one buyer may have bought. */
  purchase_three: number
}

/** Order states whose units count as bought: paid or taken (0), shipped (1), received or collected (2). */
const BOUGHT_STATES = '(0, 1, 2)'

/**
 * The purchase limits as the product page applies them, with its texts; the first that refuses decides.
 * `bought` counts the buyer's paid or taken orders of the product, not unpaid or closed ones.
 */
export function limitRefusal(limits: PurchaseLimits, units: number, bought: number): string | null {
  const perBuyer = limits.purchase_three
  if (perBuyer > 0 && perBuyer - bought < units) return `此用户最多还能购买${Math.max(0, perBuyer - bought)}件`
  if (limits.purchase_two > 0 && limits.purchase_two < units) return `一次最多${limits.purchase_two}件`
  if (limits.purchase_one > 0 && limits.purchase_one > units) return `一次最少${limits.purchase_one}件`
  return null
}

/** Only the per-buyer limit, for paying an order whose units were checked when it was made. */
export function perBuyerRefusal(limits: PurchaseLimits, units: number, bought: number): string | null {
  return limitRefusal({ purchase_one: 0, purchase_two: 0, purchase_three: limits.purchase_three }, units, bought)
}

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
