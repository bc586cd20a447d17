/*
 * Checks that the app keeps its place across reloads, the back button and links pasted while it is
 * open. The shop tests sign in first, then go through the product page to the order page; the
 * helpers for this build on each other, as buying starts from an open product page and ends on the
 * order page. History is shared state throughout: each back step counts on the pages and panels
 * opened before it, so adding or dropping a step shifts what the later ones find.
 */
import { expect, test, type Page } from './support/test'
import { signInWithPassword } from './support/accounts'

// The buyer of these roads, whose addresses no other road touches.
const BUYER = '13800000004'

/**
 * For pages whose folder and file share a name. The address must end there or go on with a query:
 * url('address') accepts #/pages/address/address?x=1 but not #/pages/address/addressBook.
 */
const url = (path: string) => new RegExp(`#/pages/${path}/${path}(\\?|$)`)
const onPage = (page: Page, path: string) => page.locator(`main[data-page="pages/${path}/${path}"]`).last()
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主菜单' })

/** Adds an address through the buyer's own sign-in, as the address form does. */
async function addAddress(page: Page, consignee: string, address: string, asDefault: boolean): Promise<void> {
  // Needs a finished sign-in, since the user id and token come from the record kept in
  // localStorage.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userContent') ?? '{}') as { userId: number; token: string })
  const answer = await page.request.post('/shop/index.php/add_address', {
    data: { shop_user_userid: user.userId, token: user.token, address, consignee, tel: BUYER, defulat_address: asDefault ? 1 : 0 },
  })
  // Checks the result named in the answer's body, so a refused address stops the test here and not
  // later at the order's address card.
  expect((await answer.json()).stateMsg).toBe('success')
}

/** From the home page through the shop tab to a product's page. */
async function openProduct(page: Page, name: string): Promise<void> {
  // Starting at home and passing through the shop tab lays down the history that the tests later
  // walk back: product, shop tab, home.
  await page.goto('/')
  await tabBar(page).getByRole('button', { name: '商城', exact: true }).click()
  // The name becomes a pattern, so it may be just a part of the button's label; characters special
  // to regular expressions would be read as such.
  await page.getByRole('list', { name: '商品', exact: true }).getByRole('button', { name: new RegExp(name) }).click()
  await expect(page).toHaveURL(url('orderInfo'))
}

/** The buy panel: a specification, then "确定", which opens the order page. */
async function buy(page: Page, specification: string): Promise<void> {
  await onPage(page, 'orderInfo').getByRole('button', { name: '立即购买' }).click()
  const panel = page.getByRole('dialog', { name: '选择规格和数量' })
  // Accepts the specification as a radio or as a button; first() keeps the click to one element if
  // both match.
  await panel.getByRole('radio', { name: specification }).or(panel.getByRole('button', { name: specification })).first().click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(url('orderTrue'))
}

/** Marks the document, so that a road can tell that the app followed an address without loading anew. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as { sameDocument?: boolean }).sameDocument = true))
/**
 * The mark is a property of window, so a newly loaded document starts without it and this gives
 * false.
 */
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true)

