/*
 * Walks a server already running on a fixed local port through a list of pages in a phone-sized
 * Chromium, saving a screenshot and printing a line for each. A product is fetched first, because
 * some pages need it in their query or in local storage. Three passes follow, each in a browser
 * context of its own: signed out over the whole list, then two accounts that share the list
 * between them. Nothing is asserted; the printed problems are for a person to read.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8090'
const post = async (p, b = {}) => (await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })).json()
const video = (await post('/video/rest/getTopVideos')).data[0]
const pr = (await post('/shop/index.php/select_product', { current_page: 1, per_page: 1 })).resData0
/**
 * resData0 may be the list itself or a page object with the list under `data`.
 */
const product = Array.isArray(pr) ? pr[0] : pr.data[0]
const pages = [
  'pages/uploadVideo/uploadVideo', 'pages/tailor/tailor', 'pages/myColumnVideo/myColumnVideo', 'pages/pictureUpload/pictureUpload', 'pages/toFans/toFans', 'pages/catalog/catalog?videotype=1',
  'pages/cancelAfterVerification/cancelAfterVerification', 'pages/coinCertificate/coinCertificate?code=123456789012', 'pages/wallet/wallet', 'pages/paihangList/paihangList', 'pages/explainIntergral/explainIntergral', 'pages/paihangExplain/paihangExplain',
  'pages/at/at', 'pages/orderInfo/orderInfo', `pages/leaveMessage/leaveMessage?id=${product.supplier_product_id}`, 'pages/OpenMall/OpenMall', `pages/lbs/lbs?supplier_shop_name=老街店&supplier_shop_latitude=29.87&supplier_shop_longitude=119.9`,
  `pages/orderTrue/orderTrue?num=1&PitchOnSpecification=&supplier_name=x`, 'pages/address/address', 'pages/addAddress/addAddress', 'pages/orderList/orderList',
]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
// `only` selects a part of the list: null is all of it, 0 the first twelve pages, 12 the rest.
for (const [signedIn, only] of [[null, null], ['13800000002', 0], ['13800000012', 12]]) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const problems = []
  page.on('console', (m) => { if (m.type() === 'error') problems.push(`console: ${m.text()}`) })
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  page.on('response', (r) => { if (r.status() >= 400) problems.push(`${r.status()} ${r.url().replace(base, '')}`) })
  await page.goto(base + '/')
  if (signedIn) {
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('账号').fill(signedIn)
    await page.getByPlaceholder('密码').fill('pinora123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/myAdmin/)
    await page.waitForTimeout(800)
  }
  // Local storage belongs to an origin, so this has to follow the visit to the site.
  await page.evaluate((p) => localStorage.setItem('productInfo', JSON.stringify(p)), product)
  for (const path of pages.filter((p, i) => only === null || (only === 0 ? i < 12 : i >= 12))) {
    problems.length = 0
    // The paths differ only after the #, which alone would not reload the document; the blank page
    // in between forces a fresh start.
    await page.goto('about:blank')
    await page.goto(`${base}/#/${path}`)
    await page.waitForTimeout(1500)
    const name = path.split('?')[0].split('/')[1]
    // Named by the account's last two digits, as in 12-wallet.png, or `out` when signed out.
    await page.screenshot({ path: `/tmp/tour/${signedIn ? signedIn.slice(-2) : 'out'}-${name}.png` })
    const text = (await page.locator('section.page').last().innerText()).replace(/\s+/g, ' ').slice(0, 110)
    console.log(signedIn ? signedIn.slice(-2) + ' ' : 'OUT', name.padEnd(24), '|', text, problems.length ? '\n      !! ' + problems.join(' ; ') : '')
  }
  await context.close()
}
await browser.close()
