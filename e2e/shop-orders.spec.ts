/*
 * Drives the shop in a browser, from choosing a product to paying, tracking or collecting the
 * order, and compares what the screen shows with the rows the backend stored. A test signs in,
 * usually adds an address over HTTP, then chains the page helpers, where each helper expects the
 * page the previous one left open. Screen checks wait and retry, while database reads happen once,
 * so a read has to follow a step that shows the backend is done. Shipping and collecting are done
 * by a separate command against the same backend. Buyers keep their orders between tests, so
 * expectations on a buyer's rows depend on which tests use that account.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, test, type Page } from './support/test'
import sharp from 'sharp'
import { signInWithPassword } from './support/accounts'
import { readBackendDb } from './support/backend'

// Each road buys as its own demo buyer, so their addresses and orders do not meet.
const BUYERS = { post: '13800000009', pickUp: '13800000010', zero: '13800000011', strip: '13800000005', book: '13800000003', three: '13800000007', unpaid: '13800000008' }

/**
 * The route repeats the page name, so url('orderTrue') matches "#/pages/orderTrue/orderTrue",
 * either at the end of the address or followed by a query. The path goes into the pattern
 * unescaped, so pass plain names only.
 */
const url = (path: string) => new RegExp(`#/pages/${path}/${path}(\\?|$)`)
/**
 * When several elements carry the same page name, the last in document order is taken. The locator
 * is looked up again at each use, so a constant made from it still works after the page has been
 * reopened.
 */
const onPage = (page: Page, path: string) => page.locator(`main[data-page="pages/${path}/${path}"]`).last()

/**
 * One row as the query below returns it. Money is in whole fen, so 4400 is shown as ￥44. The
 * states checked here are 0 after payment, 2 after receipt is confirmed and 3 while payment is
 * outstanding.
 */
interface OrderRow {
  order_id: number
  order_serial_number: string
  order_state: number
  /**
   * The tests expect 0 for an order sent by post and 1 for one collected with a code; cdkey is
   * filled in for the posted order as well.
   */
  iscdkey: number
  cdkey: string
  total_fen: number
  /**
   * Expected to be 'wxpay' or 'alipay' after a payment, and null for an order that cost nothing.
   */
  paid_by: string | null
}

/**
 * Rows come oldest first, so at(-1) is the newest order and slice(n) gives those added after the
 * first n. A buyer without orders gives an empty array. The cast is unchecked, so the column list
 * and OrderRow have to change together.
 */
const ordersOf = (phone: string): OrderRow[] =>
  readBackendDb((db) =>
    db
      .prepare(
        `SELECT o.order_id, o.order_serial_number, o.order_state, o.iscdkey, o.cdkey, o.total_fen, o.paid_by FROM shop_orders o
         JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.order_id`,
      )
      .all(phone) as OrderRow[],
  )

/** The demo command the merchant's side runs (`npm run demo:ship` / `demo:collect`), against this run's backend. */
async function demoCommand(step: 'ship' | 'collect', order: string | number): Promise<string> {
  // Runs the script with the same Node binary as the tests. The script path is relative, so the
  // working directory must be the one that holds scripts/. PORT and HOST come after the spread and
  // so override inherited values. A non-zero exit rejects the promise and fails the calling test.
  const { stdout } = await promisify(execFile)(process.execPath, ['scripts/demo-order.mjs', step, String(order)], {
    env: { ...process.env, PORT: process.env.PINORA_E2E_PORT, HOST: '127.0.0.1' },
  })
  return stdout
}

/** Adds an address through the buyer's own sign-in, as the address form does. */
async function addAddressFor(page: Page, address = '浙江省-杭州市-西湖区-溪口路8号'): Promise<void> {
  // The user id and token come from the page's localStorage, so signInWithPassword must have run
  // on this page first.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userContent') ?? '{}') as { userId: number; token: string })
  // The relative path is resolved against the configured base URL. The spelling defulat_address is
  // the one the database column uses too, so renaming it here alone would break the match.
  const answer = await page.request.post('/shop/index.php/add_address', {
    data: { shop_user_userid: user.userId, token: user.token, address, consignee: '林小满', tel: '13800000001', defulat_address: 1 },
  })
  // The outcome is read from stateMsg in the body, not from the HTTP status.
  expect((await answer.json()).stateMsg).toBe('success')
}

