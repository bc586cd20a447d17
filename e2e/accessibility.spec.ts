/*
 * Gathers one set of demo records from the backend, then turns each registered route into a test
 * of its own: the route picks the query and the stored records, the browser is seeded with them,
 * and axe scans the page once it has come to rest. The records sit in one module-level variable
 * that beforeAll fills, so they may be read inside test bodies but not while the tests are being
 * declared. A second group follows the keyboard focus through the share sheet and uses none of
 * those records.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from './support/test'
import { pages } from '../src/core/registry'
import { demoAccount } from './support/backend'

// axe (WCAG 2 A and AA) on every page of the registry, opened the way a user reaches it, with the demo
// backend's content: a signed-in user, a real video, column, product and order where the page shows one.

type Json = Record<string, unknown>

/**
 * The nullable fields stay null when the demo has no such record. user and video are cast to
 * non-null instead, so their presence is proved by the expectations in beforeAll and not by the
 * type.
 */
interface Content {
  user: Json
  video: Json
  product: Json | null
  order: Json | null
  address: Json | null
  shop: Json | null
}

/**
 * A refused request yields an empty object instead of an error, so callers read undefined fields
 * and the failure shows up later, in the beforeAll expectations.
 */
async function postJson(request: APIRequestContext, url: string, data: Json): Promise<Json> {
  const answer = await request.post(url, { data })
  return answer.ok() ? ((await answer.json()) as Json) : {}
}

/**
 * Gives null for anything that is not a list and for an empty list, whose first item has the type
 * 'undefined'.
 */
const firstOf = (value: unknown): Json | null => (Array.isArray(value) && typeof value[0] === 'object' ? (value[0] as Json) : null)

/** The first record of a shop list, as its server answers it (a list, or a page of one). */
async function shopRecord(request: APIRequestContext, path: string, data: Json): Promise<Json | null> {
  const answer = await postJson(request, `/shop/index.php${path}`, data)
  // Handles both shapes in turn: [row] is found by the first call, while { data: [row] } is no
  // list, gives null there and is found by the second. A refused request has no resData0 and ends
  // as null.
  return firstOf(answer.resData0) ?? firstOf((answer.resData0 as Json | undefined)?.data)
}

/**
 * The calls depend on each other: the sign-in supplies the user id and token for the address and
 * order requests, the product supplies the supplier for the shop, and an order needs both a
 * product and an address.
 */
async function demoContent(request: APIRequestContext): Promise<Content> {
  const signIn = await postJson(request, '/video/rest/userLoginByPassword', { userId: demoAccount.phone, password: demoAccount.password })
  const user = signIn.userLoginInfoBO as Json
  const video = firstOf((await postJson(request, '/video/rest/getTopVideos', {})).data) as Json
  const buyer = { shop_user_userid: user.userId, token: user.token }
  const product = await shopRecord(request, '/select_product', { current_page: 1, per_page: 1 })
  const shop = product ? await shopRecord(request, '/select_supplier_shop_find', { supplier_id: product.supplier_id }) : null
  // The demo has no addresses or orders: the user makes one of each, as the order pages would.
  let address = await shopRecord(request, '/select_address', buyer)
  // An address that is already there is reused, so a second run on the same data adds none. A new
  // one is read back through the list, which supplies the address_id the order needs.
  if (!address) {
    await postJson(request, '/shop/index.php/add_address', { ...buyer, address: '浙江省-杭州市-西湖区-青溪镇老街 12 号', consignee: '溪畔阿婆', tel: '13800000001', defulat_address: 1 })
    address = await shopRecord(request, '/select_address', buyer)
  }
  let order = await shopRecord(request, '/select_shop_user_order', buyer)
  // Without a product or an address no order can be made; it stays null and beforeAll fails on it.
  if (!order && product && address) {
    const serial = (await postJson(request, '/shop/index.php/order_serial_number', {})).resData0 as Json | undefined
    // The specifications arrive as JSON text. A product without them is read as '[]', and the
    // order is then sent with an empty specification.
    const specifications = JSON.parse(String(product.supplier_product_specifications_for_price ?? '[]')) as Json[]
    await postJson(request, '/shop/index.php/add_order', {
      ...buyer,
      order_address: String(address.address ?? ''),
      order_number: 1,
      supplier_audit_id: product.supplier_id,
      supplier_product_id: product.supplier_product_id,
      order_remark: '',
      order_serial_number: serial?.number,
      order_state: 3,
      address_id: address.address_id,
      iscdkey: 0,
      cdkey: 'aB3dE5fG',
      specification: specifications[0]?.specifications ?? '',
    })
    order = await shopRecord(request, '/select_shop_user_order', buyer)
  }
  return { user, video, product, shop, order, address }
}

