/*
 * Checks the shop tab's logic against an in-memory shop server: how its banners and three product
 * lists are requested and refreshed, and where a card or a banner leads. The tests register the
 * answers before the page opens, let the pending work settle, and then read the page state beside
 * the recorded requests, storage and navigation. Later shows reuse the same page, so a test can
 * swap or break an answer in between and see whether the old content is replaced or kept. Two
 * tests also hold back the first screen's paint to fix which requests wait for it.
 */
import { describe, expect, it } from 'vitest'
import { shopQuest } from '../../config'
import { priceText } from '../../core/shop'
import type { FakeServer } from '../../platform/memory'
import { openPage } from '../../platform/memory/harness'
import { paged, product, shopOk } from '../../platform/memory/shopFixtures'
import logic from './at'

/**
 * The order matters, as the recorded paths are compared as a sequence: banners first, then the
 * lists.
 */
const LISTS = ['/get_banner', '/select_product', '/get_recommend', '/App_function_15']

/**
 * Product ids 1 to 5 are spread over the three lists without repeats, so a list filled from
 * another one's answer would show.
 */
function answerAll(shop: FakeServer) {
  shop.answer('/select_product', paged(product(1), product(2)))
  shop.answer('/get_recommend', paged(product(3)))
  shop.answer('/App_function_15', paged(product(4), product(5, { supplier_product_price: 9.9 })))
  shop.answer('/get_banner', shopOk([{ banner_image: '/b1.jpg', banner_type: 1, banner_content: '4' }]))
}

