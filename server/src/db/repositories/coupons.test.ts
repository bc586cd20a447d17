/*
 * Checks the exchange of points for coupons and the steps a coupon goes through afterwards. Tests
 * set a user's score and an offer's stock, call exchange, then read both back to see that they
 * moved together or not at all. A successful exchange answers an object and a refused one a plain
 * string, which is how the tests tell them apart.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { addUser } from '../../testing/rows.js'
import type { Executor } from '../engine/index.js'
import { COUPON_OBTAINED, couponByCode, couponsOf, exchange, markUsed, markWrittenOff, offers } from './coupons.js'

/**
 * The defaults describe an offer that is in stock and valid on the day the tests use, so a test
 * names only what it changes.
 */
async function addOffer(ex: Executor, { score = 10, stock = 5, endDate = '2099-12-31', name = '阿婆米粉一碗' } = {}): Promise<number> {
  const row = await ex.insertInto('coupon_offers').values({ name, score, addr: '老街13号', end_date: endDate, stock, created_at: '' }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

const balance = async (ex: Executor, userId: number) => (await ex.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()).score
const stock = async (ex: Executor, offerId: number) => (await ex.selectFrom('coupon_offers').select('stock').where('id', '=', offerId).executeTakeFirstOrThrow()).stock

describeEngines('the coupons', (current) => {
  it('list the offers valid on the day, and exchange points for a coupon with its voucher code', async () => {
    const ex = current.data.kysely
    const userId = await addUser(ex, '小杨', { score: 25 })
    const offer = await addOffer(ex, { score: 10, stock: 3 })
    await addOffer(ex, { name: '过期的券', endDate: '2020-01-01' })
    expect((await offers(ex, '2024-05-06')).map((row) => row.name)).toEqual(['阿婆米粉一碗'])
    const coupon = await exchange(current.data, userId, offer, '2024-05-06')
    // The score here is the balance left, 25 - 10 = 15, while the stored coupon's score below is
    // the price paid, 10.
    expect(coupon).toMatchObject({ name: '阿婆米粉一碗', endDate: '2099-12-31', score: 15 })
    expect([await balance(ex, userId), await stock(ex, offer)]).toEqual([15, 2])
    const [row] = await couponsOf(ex, userId)
    expect(row).toMatchObject({ code: (coupon as { code: string }).code, status: COUPON_OBTAINED, score: 10 })
    expect(await couponByCode(ex, row!.code)).toEqual({ id: row!.id, status: COUPON_OBTAINED })
    // The calls run in order: writing off fails until the coupon is used, using it works only
    // once, and then the write-off succeeds.
    expect([await markWrittenOff(ex, row!.id), await markUsed(ex, row!.id), await markUsed(ex, row!.id), await markWrittenOff(ex, row!.id)]).toEqual([false, true, false, true])
  })

  // Each row fails one condition only: 9 points against a price of 10, or ample points with no
  // stock.
  it.each([
    ['below the price', 9, 5, 'not enough points'],
    ['sold out', 100, 0, 'sold out'],
  ])('refuse an exchange %s and change nothing', async (_case, score, stockLeft, refusal) => {
    const ex = current.data.kysely
    const userId = await addUser(ex, '小杨', { score })
    const offer = await addOffer(ex, { score: 10, stock: stockLeft })
    expect(await exchange(current.data, userId, offer, '2024-05-06')).toBe(refusal)
    // No offer has this id, and that is answered as sold out too.
    expect(await exchange(current.data, userId, offer + 1, '2024-05-06')).toBe('sold out')
    expect([await balance(ex, userId), await stock(ex, offer), (await couponsOf(ex, userId)).length]).toEqual([score, stockLeft, 0])
  })

  it('give out no more than the stock and the balance allow, when processes exchange at once', async () => {
    const ex = current.data.kysely
    const others = [current.data, current.another(), current.another()]
    const rich = await addUser(ex, '阿富', { score: 1000 })
    const poor = await addUser(ex, '阿穷', { score: 30 })
    const offer = await addOffer(ex, { score: 10, stock: 7 })
    // Twelve tries each for rich and poor, spread over three data handles. Poor can pay for 3 and
    // rich for all 12, so demand exceeds the stock of 7 and exactly 7 must succeed.
    const tries = Array.from({ length: 24 }, (_, i) => exchange(others[i % 3]!, i % 2 ? rich : poor, offer, '2024-05-06'))
    const results = await Promise.all(tries)
    const given = results.filter((result) => typeof result === 'object')
    expect(given).toHaveLength(7)
    expect(await stock(ex, offer)).toBe(0)
    const poorCoupons = (await couponsOf(ex, poor)).length
    // How the 7 split depends on timing, so only the limit is fixed. With 2 for poor, the balances
    // end at 10 and 950.
    expect(poorCoupons).toBeLessThanOrEqual(3)
    expect(await balance(ex, poor)).toBe(30 - 10 * poorCoupons)
    expect(await balance(ex, rich)).toBe(1000 - 10 * (7 - poorCoupons))
  })
})