/**
 * Anything but a string or a number becomes '', which lets the caller fall back with ||.
 */
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** What each page needs to show its content: its query and the records handed to it through the store. */
function openingOf(path: string, content: Content): { query: Json; store: Json } {
  const { video, product, order, address, shop } = content
  const videoQuery = { videoid: video.videoid, videopath: video.videopath, keys: video.keys, videotype: video.videotype }
  // An empty object when there is no product, so that spreading it writes no productInfo key at
  // all.
  const withProduct = product ? { productInfo: product } : {}
  const orderInfo = (order?.order_info ?? {}) as Json
  // The second path segment names the page: 'pages/reaschVideo/reaschVideo' gives 'reaschVideo'.
  switch (path.split('/')[1]) {
    case 'videoContent':
      return { query: videoQuery, store: { videoContent: video, videoHistory: video } }
    case 'columnVideo':
      return { query: { columnid: video.columnId, columnName: video.columnName }, store: {} }
    case 'catalog':
      return { query: { videotype: video.videotype }, store: {} }
    case 'reportContent':
      return { query: { id: '1' }, store: { videoContent: video } }
    case 'report':
    case 'uploadVideo':
    case 'tailor':
      return { query: {}, store: { videoContent: video } }
    case 'reaschVideo':
      return { query: {}, store: { searchName: '青溪', searchVideoData: { videoList: [video] } } }
    case 'orderInfo':
      return { query: {}, store: withProduct }
    case 'leaveMessage':
      return { query: { id: product?.supplier_product_id }, store: withProduct }
    case 'orderTrue':
      return { query: { num: '1', PitchOnSpecification: '', supplier_name: product?.supplier_audit_name }, store: withProduct }
    case 'lbs':
      return {
        query: { supplier_shop_name: shop?.supplier_shop_name, supplier_shop_latitude: shop?.supplier_shop_latitude, supplier_shop_longitude: shop?.supplier_shop_longitude },
        store: {},
      }
    case 'editAddress':
      return {
        query: address
          ? { address_id: address.address_id, address: address.address, consignee: address.consignee, tel: address.tel, defulatAddress: address.defulat_address }
          : {},
        store: {},
      }
    case 'coinCertificate':
      // The page gets the order's own code, or a fixed one when the order carries none.
      return { query: { code: textOf(orderInfo.cdkey) || '12345678' }, store: {} }
    case 'confirmReceipt':
    case 'orderInfoDetails':
      return { query: {}, store: order ? { orderInfo: order } : {} }
    // A page newly added to the registry lands here and is opened bare; give it a case if it needs
    // a query or stored records to show its content.
    default:
      return { query: {}, store: {} }
  }
}

/** Waits until the page has sent no request for a while (the push stream, open for good, is left out). */
async function settled(page: Page): Promise<void> {
  let pending = 0
  let lastChange = Date.now()
  // Starts and ends pass through the same filter; otherwise the stream would leave the pending
  // count off balance.
  const counted = (url: string) => !url.includes('demoPushStream')
  const change = (by: number) => (request: { url(): string }) => {
    if (!counted(request.url())) return
    pending += by
    lastChange = Date.now()
  }
  page.on('request', change(1))
  const done = change(-1)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  // Quiet means nothing pending and more than 500 ms since the last start or end: with a last
  // answer at 1200 ms, it holds from just after 1700 ms. A count below zero is accepted too, as a
  // request begun before the listeners were attached adds an end without a start.
  await expect.poll(() => pending <= 0 && Date.now() - lastChange > 500, { timeout: 10_000, intervals: [100] }).toBe(true)
}

let content: Content

test.describe('accessibility of every page', () => {
  test.beforeAll(async ({ request }) => {
    content = await demoContent(request)
    // An absent record has to fail here. The pages would otherwise open without their content, and
    // axe could pass a nearly empty screen.
    expect(content.video?.videoid).toBeTruthy()
    expect(content.user?.token).toBeTruthy()
    expect(content.product?.supplier_product_id).toBeTruthy()
    expect(content.order?.order_info).toBeTruthy()
    expect(content.address?.address_id).toBeTruthy()
  })

  for (const entry of pages) {
    test(`${entry.path} has no serious or critical violation`, async ({ page }) => {
      const { query, store } = openingOf(entry.path, content)
      // The function runs inside the browser and cannot see the variables of this test, so the
      // records are passed as its argument.
      await page.addInitScript((records) => {
        // Init scripts run again on each load. The session flag limits the seeding to the first
        // one, so a reload does not overwrite what the page has stored since.
        if (sessionStorage.getItem('pinora-axe-seeded')) return
        sessionStorage.setItem('pinora-axe-seeded', '1')
        for (const [key, value] of Object.entries(records)) localStorage.setItem(key, JSON.stringify(value))
      }, { userContent: content.user, uuid: 'axe-device', ...store })
      // Missing values become empty strings, not the text 'undefined'.
      const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value ?? '')])).toString()
      // Called before the navigation and awaited after it: the listeners are attached at once, so
      // the page's first requests are counted.
      const quiet = settled(page)
      await page.goto(`/#/${entry.path}${search ? `?${search}` : ''}`)
      await expect(page.locator(`main[data-page="${entry.path}"]`)).toBeVisible()
      await quiet
      // The opening slide has finished, so colours are read where they end up.
      await expect(page.locator('.layer.page-enter-active')).toHaveCount(0)
      // A toast fading in or out is half transparent: read it once its fade has ended.
      await expect(page.locator('.van-fade-enter-active, .van-fade-leave-active')).toHaveCount(0)
      const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
      // Minor and moderate findings do not fail the test. The rest are cut down to rule, impact
      // and selectors, to keep a failure readable; the second line of failureSummary is taken
      // because the first is a general heading.
      const serious = results.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => `${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`) }))
      expect(serious, `${entry.path}`).toEqual([])
    })
  }
})

test.describe('dialogs and sheets', () => {
  test('the share sheet takes the focus and gives it back to the button that opened it', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('list', { name: '推荐视频' }).getByRole('button').first().click()
    const share = page.getByRole('tabpanel', { name: '简介' }).getByRole('button', { name: '分享' })
    // Opening by keyboard puts the focus on the button first, so there is a known place for it to
    // return to.
    await share.focus()
    await share.press('Enter')
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByRole('button', { name: '分享给微信好友' })).toBeVisible()
    // Polled, because the focus may move a moment after the sheet becomes visible.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.van-action-sheet') !== null)).toBe(true)
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(share).toBeFocused()
  })
})
