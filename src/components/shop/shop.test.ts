/*
 * Follows the shop strip from the stored video to the product page. On creation the strip reads
 * linkaddress from videoContent and asks for that merchant's products, so the store and the answer
 * must be in place before mounting. Tapping a card stores the product and navigates.
 */
import { describe, expect, it } from 'vitest'
import { video } from '../../platform/memory/fixtures'
import { mountComponent } from '../../platform/memory/harness'
import { product, shopOk } from '../../platform/memory/shopFixtures'
import logic from './shop'

const LIST = '/supplier_query_product'

describe('shop strip', () => {
  it('asks the merchant\'s products by the video\'s linkaddress on every creation; a card opens the product', async () => {
    const store = { videoContent: video(3, { surev: '1', linkaddress: 'apo-kitchen' }) }
    const first = await mountComponent(logic, {}, { store, before: (m) => m.shop.answer(LIST, shopOk([product(1), product(2)])) })
    await first.settle()
    expect(first.shop.bodies(LIST)).toEqual([{ supplier_audit_login_name: 'apo-kitchen' }])
    expect(first.component.state.productList.map((p) => p.supplier_product_id)).toEqual([1, 2])
    first.component.destroy()

    // Choosing the tab again makes a new strip, which asks again.
    const again = await mountComponent(logic, {}, { memory: first.memory, app: first.app })
    await again.settle()
    // The second strip reuses the first one's memory platform, so the count covers both creations:
    // 1 + 1 = 2.
    expect(again.shop.bodies(LIST)).toHaveLength(2)
    again.component.FnToOrderInfo(again.component.state.productList[1]!)
    // The product travels through storage as JSON, not in the path, whose query stays empty.
    expect(JSON.parse(again.memory.storage.get('productInfo')!)).toMatchObject({ supplier_product_id: 2 })
    expect(again.memory.navigation).toEqual([{ kind: 'navigateTo', path: 'pages/orderInfo/orderInfo', query: {} }])
  })

  // An empty linkaddress is sent as undefined, which leaves the body without a login name. In the
  // error row resData0 is a text instead of a list, so productList keeps its initial empty array.
  it.each([
    ['a merchant without products', video(3, { linkaddress: 'empty-shop' }), shopOk([]), { supplier_audit_login_name: 'empty-shop' }],
    ['a video without linkaddress', video(3), shopOk([]), {}],
    ['an error answer', video(3, { linkaddress: 'x' }), { stateMsg: 'error', resData0: '商家不存在' }, { supplier_audit_login_name: 'x' }],
  ])('%s leaves an empty strip', async (_label, record, answer, body) => {
    const { component, shop, settle } = await mountComponent(logic, {}, { store: { videoContent: record }, before: (m) => m.shop.answer(LIST, answer) })
    await settle()
    expect(shop.last(LIST)).toEqual(body)
    expect(component.state.productList).toEqual([])
  })
})
