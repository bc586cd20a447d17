// A product's purchase limits, with the texts a refusal shows. The product page checks them before the
// order page opens, and the shop server again when an order is made or paid (it imports this module), so
// the buyer is refused by the same rule in both places.

/** A product's purchase limits in whole units; 0 is no limit. */
export interface PurchaseLimits {
  /** Fewest units per order. */
  purchase_one: number
  /** Most units per order. */
  purchase_two: number
  /** Most units one buyer may have bought. */
  purchase_three: number
}

/**
 * The first limit that refuses `units` more, as its message, or null when none does: the buyer's own
 * limit first, then the most and the fewest per order. `bought` is what the buyer has bought of the
 * product before.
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
