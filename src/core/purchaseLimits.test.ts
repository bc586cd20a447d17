/*
 * Pins both the refusal texts and the order in which limits are tested, since a purchase may break
 * several at once and only the first is told.
 */
import { describe, expect, it } from 'vitest'
import { limitRefusal, perBuyerRefusal, type PurchaseLimits } from './purchaseLimits'

const limits = (one: number, two: number, three: number): PurchaseLimits => ({ purchase_one: one, purchase_two: two, purchase_three: three })

describe('the purchase limits', () => {
  // With limits (5, 2, 4), 3 units and 3 bought, all three limits refuse; the buyer's own wins,
  // with 4 - 3 = 1 left.
  it.each([
    ['no limits, any amount', limits(0, 0, 0), 999, 40, null],
    ['the buyer may have 5, has 3, wants 2', limits(0, 0, 5), 2, 3, null],
    ['the buyer may have 5, has 3, wants 3', limits(0, 0, 5), 3, 3, '此用户最多还能购买2件'],
    ['bought more than the limit says 0 left, never a negative', limits(0, 0, 2), 1, 3, '此用户最多还能购买0件'],
    ['at most 2 an order, 2 wanted', limits(0, 2, 0), 2, 0, null],
    ['at most 2 an order, 3 wanted', limits(0, 2, 0), 3, 0, '一次最多2件'],
    ['at least 2 an order, 1 wanted', limits(2, 0, 0), 1, 0, '一次最少2件'],
    ['the buyer\'s own limit is told first', limits(5, 2, 4), 3, 3, '此用户最多还能购买1件'],
    ['the most before the fewest', limits(5, 2, 0), 3, 0, '一次最多2件'],
  ])('%s', (_case, given, units, bought, refusal) => {
    expect(limitRefusal(given, units, bought)).toBe(refusal)
  })

  it('when an order is paid, only the buyer\'s own limit counts again', () => {
    // Three units break both per-order limits here, yet null is expected because `perBuyerRefusal`
    // zeroes them.
    expect(perBuyerRefusal(limits(5, 2, 0), 3, 0)).toBeNull()
    expect(perBuyerRefusal(limits(5, 2, 4), 3, 2)).toBe('此用户最多还能购买2件')
  })
})