/** From the shop tab to the product page of a card. */
async function openProduct(page: Page, name: string): Promise<void> {
  // Starting from the root makes the helper independent of the page that was open before.
  await page.goto('/')
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '商城', exact: true }).click()
  // The name becomes a regular expression and may match part of the button's label, which leaves
  // room for other text in it.
  await page.getByRole('list', { name: '商品', exact: true }).getByRole('button', { name: new RegExp(name) }).click()
  await expect(page).toHaveURL(url('orderInfo'))
}

/** The buy panel: a specification (and more than one unit when asked), then "确定", which opens the order page. */
async function buy(page: Page, specification: string, units = 1): Promise<void> {
  // Needs the product page to be open already, as openProduct or a click in a video's shop strip
  // leaves it.
  await onPage(page, 'orderInfo').getByRole('button', { name: '立即购买' }).click()
  const panel = page.getByRole('dialog', { name: '选择规格和数量' })
  // A specification may be exposed as a radio or as a button. Both lookups can match, and a click
  // on several elements is refused, hence first().
  await panel.getByRole('radio', { name: specification }).or(panel.getByRole('button', { name: specification })).first().click()
  // The panel starts at one unit, so the loop presses units - 1 times: three units take two
  // presses, one unit none.
  for (let unit = 1; unit < units; unit += 1) await panel.getByRole('button', { name: '增加' }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(url('orderTrue'))
}

/** Pays in the sandbox sheet with the amount it shows. */
async function payInSandbox(page: Page, amount: string): Promise<void> {
  // The amount is passed as displayed, without the currency sign: '67.7', not 6770.
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText(`￥${amount}`)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // Waiting for the success message matters because callers go on to read the database once,
  // without retrying.
  await expect(page.getByText('支付成功')).toBeVisible()
}

async function openOrderList(page: Page): Promise<void> {
  // Loading the root again also gives a newly opened list, which the tests rely on after
  // demoCommand has changed an order behind the page's back.
  await page.goto('/')
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的', exact: true }).click()
  await page.getByRole('button', { name: '商城订单', exact: true }).click()
  await expect(page).toHaveURL(url('orderList'))
}

async function openVideo(page: Page, name: string): Promise<void> {
  await page.goto('/')
  await page.getByRole('searchbox', { name: '搜索视频' }).fill(name)
  await page.getByRole('searchbox', { name: '搜索视频' }).press('Enter')
  await expect(page).toHaveURL(url('reaschVideo'))
  // The same video may be listed more than once, so the first match is played.
  await onPage(page, 'reaschVideo').getByRole('button', { name: `播放：${name}` }).first().click()
  await expect(page).toHaveURL(url('videoContent'))
}

/**
 * Holds the order page's slide-in at its middle: once its layer moves, every animation of the document is
 * paused (the slide at 150 ms), so a picture of the screen shows what covers what while it slides.
 */
async function holdOrderPageSlideIn(page: Page): Promise<void> {
  // The evaluated function only schedules the first look and returns at once, so the caller can go
  // on to trigger the slide. The watcher lives in the current document: call this before the click
  // that opens the order page, with no reload in between.
  await page.evaluate(() => {
    const look = (): void => {
      const entering = document.querySelector('main[data-page="pages/orderTrue/orderTrue"]')
      const all = document.getAnimations()
      // Until the order page is in the document, entering is null and nothing counts as sliding.
      // Afterwards an animation counts when its target is the page's main element or one of its
      // ancestors.
      const sliding = all.filter((animation) => entering && ((animation.effect as KeyframeEffect | null)?.target as Element | null)?.contains(entering))
      // Nothing slides yet, so look again on the next frame; the loop ends once a slide is found.
      if (sliding.length === 0) {
        requestAnimationFrame(look)
        return
      }
      // Everything is paused, not just the slide, so that other layers cannot finish changing
      // before the picture is taken.
      all.forEach((animation) => animation.pause())
      // The time is set after pausing; on a running animation it would move on from there. The
      // held flag set next tells the test that the picture can be taken.
      sliding.forEach((animation) => (animation.currentTime = 150))
      ;(window as unknown as { held?: boolean }).held = true
    }
    requestAnimationFrame(look)
  })
}

/** The grey level of one pixel of the screen. */
async function greyAt(page: Page, x: number, y: number): Promise<number> {
  // Raw output is plain channel bytes, and the first three are red, green and blue. Their mean
  // runs from 0 for black to 255 for white.
  const { data } = await sharp(await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).raw().toBuffer({ resolveWithObject: true })
  return Math.round((data[0]! + data[1]! + data[2]!) / 3)
}

test.describe('shop orders', () => {
  test('buy a ¥19.90 product three times by post: the same total on the order page, the payment sheet and the order list', async ({ page }) => {
    await signInWithPassword(page, BUYERS.three)
    await addAddressFor(page)
    await openProduct(page, '阿婆手工酸汤底料')
    await expect(onPage(page, 'orderInfo').getByText('￥19.9', { exact: true })).toBeVisible()
    // Has to be armed before buy, whose last click starts the slide. The URL check inside buy
    // still passes while the animations are held, since it looks only at the address.
    await holdOrderPageSlideIn(page)
    await buy(page, '一袋装 200g', 3)
    // The buy panel stays on the product page's layer: the sliding order page covers it (white there, not
    // the panel's dimmed half).
    await expect.poll(() => page.evaluate(() => (window as unknown as { held?: boolean }).held)).toBe(true)
    // A white page reads close to 255, so the limit of 200 tolerates slight shading but not a
    // dimmed layer.
    expect(await greyAt(page, 330, 300)).toBeGreaterThan(200)
    // Lets the held animations run on; otherwise the order page would stay halfway in for the
    // steps that follow.
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()))
    const order = onPage(page, 'orderTrue')
    await expect(order.getByText('￥19.9', { exact: true })).toBeVisible()
    await expect(order.getByRole('button', { name: /订单运费/ })).toContainText('邮寄 ￥8')
    // 19.9 × 3 + 8 postage, in whole fen: 67.7, not 67.69.
    await expect(order.getByLabel('合计')).toHaveText('￥67.7')
    await order.getByRole('radio', { name: '微信' }).click()
    await order.getByRole('button', { name: '提交订单' }).click()
    await payInSandbox(page, '67.7')
    // In fen: 1990 × 3 + 800 = 6770, the same sum the page and the sheet showed.
    expect(ordersOf(BUYERS.three).at(-1)).toMatchObject({ order_state: 0, total_fen: 6770, paid_by: 'wxpay' })

    await openOrderList(page)
    const card = onPage(page, 'orderList').getByRole('article').first()
    await expect(card).toContainText('一袋装 200g ×3')
    await expect(card).toContainText('￥67.7')
    // The whole card opens the order's details.
    await card.getByText('一袋装 200g ×3').click()
    await expect(page).toHaveURL(url('orderInfoDetails'))
  })

  test('pay an order left unpaid from the order list', async ({ page }) => {
    await signInWithPassword(page, BUYERS.unpaid)
    await addAddressFor(page)
    await openProduct(page, '竹编杯垫四件套')
    await buy(page, '原竹色')
    const order = onPage(page, 'orderTrue')
    await order.getByRole('button', { name: '提交订单' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sheet).toContainText('￥44')
    await sheet.getByRole('button', { name: '取消' }).click()
    // The order is stored although nothing was paid. The list is compared whole, so this buyer
    // must have no other orders.
    expect(ordersOf(BUYERS.unpaid).map((entry) => entry.order_state)).toEqual([3])

    await openOrderList(page)
    const card = onPage(page, 'orderList').getByRole('article').first()
    await expect(card).toContainText('待付款')
    await expect(card).toContainText('￥44')
    await card.getByRole('button', { name: '去支付' }).click()
    await expect(page.getByText('选择支付方式')).toBeVisible()
    await page.getByRole('button', { name: '支付宝' }).click()
    await payInSandbox(page, '44')
    await expect(page).toHaveURL(url('orderList'))
    // The locator now finds the card in its new state, without the list being reopened by the
    // test.
    await expect(card).toContainText('待发货')
    await expect(card.getByRole('button', { name: '去支付' })).toHaveCount(0)
    // An array must match in length too, so this also proves that paying from the list settled the
    // existing order instead of creating a second one.
    expect(ordersOf(BUYERS.unpaid)).toMatchObject([{ order_state: 0, total_fen: 4400, paid_by: 'alipay' }])
  })

  test('buy by post with WeChat Pay, follow the order, track it and confirm receipt', async ({ page }) => {
    await signInWithPassword(page, BUYERS.post)
    // The extra "-" inside the street part is deliberate: the order page is expected to drop that
    // one as well as those between the regions.
    await addAddressFor(page, '浙江省-杭州市-西湖区-溪口-路8号')
    await openProduct(page, '竹编杯垫四件套')
    await buy(page, '原竹色')
    const order = onPage(page, 'orderTrue')
    await expect(order.getByRole('button', { name: '选择收货地址' })).toContainText('浙江省杭州市西湖区溪口路8号')
    // 39 yuan and 5 yuan postage by post.
    await expect(order.getByLabel('合计')).toHaveText('￥44')
    await order.getByRole('radio', { name: '微信' }).click()
    await order.getByRole('button', { name: '提交订单' }).click()
    await payInSandbox(page, '44')
    // Two pages back: the shop tab.
    await expect(page).toHaveURL(/#\/pages\/at\/at$/)
    // Takes the buyer's oldest order, which is the one just made because no other test here buys
    // with this account.
    const [paid] = ordersOf(BUYERS.post)
    expect(paid).toMatchObject({ order_state: 0, iscdkey: 0, total_fen: 4400, paid_by: 'wxpay' })
    expect(paid?.cdkey).toMatch(/^[a-zA-Z0-9]{8}$/)

    await openOrderList(page)
    const card = onPage(page, 'orderList').getByRole('article').first()
    await expect(card).toContainText('竹编杯垫四件套')
    await expect(card).toContainText('待发货')
    await expect(card.getByRole('button', { name: '联系卖家' })).toBeVisible()
    await expect(card.getByRole('button', { name: '查看物流' })).toHaveCount(0)

    // The command is given the serial number here and the numeric order id in the pick-up test, so
    // it has to accept both.
    expect(await demoCommand('ship', paid!.order_serial_number)).toContain('已发货')
    await openOrderList(page)
    await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible()
    await card.getByRole('button', { name: '查看物流' }).click()
    await expect(page).toHaveURL(url('orderInfoDetails'))
    const details = onPage(page, 'orderInfoDetails')
    await expect(details).toContainText('规格： 原竹色；数量： 1件')
    const facts = details.getByRole('region', { name: '订单信息' })
    await expect(facts).toContainText('订单金额：￥44')
    await expect(facts).toContainText(`订单编号：${paid!.order_serial_number}`)
    await expect(facts).toContainText(/快递公司：\S+/)
    await expect(facts).toContainText(/快递单号：\S+/)
    await expect(facts).toContainText(/下单时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(details.getByRole('region', { name: '物流信息' })).toContainText('揽收')
    // No map application takes the link in a browser: the page is still there after the attempt. A headless
    // browser would hold the tab at its "open an application?" prompt, so the road records the link instead.
    await page.evaluate(() => {
      const follow = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // Links with other schemes still go through the original click, called with the anchor as
        // this. Map links are recorded and not followed. The replacement disappears with the
        // document, so it must be installed before the button is pressed and read before a reload.
        if (!/^(?:qqmap|baidumap|androidamap|iosamap):/.test(this.href)) return follow.call(this)
        const w = window as unknown as { mapLinks?: string[] }
        w.mapLinks = [...(w.mapLinks ?? []), this.href]
      }
    })
    await details.getByRole('button', { name: '商家导航' }).click()
    await expect(page.getByText('选择地图应用')).toBeVisible()
    await page.getByRole('button', { name: '高德地图' }).click()
    const alert = page.getByRole('dialog').filter({ hasText: '本机未安装指定的地图应用' })
    await expect(alert).toBeVisible({ timeout: 5000 })
    const links = await page.evaluate(() => (window as unknown as { mapLinks?: string[] }).mapLinks ?? [])
    expect(links).toHaveLength(1)
    // The place name must be percent-encoded throughout, and the coordinates must be plain decimal
    // numbers.
    expect(links[0]).toMatch(/^iosamap:\/\/viewMap\?sourceApplication=applicationName&poiname=(%[0-9A-F]{2})+&lat=[0-9.]+&lon=[0-9.]+&dev=0$/)
    await alert.getByRole('button', { name: '确认' }).click()
    await expect(alert).toBeHidden()
    await page.getByRole('button', { name: '返回' }).click()

    await card.getByRole('button', { name: '确认收货' }).click()
    await expect(page).toHaveURL(url('confirmReceipt'))
    const receipt = onPage(page, 'confirmReceipt')
    // Only the product rating is touched. The delivery rating and the message stay as they are, so
    // the stored row checked below shows their defaults: 5 and the standard text.
    await receipt.getByRole('button', { name: '商品评分 3 星' }).click()
    await receipt.getByRole('button', { name: '确认收货' }).click()
    await expect(page).toHaveURL(url('orderList'))
    await expect(card.getByRole('button', { name: '确认收货' })).toHaveCount(0)
    await expect(card).toContainText('已收货')
    // Read only after the card shows the new state, since this lookup does not retry.
    expect(ordersOf(BUYERS.post)[0]?.order_state).toBe(2)
    await card.getByRole('button', { name: /竹编杯垫四件套/ }).click()
    await expect(onPage(page, 'orderInfoDetails').getByRole('region', { name: '订单信息' })).toContainText('已收货')
    const message = readBackendDb((db) => db.prepare('SELECT message_content, product_rate, product_logistics FROM product_messages WHERE order_id = ?').get(paid!.order_id))
    expect(message).toEqual({ message_content: '用户默认好评', product_rate: 3, product_logistics: 5 })
  })

  test('buy a pick-up product with Alipay and see its pick-up code', async ({ page }) => {
    await signInWithPassword(page, BUYERS.pickUp)
    await addAddressFor(page)
    await openProduct(page, '糯米糍粑')
    await buy(page, '红糖 10 个')
    const order = onPage(page, 'orderTrue')
    await order.getByRole('button', { name: /订单运费/ }).click()
    // The option may be a button or plain text, and the words can occur elsewhere on the page. The
    // final last() reduces the combined matches to one element, as a click requires.
    await page.getByRole('button', { name: '自提码' }).or(page.getByText('自提码', { exact: true }).last()).last().click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(order.getByRole('button', { name: /订单运费/ })).toContainText('自提码')
    await expect(order.getByRole('button', { name: /选择门店/ })).toContainText('老街店')
    // Alipay is already selected, so the order is submitted without choosing a method.
    await expect(order.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
    await order.getByRole('button', { name: '提交订单' }).click()
    // Collecting adds no postage: the ￥18 paid is stored as 1800 fen.
    await payInSandbox(page, '18')
    await expect(page).toHaveURL(/#\/pages\/at\/at$/)
    const [paid] = ordersOf(BUYERS.pickUp)
    expect(paid).toMatchObject({ order_state: 0, iscdkey: 1, total_fen: 1800, paid_by: 'alipay' })

    await openOrderList(page)
    await onPage(page, 'orderList').getByRole('button', { name: '自提码' }).first().click()
    await expect(page).toHaveURL(new RegExp(`#/pages/coinCertificate/coinCertificate\\?code=${paid!.cdkey}$`))

    expect(await demoCommand('collect', paid!.order_id)).toContain(`自提码 ${paid!.cdkey}`)
    await openOrderList(page)
    await expect(onPage(page, 'orderList').getByRole('article').first()).toContainText('已提取')
  })

  test('an unanswered order creation and a cancelled payment leave the page ready for a new order', async ({ page }) => {
    await signInWithPassword(page, BUYERS.pickUp)
    await addAddressFor(page)
    await openProduct(page, '蝈蝈笼')
    await buy(page, '一个')
    // The pick-up test buys with the same account, so the checks below count from this number
    // instead of expecting an empty history.
    const before = ordersOf(BUYERS.pickUp).length
    const order = onPage(page, 'orderTrue')
    // An order creation that gets no answer: a short toast, and no loading indicator left behind.
    await page.route('**/shop/index.php/add_order', (route) => route.abort('connectionfailed'))
    await order.getByRole('button', { name: '提交订单' }).click()
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
    await expect(page.getByText('处理中...')).toHaveCount(0)
    // The pattern must be the same as the one given to route, or the next submission would be
    // aborted as well.
    await page.unroute('**/shop/index.php/add_order')
    expect(ordersOf(BUYERS.pickUp)).toHaveLength(before)

    await order.getByRole('button', { name: '提交订单' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(url('orderTrue'))
    await order.getByRole('button', { name: '提交订单' }).click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).click()
    const fresh = ordersOf(BUYERS.pickUp).slice(before)
    // Each submission creates its own unpaid order, even after a cancelled one: two new rows with
    // two different serial numbers. The aborted attempt adds none.
    expect(fresh.map((entry) => entry.order_state)).toEqual([3, 3])
    expect(new Set(fresh.map((entry) => entry.order_serial_number)).size).toBe(2)
  })

  test('buy from a video\'s shop strip and land on the video page again', async ({ page }) => {
    await signInWithPassword(page, BUYERS.strip)
    await addAddressFor(page)
    await openVideo(page, '阿婆的酸汤米粉')
    await page.getByRole('tab', { name: '小铺' }).click()
    await page.getByRole('list', { name: '小铺商品' }).getByRole('button', { name: /酸汤米粉堂食券/ }).click()
    await expect(page).toHaveURL(url('orderInfo'))
    await buy(page, '双人份')
    const order = onPage(page, 'orderTrue')
    await expect(order.getByLabel('合计')).toHaveText('￥18.8')
    await order.getByRole('radio', { name: '微信' }).click()
    await order.getByRole('button', { name: '提交订单' }).click()
    await payInSandbox(page, '18.8')
    // After payment the app goes back past the order and product pages. Here that ends on the
    // video, where the purchase began, and not on the shop tab.
    await expect(page).toHaveURL(url('videoContent'))
    expect(ordersOf(BUYERS.strip).at(-1)).toMatchObject({ order_state: 0, total_fen: 1880 })
  })

  test('take a zero-price product without payment', async ({ page }) => {
    await signInWithPassword(page, BUYERS.zero)
    await addAddressFor(page)
    await openVideo(page, '河畔夜市第一碗螺蛳粉')
    await page.getByRole('tab', { name: '小铺' }).click()
    await page.getByRole('list', { name: '小铺商品' }).getByRole('button', { name: /夜市小吃品鉴卡/ }).click()
    await buy(page, '一张')
    const order = onPage(page, 'orderTrue')
    // With nothing to pay, no payment method is offered.
    await expect(order.getByRole('radio', { name: '支付宝' })).toHaveCount(0)
    await order.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(url('videoContent'))
    // A count of zero passes at once if the sheet is not there yet, so it is checked after the
    // page has already moved on.
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toHaveCount(0)
    // A free order gets the same state as a paid one, 0, but no payment method.
    expect(ordersOf(BUYERS.zero).at(-1)).toMatchObject({ order_state: 0, total_fen: 0, paid_by: null })
  })

  test('add, edit, make default and delete addresses, and pick one for the order', async ({ page }) => {
    // No address is added up front, because the test begins with an empty address book.
    await signInWithPassword(page, BUYERS.book)
    await openProduct(page, '蝈蝈笼')
    await buy(page, '一个')
    const order = onPage(page, 'orderTrue')
    await expect(order.getByRole('button', { name: '选择收货地址' })).toContainText('暂无数据')
    await order.getByRole('button', { name: '选择收货地址' }).click()
    await expect(page).toHaveURL(url('address'))
    const book = onPage(page, 'address')

    // Expects the address book to be open and returns to it. With triedWithoutRegion the form is
    // first submitted without a region and must stay open with a message; the same form is then
    // completed.
    async function add(consignee: string, detail: string, asDefault: boolean, triedWithoutRegion: boolean): Promise<void> {
      await book.getByRole('button', { name: '+新建地址' }).click()
      await expect(page).toHaveURL(url('addAddress'))
      const form = onPage(page, 'addAddress')
      await form.getByPlaceholder('收货人').fill(consignee)
      await form.getByPlaceholder('联系方式').fill('13800000003')
      await form.getByPlaceholder('详细地址：如街道、楼牌号等').fill(detail)
      if (triedWithoutRegion) {
        await form.getByRole('button', { name: '新增收获地址' }).click()
        await expect(page.getByText('请选择所在地区')).toBeVisible()
        await expect(page).toHaveURL(url('addAddress'))
      }
      await form.getByRole('button', { name: '选择地区' }).click()
      // Confirms whatever region the picker has preselected. The "-" expected in the button's
      // label next shows that a region was taken over, without fixing which one.
      await page.getByRole('button', { name: '确认' }).click()
      await expect(form.getByRole('button', { name: /-/ })).toBeVisible()
      if (asDefault) await form.getByRole('switch').click()
      await form.getByRole('button', { name: '新增收获地址' }).click()
      await expect(page).toHaveURL(url('address'))
    }

    await add('老张', '老街12号', true, false)
    await add('小李', '码头3号', false, true)
    await expect(book.getByRole('listitem')).toHaveCount(2)
    await expect(book.getByRole('listitem').filter({ hasText: '老张' })).toContainText('默认')
    await expect(book.getByRole('listitem').filter({ hasText: '小李' })).toContainText('-码头3号')

    // 小李 becomes the default, with another name.
    await book.getByRole('button', { name: '编辑 小李 的地址' }).click()
    await expect(page).toHaveURL(url('editAddress'))
    const edit = onPage(page, 'editAddress')
    await expect(edit.getByPlaceholder('详细地址：如街道、楼牌号等')).toHaveValue('码头3号')
    await edit.getByPlaceholder('收货人').fill('小李子')
    // Switching this address to default must also clear the flag on 老张, which the list and the
    // database count below both confirm.
    await edit.getByRole('switch').click()
    await edit.getByRole('button', { name: '编辑收获地址' }).click()
    await expect(page).toHaveURL(url('address'))
    await expect(book.getByRole('listitem').filter({ hasText: '小李子' })).toContainText('默认')
    await expect(book.getByRole('listitem').filter({ hasText: '老张' })).not.toContainText('默认')
    // pluck() makes get() return the bare count instead of a row object.
    const defaults = readBackendDb((db) =>
      db.prepare('SELECT count(*) FROM shop_addresses a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.defulat_address = 1').pluck().get(BUYERS.book),
    )
    expect(defaults).toBe(1)

    // 老张 goes.
    await book.getByRole('button', { name: '编辑 老张 的地址' }).click()
    await onPage(page, 'editAddress').getByRole('button', { name: '删除' }).click()
    await expect(page).toHaveURL(url('address'))
    await expect(book.getByRole('listitem')).toHaveCount(1)

    // Picking the address hands it to the order page, every "-" hidden.
    await book.getByRole('button', { name: /选择 小李子/ }).click()
    await expect(page).toHaveURL(url('orderTrue'))
    await expect(order.getByRole('button', { name: '选择收货地址' })).toContainText('小李子')
    await expect(order.getByRole('button', { name: '选择收货地址' })).toContainText('码头3号')
    await expect(order.getByRole('button', { name: '选择收货地址' })).not.toContainText('-')

    // Deleted from the book, the chosen address leaves the order page too.
    await order.getByRole('button', { name: '选择收货地址' }).click()
    await book.getByRole('button', { name: '编辑 小李子 的地址' }).click()
    await onPage(page, 'editAddress').getByRole('button', { name: '删除' }).click()
    await expect(page).toHaveURL(url('address'))
    await expect(book.getByRole('listitem')).toHaveCount(0)
    // Goes back without picking an address, so the order page has to drop the deleted one by
    // itself.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(url('orderTrue'))
    await expect(order.getByRole('button', { name: '选择收货地址' })).toContainText('暂无数据')
  })
})