describe('shop tab', () => {
  it('asks the banners and the three lists on every show, pages as texts, and fills each from its answer', async () => {
    const { page, shop, settle } = await openPage(logic, { before: (m) => answerAll(m.shop) })
    await settle()
    expect(shop.paths()).toEqual(LISTS)
    // The page numbers are compared strictly: the number 1 in place of the text '1' would fail.
    expect(shop.bodies('/select_product')[0]).toEqual({ current_page: '1', per_page: '10' })
    expect(shop.bodies('/get_recommend')[0]).toEqual({ current_page: '1', per_page: '10' })
    expect(shop.bodies('/App_function_15')[0]).toEqual({ current_page: '1', per_page: '10' })
    expect(shop.bodies('/get_banner')[0]).toEqual({})
    expect(page.state.zeroList.map((p) => p.supplier_product_id)).toEqual([4, 5])
    expect(page.state.productList).toHaveLength(2)
    expect(page.state.recommendList).toHaveLength(1)
    expect(page.state.getBannerList).toHaveLength(1)
    // A price stays as received: 9.9, never 9.90.
    expect(priceText(page.state.zeroList[1]!.supplier_product_price)).toBe('9.9')

    // Only this list's answer changes; the result [6] below shows that a new show replaces the
    // cards, where appending would give [4, 5, 6].
    shop.answer('/App_function_15', paged(product(6)))
    await page.run('show')
    await settle()
    expect(shop.paths()).toEqual([...LISTS, ...LISTS])
    expect(page.state.zeroList.map((p) => p.supplier_product_id)).toEqual([6])
  })

  it('asks for the lists once the first banner has painted, when the app opens on this tab', async () => {
    // The hold is set before the page opens, so the very first show already finds the first screen
    // waiting to paint.
    const { page, shop, memory, settle } = await openPage(logic, { before: (m) => (answerAll(m.shop), m.firstScreen.hold()) })
    await settle()
    expect(shop.paths()).toEqual(['/get_banner'])
    expect(page.state.getBannerList).toHaveLength(1)
    memory.firstScreen.paint()
    await settle()
    // The recorded paths hold the banner request once: after the paint only the three lists are
    // added.
    expect(shop.paths()).toEqual(LISTS)
    expect(page.state.zeroList).toHaveLength(2)
  })

  it('asks the banners again once the first banner has painted when their first answer was written into the page', async () => {
    const { page, shop, memory, settle } = await openPage(logic, {
      // The written answer is registered under the full address, server origin included, not under
      // the bare path that the fake server's methods take.
      before: (m) => (answerAll(m.shop), m.writtenAnswers.add(`${shopQuest}/get_banner`), m.firstScreen.hold()),
    })
    await settle()
    // The answer changes before the paint, so the two new pictures can only come from the second
    // request.
    shop.answer('/get_banner', shopOk([{ banner_image: '/b2.jpg' }, { banner_image: '/b3.jpg' }]))
    memory.firstScreen.paint()
    await settle()
    expect([shop.bodies('/get_banner').length, page.state.getBannerList.map((banner) => banner.banner_image)]).toEqual([2, ['/b2.jpg', '/b3.jpg']])
  })

  // The third case is a successful answer whose data holds no list; it must count as a failure and
  // not as an empty list.
  it.each([
    ['a transport failure', (shop: FakeServer) => shop.fail('/App_function_15')],
    ['an error answer', (shop: FakeServer) => shop.answer('/App_function_15', { stateMsg: 'error', resData0: '系统繁忙' })],
    ['an answer without a list', (shop: FakeServer) => shop.answer('/App_function_15', shopOk({ total: 0 }))],
  ])('keeps the cards it had after %s', async (_label, breakIt) => {
    const { page, shop, settle } = await openPage(logic, { before: (m) => answerAll(m.shop) })
    await settle()
    // The answers break only after a first successful fill, so there are cards and a banner to
    // keep.
    breakIt(shop)
    shop.fail('/get_banner')
    await page.run('show')
    await settle()
    expect(page.state.zeroList.map((p) => p.supplier_product_id)).toEqual([4, 5])
    expect(page.state.getBannerList).toHaveLength(1)
  })

  it('an empty list empties the grid while the banners stay', async () => {
    const { page, shop, settle } = await openPage(logic, { before: (m) => answerAll(m.shop) })
    await settle()
    // A paged answer with no products is a valid empty list, so it clears the grid, unlike the
    // answer without a list above.
    shop.answer('/App_function_15', paged())
    await page.run('show')
    await settle()
    expect(page.state.zeroList).toEqual([])
    expect(page.state.getBannerList).toHaveLength(1)
  })

  it('a card stores the product under productInfo and opens the product page', async () => {
    const { page, memory, settle } = await openPage(logic, { before: (m) => answerAll(m.shop) })
    await settle()
    page.FnToOrderInfo(page.state.zeroList[0]!)
    // Storage holds the record as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(memory.storage.get('productInfo')!)).toMatchObject({ supplier_product_id: 4 })
    expect(memory.navigation).toEqual([{ kind: 'navigateTo', path: 'pages/orderInfo/orderInfo', query: {} }])
  })

  it('a product banner (type the number 1) looks its product up and opens it', async () => {
    const { page, shop, memory, settle } = await openPage(logic, { before: (m) => answerAll(m.shop) })
    await settle()
    // Product 4 is also in a list already loaded; the different name proves that the stored record
    // is the one just looked up.
    shop.answer('/select_product_find_one', shopOk(product(4, { supplier_product_name: '桂花糕' })))
    await page.FnBanner({ banner_image: '/b.jpg', banner_type: 1, banner_content: '4' })
    expect(shop.last('/select_product_find_one')).toEqual({ supplier_product_id: '4' })
    expect(JSON.parse(memory.storage.get('productInfo')!)).toMatchObject({ supplier_product_name: '桂花糕' })
    expect(memory.navigation.at(-1)).toMatchObject({ path: 'pages/orderInfo/orderInfo' })
    expect(memory.openedUrls).toEqual([])
  })

  // The second case succeeds but carries an empty array where the product record belongs, so a
  // success state alone must not open the page.
  it.each([
    ['an error answer', { stateMsg: 'error', resData0: '商品不存在或已下架' }],
    ['no product record', shopOk([])],
  ])('a product banner whose lookup brings %s opens nothing', async (_label, answer) => {
    const { page, shop, memory, settle } = await openPage(logic, { before: (m) => answerAll(m.shop) })
    await settle()
    shop.answer('/select_product_find_one', answer)
    await page.FnBanner({ banner_image: '/b.jpg', banner_type: 1, banner_content: '999' })
    expect(memory.navigation).toEqual([])
    // Nothing may be stored either, since the product page is opened on whatever this key holds.
    expect(memory.storage.has('productInfo')).toBe(false)
  })

  // The type is matched strictly: the number 1 means a product, while the text "1" is treated as a
  // web banner. The fourth address has a leading blank and mixed case, which URL parsing strips
  // and lowers, so comparing the raw start of the text would miss its scheme. The last row shows
  // that a bare path is not completed with the shop server's origin.
  it.each([
    ['type 2 with an https address', 2, 'https://example.com/qingxi/mall', ['https://example.com/qingxi/mall']],
    ['type "1" as a text, an http address', '1', 'http://example.com/a?b=1', ['http://example.com/a?b=1']],
    ['a javascript: address', 2, 'javascript:alert(1)', []],
    ['a "1" text banner with a javascript: address', '1', ' JavaScript:alert(document.cookie)', []],
    ['a data: address', 2, 'data:text/html,<script>alert(1)</script>', []],
    ['a path without a scheme', 2, '/pages/at/at', []],
  ])('a web banner (%s) opens only http or https outside the app', async (_label, type, content, opened) => {
    const { page, shop, memory, settle } = await openPage(logic, { before: (m) => answerAll(m.shop) })
    await settle()
    await page.FnBanner({ banner_image: '/b.jpg', banner_type: type, banner_content: content })
    expect(memory.openedUrls).toEqual(opened)
    // No web banner may fall back to a product lookup, even when its address is refused.
    expect(shop.requests('/select_product_find_one')).toEqual([])
    expect(memory.navigation).toEqual([])
  })
})
