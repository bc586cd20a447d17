/*
 * Checks how obtained coupons are requested, grouped and kept. The component asks for its list
 * while it is being created, so each mount sets the server's answer in `before`; the grouping is
 * checked directly on shownCoupons with plain records.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent } from '../../platform/memory/harness'
import { user } from '../../platform/memory/fixtures'
import logic, { shownCoupons } from './hasChange'

const LIST = '/video/rest/getExchangedCouponByUser'
const coupon = (code: string, status: unknown) => ({ code, status, name: `券${code}`, exchangTime: '2027-06-30 23:59:59' }) as never

describe('the obtained coupons', () => {
  it('are asked with the token each time the list is made', async () => {
    const { main, settle } = await mountComponent(logic, {}, { store: { userContent: user() }, before: (m) => m.main.answer(LIST, { userCouponInfoList: [] }) })
    await settle()
    expect(main.bodies(LIST)).toEqual([{ token: 'token-abc' }])
  })

  it('show state 2 above state 1 whatever the server’s order, each group kept in order, other states hidden', () => {
    // States are compared as text, so 2 and '2' land in the same group, while '02' is hidden
    // although it equals 2 as a number.
    const list = [coupon('a', 1), coupon('b', '2'), coupon('c', 3), coupon('d', '1'), coupon('e', 2), coupon('f', null), coupon('g', '02'), coupon('h', 0)]
    expect(shownCoupons(list).map(({ coupon, state }) => `${String((coupon as { code: string }).code)}:${state}`)).toEqual(['b:2', 'e:2', 'a:1', 'd:1'])
  })

  it('stay as they were without an answer or without a list in it', async () => {
    const { component, main, settle } = await mountComponent(logic, {}, { before: (m) => m.main.answer(LIST, { userCouponInfoList: [coupon('a', 2)] }) })
    await settle()
    // The first reload gets an answer without userCouponInfoList and the second fails; the coupon
    // from mounting survives both.
    main.answer(LIST, { code: '用户token为空' })
    await component.FnGetCoupons()
    main.fail(LIST)
    await component.FnGetCoupons()
    await settle()
    expect(component.state.couponCode).toHaveLength(1)
    expect(main.bodies(LIST)[0]).toEqual({})
  })
})