test.describe('a reload, a back or a pasted link keeps the place', () => {
  test('a reload keeps the order as chosen, and back then goes to the product, the shop tab and home', async ({ page }) => {
    await signInWithPassword(page, BUYER)
    // The first address is the default, which the order is expected to open with. Choosing the
    // other one later shows that the reload restores the choice and does not fall back to the
    // default.
    await addAddress(page, '林师傅', '浙江省-杭州市-西湖区-竹林坊-3号', true)
    await addAddress(page, '林小竹', '浙江省-杭州市-上城区-码头路-12号', false)
    await openProduct(page, '竹编杯垫四件套')
    await buy(page, '原竹色')
    const order = onPage(page, 'orderTrue')
    const addressCard = order.getByRole('button', { name: '选择收货地址' })
    // The stored address separates its parts with dashes, while the card joins the last two:
    // 竹林坊-3号 shows as 竹林坊3号.
    await expect(addressCard).toContainText('竹林坊3号')

    // Another address from the book, three units, pick-up and WeChat Pay.
    await addressCard.click()
    await expect(page).toHaveURL(url('address'))
    await onPage(page, 'address').getByRole('button', { name: /^选择 林小竹/ }).click()
    await expect(page).toHaveURL(url('orderTrue'))
    await expect(addressCard).toContainText('码头路12号')
    // Two taps take the quantity from 1 to the 3 expected after the reload.
    await order.getByRole('button', { name: '增加数量' }).click()
    await order.getByRole('button', { name: '增加数量' }).click()
    await order.getByRole('button', { name: /订单运费/ }).click()
    await page.getByRole('button', { name: '自提码' }).or(page.getByText('自提码', { exact: true }).last()).last().click()
    await page.getByRole('button', { name: '确认' }).click()
    await order.getByRole('radio', { name: '微信' }).click()
    await order.getByLabel('备注').fill('下午来取')
    // Read once all choices are made; the same total must come back after the reload.
    await expect(order.getByLabel('合计')).toHaveText('￥117')

    await page.reload()
    await expect(addressCard).toContainText('林小竹')
    await expect(addressCard).toContainText('码头路12号')
    await expect(order.locator('.num')).toHaveText('3')
    await expect(order).toContainText('原竹色')
    await expect(order.getByRole('button', { name: /订单运费/ })).toContainText('自提码')
    await expect(order.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
    await expect(order.getByLabel('备注')).toHaveValue('下午来取')
    await expect(order.getByLabel('合计')).toHaveText('￥117')

    // One step back leads straight to the product: the address page visited on the way must not
    // turn up again.
    await page.goBack()
    await expect(page).toHaveURL(url('orderInfo'))
    await expect(onPage(page, 'orderInfo').getByRole('heading', { name: '竹编杯垫四件套' })).toBeVisible()
    // The buy panel that opened the order page is closed.
    await expect(page.getByRole('dialog', { name: '选择规格和数量' })).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/at\/at$/)
    await expect(tabBar(page).getByRole('button', { name: '商城', exact: true })).toHaveAttribute('aria-current', 'page')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(tabBar(page).getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
  })

  test('back with the buy panel, the store sheet or a picker open closes it and stays on the page', async ({ page }) => {
    await signInWithPassword(page, BUYER)
    await openProduct(page, '竹编杯垫四件套')
    const product = onPage(page, 'orderInfo')
    const panel = page.getByRole('dialog', { name: '选择规格和数量' })

    await product.getByRole('button', { name: '立即购买' }).click()
    await expect(panel).toBeVisible()
    // This back is used up by closing the panel, so the address must still be the product's.
    await page.goBack()
    await expect(panel).toHaveCount(0)
    await expect(page).toHaveURL(url('orderInfo'))
    await expect(product.getByRole('button', { name: '立即购买' })).toBeVisible()

    // The stores' action sheet.
    await product.getByRole('button', { name: '商家定位' }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    await page.goBack()
    // toBeHidden also passes when the sheet stays in the document unseen, whereas the panel above
    // has to be gone from it.
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(url('orderInfo'))

    // The order page's picker; back from the order page then finds the product page without its panel.
    await buy(page, '原竹色')
    await onPage(page, 'orderTrue').getByRole('button', { name: /订单运费/ }).click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // Three backs in a row from here: the first closes the picker, the second leaves the order for
    // the product, the third reaches the shop tab.
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(page).toHaveURL(url('orderTrue'))
    await page.goBack()
    await expect(page).toHaveURL(url('orderInfo'))
    // The panel was open when the order page was entered, so returning must not bring it up again.
    await expect(panel).toHaveCount(0)
    await expect(product.getByRole('button', { name: '立即购买' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/at\/at$/)
  })

  test('back on the my tab or the shop tab goes to the home tab first; only back from home leaves the app', async ({ page }) => {
    // Puts a known entry beneath the app in the history, so that the last back has a recognisable
    // page to land on.
    await page.goto('about:blank')
    await page.goto('/')
    await expect(tabBar(page).getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
    // Each round ends on the home tab, which is where the next one starts.
    for (const name of ['我的', '商城']) {
      await tabBar(page).getByRole('button', { name, exact: true }).click()
      await expect(tabBar(page).getByRole('button', { name, exact: true })).toHaveAttribute('aria-current', 'page')
      await page.goBack()
      await expect(tabBar(page).getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    }
    // Also after a reload on a tab.
    await tabBar(page).getByRole('button', { name: '我的', exact: true }).click()
    await page.reload()
    await expect(tabBar(page).getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page')
    // The home tab must still lie one step back although the app was loaded anew on another tab.
    await page.goBack()
    await expect(tabBar(page).getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a share link or an invitation pasted into the address bar of the open app opens that page', async ({ page, request }) => {
    // Takes whatever video the backend lists first, so the link below names one that exists.
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as Record<string, string | number>[])[0]!
    await page.goto('/')
    await tabBar(page).getByRole('button', { name: '我的', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/myAdmin\/myAdmin$/)
    // Set after the app has loaded and before any link is opened; it would be lost if a link
    // caused a new load.
    await markDocument(page)

    // The path and the name are encoded because characters such as & or = in them would break up
    // the query.
    const link = `videopath=${encodeURIComponent(String(video.videopath))}&videoid=${video.videoid}&videoname=${encodeURIComponent(String(video.videoname))}&columnId=${video.columnId}`
    // Only the part after # differs from the open address, so the browser loads no new document
    // and the app itself has to follow the change.
    await page.goto(`/#/pages/videoContent/videoContent?${link}`)
    await expect(page.getByRole('tabpanel', { name: '简介' }).getByRole('heading', { name: String(video.videoname) })).toBeVisible()
    expect(await sameDocument(page)).toBe(true)
    // Back comes back to where the app was.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/myAdmin\/myAdmin$/)
    await expect(tabBar(page).getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page')

    // An invitation opens the home page with the inviter's key, as a fresh start with it does.
    const key = 'key-of-an-inviter'
    await page.goto(`/#/pages/index/index?data=${key}`)
    await expect(tabBar(page).getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
    // Polled because the visible home tab does not prove that the key has been stored yet. The
    // stored text need only contain the key.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('recommendKey'))).toContain(key)
    expect(await sameDocument(page)).toBe(true)
  })
})
