import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from './support/test'
import { signInWithPassword } from './support/accounts'
import { readBackendDb } from './support/backend'

/**
 * Limits a search to the `main` of one page, so the same text elsewhere in the document does not
 * match.
 */
const scroller = (page: Page, path: string) => page.locator(`main[data-page="${path}"]`)
const cards = (page: Page) => page.getByRole('list', { name: '商品' })

/** WCAG A and AA violations of what the page shows (the shared title bar aside). */
async function accessibilityViolations(page: Page): Promise<string[]> {
  // The check covers the page as it stands at this moment, so callers first open the panel or list
  // they want covered.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('header').analyze()
  // A violation becomes a text of its rule and the selectors of the elements concerned, so a
  // failed comparison with an empty list says where to look. A node's target is itself a list of
  // selectors, hence the two joins.
  return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

/** The shop tab, from the tab bar. */
async function openShopTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '商城', exact: true }).click()
  // The cards arrive with a server answer; waiting for the first one lets a caller click a card or
  // run a check right away.
  await expect(cards(page).getByRole('button').first()).toBeVisible()
}

async function openCard(page: Page, name: string): Promise<void> {
  // The card's accessible name goes on after the product's name, so only its start is matched. The
  // name goes into the pattern unescaped and must hold no characters special to a regular
  // expression; the full-width brackets in "糯米糍粑（现做）" are plain characters there.
  await cards(page).getByRole('button', { name: new RegExp(`^${name}`) }).click()
  await expect(page).toHaveURL(/#\/pages\/orderInfo\/orderInfo$/)
  // The address is the same for any product, so the heading is what proves that the right one was
  // opened.
  await expect(scroller(page, 'pages/orderInfo/orderInfo').getByRole('heading', { name, exact: true })).toBeVisible()
}

/** A 林师傅 video, whose publisher sells in the mall. */
async function openMerchantVideo(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('searchbox', { name: '搜索视频' }).fill('竹编')
  await page.getByRole('searchbox', { name: '搜索视频' }).press('Enter')
  await page.getByRole('button', { name: '播放：竹编灯笼的第一步：破竹' }).click()
  await expect(page).toHaveURL(/#\/pages\/videoContent\/videoContent/)
}

test.describe('shop browsing', () => {
  /** Outside addresses the browser was asked for; none is fetched (no tile source by default, no network). */
  let outside: string[] = []
  test.beforeEach(async ({ context }) => {
    // A new list for each test. The route handler reads the variable when it is called, so it
    // writes to the current list.
    outside = []
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
      outside.push(route.request().url())
      return route.abort()
    })
  })

  test('the shop tab shows banners and cards with prices as received; a card and a product banner open products', async ({ page }) => {
    await openShopTab(page)
    // `exact` is needed because the single banners are named "商城活动 1" and so on, which a partial
    // match would find as well.
    await expect(page.getByLabel('商城活动', { exact: true })).toBeVisible()
    await expect(cards(page).getByRole('button', { name: /^酸汤米粉堂食券/ })).toContainText('￥9.9')
    await expect(cards(page).getByRole('button')).toHaveCount(10)

    await openCard(page, '阿婆手工酸汤底料')
    const detail = scroller(page, 'pages/orderInfo/orderInfo')
    await expect(detail.getByText('￥19.9', { exact: true })).toBeVisible()
    await expect(detail.getByText('已售356件')).toBeVisible()
    await expect(detail.getByText('商品评价(3)')).toBeVisible()
    await expect(detail.getByText('1/3', { exact: true })).toBeVisible()
    await expect(detail.getByText('老坛发酵的红酸汤')).toBeVisible()
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that the picture inside the description was really decoded.
    await expect.poll(() => detail.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // Back on the tab, the lists are asked again.
    const reloaded = page.waitForRequest((request) => request.url().endsWith('/shop/index.php/App_function_15'))
    await page.getByRole('button', { name: '返回' }).click()
    await reloaded

    // The first banner names a product: it opens that product.
    const bannerLookup = page.waitForResponse((response) => response.url().endsWith('/select_product_find_one'))
    await page.getByRole('button', { name: '商城活动 1' }).click()
    await bannerLookup
    await expect(scroller(page, 'pages/orderInfo/orderInfo').getByRole('heading', { name: '桂花糕', exact: true })).toBeVisible()
  })

  test('a web banner opens only an http or https address, outside the app; every switch to the tab asks again', async ({ page }) => {
    // The route below reads this variable anew for each call, so assigning another banner later
    // changes the next answer without a second route. The first value is a script address that
    // would set a flag on `window` if it were run.
    let banner: Record<string, unknown> = { banner_image: '/video/files/shop-banner-mall-festival.jpg', banner_type: 2, banner_content: "javascript:window.__pinoraPwned='banner'" }
    await page.route('**/shop/index.php/get_banner', (route) => route.fulfill({ json: { stateMsg: 'success', resData0: [banner] } }))
    await openShopTab(page)
    await page.getByRole('button', { name: '商城活动 1' }).click()
    // Nothing signals that a click was ignored, so a short pause gives a script or a popup time to
    // appear before the flag, the number of pages and the address are checked.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __pinoraPwned?: string }).__pinoraPwned)).toBeUndefined()
    expect(page.context().pages()).toHaveLength(1)
    await expect(page).toHaveURL(/#\/pages\/at\/at$/)

    // The type "1" as a text is a web banner too.
    banner = { banner_image: '/video/files/shop-banner-mall-festival.jpg', banner_type: '1', banner_content: 'https://example.com/qingxi/mall-festival' }
    const tabBar = page.getByRole('navigation', { name: '主菜单' })
    // The tab already shows the first banner. Leaving and coming back sends `get_banner` again,
    // and that answer carries the second one.
    await tabBar.getByRole('button', { name: '首页', exact: true }).click()
    const asked = page.waitForRequest((request) => request.url().endsWith('/shop/index.php/get_banner'))
    await tabBar.getByRole('button', { name: '商城', exact: true }).click()
    await asked
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: '商城活动 1' }).click()
    await popup
    // The popup's address is noted before the request is aborted, so the test learns where it was
    // going without any network. It is polled because the popup starts loading on its own time.
    await expect.poll(() => outside).toContain('https://example.com/qingxi/mall-festival')
    await expect(page).toHaveURL(/#\/pages\/at\/at$/)
  })

  test('the buy panel: specification chips, and a quantity over the per-order limit is refused', async ({ page }) => {
    // Confirming the panel leads to the order page only for a signed-in buyer; signed out it ends
    // at a prompt, as the next test shows.
    await signInWithPassword(page, '13800000011')
    await openShopTab(page)
    await openCard(page, '竹编果篮')
    await page.getByRole('button', { name: '立即购买' }).click()
    const panel = page.getByRole('dialog', { name: '选择规格和数量' })
    await expect(panel.getByText('库存：15件')).toBeVisible()
    // One size is chosen and then the other, to show that the choice moves: the first must be
    // unchecked again afterwards.
    await panel.getByRole('radio', { name: '小号 直径 25cm' }).click()
    await panel.getByRole('radio', { name: '大号 直径 35cm' }).click()
    await expect(panel.getByRole('radio', { name: '大号 直径 35cm' })).toHaveAttribute('aria-checked', 'true')
    await expect(panel.getByRole('radio', { name: '小号 直径 25cm' })).toHaveAttribute('aria-checked', 'false')
    await expect(panel.getByText('已选择：大号 直径 35cm')).toBeVisible()
    await expect(panel.getByText('￥128', { exact: true })).toBeVisible()

    // The quantity starts at 1, its lowest value, so there is nothing to take away yet.
    await expect(panel.getByRole('button', { name: '减少' })).toBeDisabled()
    // Two steps up from 1 give 3, one more than an order may hold. The button allows it; the
    // refusal comes on "确定". One step down then gives the 2 that appears as `num=2` in the
    // address.
    for (let n = 0; n < 2; n += 1) await panel.getByRole('button', { name: '增加' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    // The stock shown is 15, so 3 is refused because of the limit per order and not for lack of
    // stock. The panel stays open and the choice can be corrected.
    await expect(page.getByText('一次最多2件')).toBeVisible()
    await expect(panel).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/orderInfo\/orderInfo$/)

    await panel.getByRole('button', { name: '减少' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/orderTrue\/orderTrue\?num=2&PitchOnSpecification=/)
    // Accepts the plain key or any other that ends in `productInfo`, so the test does not depend
    // on the exact prefix. The value stays raw JSON text, and 128 without quotes in it shows that
    // the chosen size's price was stored as a number.
    const stored = await page.evaluate(() => localStorage.getItem('pinora.productInfo') ?? Object.entries(localStorage).find(([key]) => key.endsWith('productInfo'))?.[1])
    expect(stored).toContain('"supplier_product_price":128')
  })

  test('signed out, a chosen specification ends at the sign-in prompt', async ({ page }) => {
    await openShopTab(page)
    await openCard(page, '糯米糍粑（现做）')
    await page.getByRole('button', { name: '立即购买' }).click()
    const panel = page.getByRole('dialog', { name: '选择规格和数量' })
    // Confirmed with nothing chosen first: the panel asks for a specification before it looks at
    // the sign-in, so the two prompts come one after the other.
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请选择规格')).toBeVisible()
    await panel.getByRole('radio', { name: '红糖 10 个' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请登录后购买')).toBeVisible()
    // The dimmed upper part closes the panel.
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(panel).toHaveCount(0)
    await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible()
  })

  test('"商家定位" lists the stores and opens the map with the marker and its callout', async ({ page }) => {
    await openShopTab(page)
    await openCard(page, '阿婆手工酸汤底料')
    await page.getByRole('button', { name: '商家定位' }).click()
    await page.getByRole('button', { name: '阿婆灶台·廊桥店' }).click()
    await expect(page).toHaveURL(/#\/pages\/lbs\/lbs\?supplier_shop_name=/)
    await expect(page.getByText('商家地址')).toBeVisible()
    const map = page.getByRole('region', { name: '地图' })
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible()
    const callout = map.locator('.store-callout')
    await expect(callout.locator('.callout-name')).toHaveText('阿婆灶台·廊桥店')
    await expect(callout).toBeVisible()
    // Without tiles the callout writes the address out, and offers the map applications.
    await expect(callout.locator('.callout-address')).toHaveText('青溪镇廊桥东头 3 号')
    // Computed styles come back in the browser's own notation, so colours are compared as
    // `rgb(...)`. The app's #ff4c7b, for example, reads as 255, 76, 123.
    const look = await callout.locator('.callout-name').evaluate((el) => {
      const style = getComputedStyle(el)
      return [style.color, style.fontSize, style.borderRadius, style.backgroundColor, style.padding]
    })
    expect(look).toEqual(['rgb(255, 76, 123)', '24px', '10px', 'rgb(255, 255, 255)', '10px'])
    await callout.getByRole('button').click()
    await expect(page.getByText('选择地图应用')).toBeVisible()
    await expect(page.getByRole('button', { name: '高德地图' })).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('选择地图应用')).toBeHidden()
    // The map fills the screen below the title bar once the page has slid in.
    await expect.poll(async () => Math.round((await map.boundingBox())?.width ?? 0)).toBe(375)
    expect((await map.boundingBox())?.height).toBeGreaterThan(600)
    // Opening the page, drawing the marker and looking at the list of map applications must have
    // asked for nothing outside the local server.
    expect(outside).toEqual([])
  })

  test('all messages of a product with the merchant\'s replies', async ({ page }) => {
    await openShopTab(page)
    await openCard(page, '阿婆手工酸汤底料')
    await page.getByRole('button', { name: '更多' }).click()
    await expect(page).toHaveURL(/#\/pages\/leaveMessage\/leaveMessage\?id=\d+$/)
    const list = page.getByRole('list', { name: '商品留言' })
    await expect(list.getByRole('listitem')).toHaveCount(3)
    // Narrowed to a single row, so the replies counted below belong to that message and not to the
    // whole list.
    const chen = list.getByRole('listitem').filter({ hasText: '河边小陈' })
    await expect(chen.getByText('商家回复')).toHaveCount(2)
    await expect(chen).toContainText('微辣版下个月上架')
    await expect(chen).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(list.getByRole('listitem').filter({ hasText: '广场舞王姐' }).getByText('商家回复')).toHaveCount(0)
  })

  test('a long list of messages builds only the rows near the screen, each at its own height', async ({ page }) => {
    // The demo products have a handful of messages: this one's answer is stretched to 300, every third with replies.
    await page.route('**/shop/index.php/user_comment', async (route) => {
      // The real answer is fetched and only its `resData0` is replaced. The made-up rows copy the
      // first real message, so they keep the other fields the page may read.
      const answer = (await (await route.fetch()).json()) as { resData0: Record<string, unknown>[] }
      const sample = (answer.resData0[0]?.commen ?? {}) as Record<string, unknown>
      const reply = (text: string) => ({ supplier_reply_content: text })
      // Indexes 0, 3, 6 and so on get two replies, which makes rows 1, 4, 7 up to 298 taller: 100
      // of the 300. The uneven heights are what the check on gaps at the end needs.
      const messages = Array.from({ length: 300 }, (_, index) => ({
        commen: { ...sample, message_content: `第${index + 1}条留言`, reply: index % 3 === 0 ? [reply(`回复${index + 1}：谢谢惠顾`), reply('欢迎再来')] : [] },
      }))
      await route.fulfill({ json: { ...answer, resData0: messages } })
    })
    await openShopTab(page)
    await openCard(page, '阿婆手工酸汤底料')
    await page.getByRole('button', { name: '更多' }).click()
    const list = page.getByRole('list', { name: '商品留言' })
    // `data-count` carries the full length of the list, while the document holds only part of its
    // rows.
    await expect(list).toHaveAttribute('data-count', '300')
    await expect(list.getByRole('listitem').first()).toContainText('第1条留言')
    expect(await list.getByRole('listitem').count()).toBeLessThan(40)

    const main = scroller(page, 'pages/leaveMessage/leaveMessage')
    // Goes down one screen at a time, with a short pause for new rows to be built, and stops as
    // soon as the last message is visible. The limit of 60 steps keeps a list that does not move
    // from looping on; the check below then fails.
    for (let step = 0; step < 60 && !(await list.getByText('第300条留言').isVisible()); step += 1) {
      await main.evaluate((element) => element.scrollBy(0, element.clientHeight))
      await page.waitForTimeout(30)
    }
    await expect(list.getByText('第300条留言')).toBeVisible()
    // The first row must have left the document. The text cannot match row 11 or 21 by accident,
    // because "第" stands directly before the number.
    await expect(list.getByText('第1条留言')).toHaveCount(0)
    expect(await list.getByRole('listitem').count()).toBeLessThan(40)
    // Rows follow one another without gaps or overlaps, whatever their heights.
    const boxes = await list.getByRole('listitem').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()).map((box) => [box.top, box.bottom]))
    // Compares the top of a row with the bottom of the one before it. Less than one pixel of
    // difference is allowed, since positions can be fractions of a pixel.
    for (let index = 1; index < boxes.length; index += 1) expect(Math.abs((boxes[index] as number[])[0]! - (boxes[index - 1] as number[])[1]!)).toBeLessThan(1)
  })

  test('a VIP video\'s "小铺" lists the merchant\'s products and opens one; a pasted description runs none of its payloads', async ({ page }) => {
    const dialogs: string[] = []
    // Once a listener is set, Playwright no longer dismisses dialogs by itself, and an open one
    // would block the page. So its text is kept for the check below and the dialog is dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await openMerchantVideo(page)
    const listed = page.waitForRequest((request) => request.url().endsWith('/supplier_query_product'))
    await page.getByRole('tab', { name: '小铺' }).click()
    // The merchant is looked up by login name, and the body must hold nothing else: `toEqual`
    // fails on an extra field.
    expect((await listed).postDataJSON()).toEqual({ supplier_audit_login_name: 'lin-bamboo' })
    const strip = page.getByRole('list', { name: '小铺商品' })
    // The expected number is counted in the backend's own database, so the test keeps up with
    // changes to the demo products. `pluck` returns the bare count instead of a row object.
    const expected = readBackendDb((db) =>
      db.prepare("SELECT count(*) FROM supplier_products p JOIN suppliers s ON s.supplier_audit_id = p.supplier_id WHERE s.supplier_audit_login_name = 'lin-bamboo'").pluck().get(),
    ) as number
    await expect(strip.getByRole('button')).toHaveCount(expected)

    // Another tab and back asks again.
    await page.getByRole('tab', { name: '简介' }).click()
    const again = page.waitForRequest((request) => request.url().endsWith('/supplier_query_product'))
    await page.getByRole('tab', { name: '小铺' }).click()
    await again

    await strip.getByRole('button', { name: /^竹编收纳盒/ }).click()
    const detail = scroller(page, 'pages/orderInfo/orderInfo')
    await expect(detail.getByText('手工竹编收纳盒')).toBeVisible()
    const rich = detail.locator('.rich-text')
    // The picture in the description must survive the cleaning and load, which shows that the
    // markup was not simply thrown away.
    await expect.poll(() => rich.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Gathers everything in one pass inside the page, so a failure shows the four findings
    // together. Elements and attributes are looked for inside the description, but the overlay in
    // the whole document, because a fixed layer could cover more than its own box.
    const probe = await rich.evaluate((root) => ({
      scripts: root.querySelectorAll('script, iframe, form, input, svg, style, object, embed').length,
      handlers: [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on') || name === 'style'),
      hrefs: [...root.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      overlay: [...document.querySelectorAll('div')].some((el) => getComputedStyle(el).position === 'fixed' && el.textContent?.includes('领取优惠券')),
    }))
    // A null among the addresses is a link that is still there but has no `href`; the other keeps
    // its https address.
    expect(probe).toEqual({ scripts: 0, handlers: [], hrefs: [null, 'https://example.com/qingxi/bamboo'], overlay: false })
    await rich.getByText('点此查看更多款式').click()
    // As nothing announces a payload that did not run, a pause comes before the flag, the dialogs
    // and the address are checked.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __pinoraPwned?: string }).__pinoraPwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    await expect(page).toHaveURL(/#\/pages\/orderInfo\/orderInfo$/)

    // An outside link opens apart from the app; the product page stays.
    const popup = page.waitForEvent('popup')
    await rich.getByText('林师傅竹编坊介绍').click()
    await popup
    await expect.poll(() => outside).toContain('https://example.com/qingxi/bamboo')
    await expect(page).toHaveURL(/#\/pages\/orderInfo\/orderInfo$/)
  })

  test('the merchant sign-up notice from the my tab', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的', exact: true }).click()
    // The tab's own calls have to be over before the listener is attached, or they would be
    // counted against the notice page.
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    page.on('request', (request) => {
      // Only POST calls are recorded, so loading the page's script or pictures does not count as
      // asking the server.
      if (request.method() === 'POST') asked.push(request.url())
    })
    await page.getByRole('button', { name: '开通商城', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/OpenMall\/OpenMall$/)
    const notice = scroller(page, 'pages/OpenMall/OpenMall')
    await expect(notice.getByRole('heading', { level: 1 })).toHaveText('Pinora商城商家入驻须知')
    // A list of texts compares number, order and wording of the section headings in one step.
    await expect(notice.getByRole('heading', { level: 2 })).toHaveText(['一、入驻流程', '二、入驻资质', '三、平台禁止行为', '四、平台交易规则', '五、合作洽谈'])
    await expect(notice).toContainText('service@pinora.example')
    await expect(notice).toContainText('最终解释权归')
    expect(asked).toEqual([])
  })

  test('the shop pages meet the accessibility rules', async ({ page }) => {
    // One visit is checked in four states: the tab, the product, the open buy panel and the
    // messages. A check sees only what is on screen, so the state is brought about before it.
    await openShopTab(page)
    expect(await accessibilityViolations(page)).toEqual([])
    await openCard(page, '阿婆手工酸汤底料')
    expect(await accessibilityViolations(page)).toEqual([])
    await page.getByRole('button', { name: '立即购买' }).click()
    // A specification is chosen before the check, so the chips are checked with one of them
    // selected.
    await page.getByRole('radio', { name: '三袋装 600g' }).click()
    expect(await accessibilityViolations(page)).toEqual([])
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: '更多' }).click()
    // Waits for the rows, because checking the list before they arrive would cover an empty page.
    await expect(page.getByRole('list', { name: '商品留言' }).getByRole('listitem')).toHaveCount(3)
    expect(await accessibilityViolations(page)).toEqual([])
  })
})
