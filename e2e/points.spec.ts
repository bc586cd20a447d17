/*
 * Drives the app in a browser through points, coupons, the wallet and the rankings, and compares
 * the screen with the backend's database where points and coupons are concerned. Each test signs
 * in or browses as a guest, then narrows its locators to one page through `screen`. Locators are
 * looked up anew at each use, so one such as `records` or `rows` stays valid across tab changes
 * and returns. Steps within a test build on each other: points must be earned before a coupon can
 * be bought, and the coupon's code then feeds the shop command and the voucher page.
 */
import { expect, test, type Page } from './support/test'
import { signInBySms, signInWithPassword } from './support/accounts'
import { readBackendDb } from './support/backend'

/** The page of that path that is open now (a closed one may still be leaving the screen). */
const screen = (page: Page, path: string) => page.locator(`main[data-page="${path}"]`).last()
const RECORDS = 'pages/cancelAfterVerification/cancelAfterVerification'
const RANKINGS = 'pages/paihangList/paihangList'
const feedGrid = (page: Page) => page.getByRole('list', { name: '推荐视频' })

/** The back button of the page of that path, in its title bar. */
const backOf = (page: Page, path: string) =>
  page.locator('section.page', { has: page.locator(`main[data-page="${path}"]`) }).last().getByRole('button', { name: '返回' })

/** Opens a page by its address, as a link from outside would (a fresh start of the app). */
async function openAddress(page: Page, address: string): Promise<void> {
  // Addresses here differ only after the `#`, and going from one to another in the same document
  // would not reload it. The blank page in between forces a full load.
  await page.goto('about:blank')
  await page.goto(address)
}

/**
 * `pluck()` gives the bare score instead of a row object, so it compares directly with a number.
 * The phone must already have a user row; otherwise the result is undefined in spite of the cast.
 */
const scoreOf = (phone: string) => readBackendDb((db) => db.prepare('SELECT score FROM users WHERE phone = ?').pluck().get(phone)) as number
/**
 * Returns the user's coupons in id order, and an empty array for a user without coupons, which the
 * check after cancelling relies on.
 */
const couponsOf = (phone: string) =>
  readBackendDb((db) =>
    db.prepare('SELECT c.code, c.name, c.status FROM user_coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = ? ORDER BY c.id').all(phone),
  ) as { code: string; name: string; status: number }[]

/**
 * Needs a page that shows the 我的 button. `exact` keeps longer names containing the same words,
 * such as 我的粉丝, from matching as well.
 */
async function openRecords(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.getByRole('button', { name: '优惠券', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/cancelAfterVerification\/cancelAfterVerification$/)
}

async function walletMessage(page: Page): Promise<string> {
  await openAddress(page, '/#/pages/wallet/wallet')
  const message = screen(page, 'pages/wallet/wallet').getByRole('status')
  // `textContent` takes whatever is there at once, so this retrying check comes first and holds
  // the read back until the figure is on screen.
  await expect(message).toHaveText(/推荐值为/)
  return (await message.textContent()) ?? ''
}

test.describe('points, coupons, wallet and rankings', () => {
  test('points earned by watching buy a coupon, which shows its code under 已兑换 and on the voucher page', async ({ page }) => {
    const phone = '13966610001'
    await signInBySms(page, phone)
    expect(scoreOf(phone)).toBe(0)

    await page.getByRole('button', { name: '首页' }).click()
    // Two different clips are played because replaying one on the same day earns nothing. Two
    // clips at one point each give 2 points, exactly the price of the tea coupon below.
    for (const index of [0, 1]) {
      await feedGrid(page).getByRole('button', { name: /^播放：/ }).nth(index).click()
      await expect(page.getByText('恭喜你，获得一积分')).toBeVisible()
      await backOf(page, 'pages/videoContent/videoContent').click()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    }
    expect(scoreOf(phone)).toBe(2)

    await openRecords(page)
    const records = screen(page, RECORDS)
    const tea = records.getByRole('listitem').filter({ hasText: '老街茶馆续茶一壶' })
    await expect(tea).toContainText('2积分')
    await expect(tea).toContainText(/有限期至：\d{4}-\d{2}-\d{2}/)
    await expect(tea).toContainText('请于老街茶馆（老街21号）核销')

    // Cancelling sends nothing.
    await tea.getByRole('button', { name: '立即兑换' }).click()
    await expect(page.getByText('确定兑换该兑换券么？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // Read from the database rather than the screen, so an exchange made in spite of the cancel
    // would be noticed.
    expect(couponsOf(phone)).toEqual([])

    await tea.getByRole('button', { name: '立即兑换' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('兑换成功')).toBeVisible()
    // The price of 2 is taken from the score of 2, leaving 0, which sets up the refusal further
    // down.
    expect(scoreOf(phone)).toBe(0)
    // The code is known only once the exchange is made, so it is read here and used for the list,
    // the shop command and the voucher.
    const [coupon] = couponsOf(phone)
    expect(coupon).toMatchObject({ name: '老街茶馆续茶一壶', status: 2 })

    // Nothing left to spend: the server's refusal shows as it is.
    await expect(page.getByText('兑换成功')).toBeHidden({ timeout: 5000 })
    await tea.getByRole('button', { name: '立即兑换' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('积分不足')).toBeVisible()

    await records.getByRole('tab', { name: '已兑换' }).click()
    const obtained = records.getByRole('list', { name: '已兑换的兑换券' }).getByRole('listitem')
    await expect(obtained).toHaveCount(1)
    await expect(obtained.first()).toContainText(coupon!.code)
    await expect(obtained.first()).toContainText('未兑换')
    await expect(obtained.first()).toContainText(/有限期至：\d{4}-\d{2}-\d{2} 23:59:59/)

    // The shop takes the coupon, then writes it off (the demo command plays the shop's part).
    const shop = (state: string) => page.request.post('/demo/coupon', { data: { code: coupon!.code, state } })
    expect((await shop('used')).ok()).toBe(true)
    // Leaving the tab and coming back makes the page show the state the shop has just set; the
    // same is done after the write-off.
    await records.getByRole('tab', { name: '可兑换' }).click()
    await records.getByRole('tab', { name: '已兑换' }).click()
    await expect(obtained.first()).toContainText('未核销')
    await expect(obtained.first()).toContainText(/兑换时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    expect((await shop('writtenOff')).ok()).toBe(true)
    await records.getByRole('tab', { name: '可兑换' }).click()
    // The wait is set up before the click, since a response that arrived earlier than the wait
    // would be missed.
    const listed = page.waitForResponse((response) => response.url().endsWith('/video/rest/getExchangedCouponByUser'))
    await records.getByRole('tab', { name: '已兑换' }).click()
    // The server still returns the written-off coupon, while the page lists none. Checking the
    // response first also shows that the empty list below is not simply one that has yet to load.
    expect((await (await listed).json()).userCouponInfoList).toHaveLength(1)
    await expect(obtained).toHaveCount(0)

    await openAddress(page, `/#/pages/coinCertificate/coinCertificate?code=${coupon!.code}`)
    const voucher = screen(page, 'pages/coinCertificate/coinCertificate')
    await expect(voucher.getByRole('group', { name: '兑换码' })).toHaveText(coupon!.code)
    await expect(voucher).toContainText('兑换券兑换相关注意事项：')
  })

  test('the coupon tabs lead to the points explanation, and a sold-out offer says so', async ({ page }) => {
    await signInWithPassword(page, '13800000003')
    await openRecords(page)
    const records = screen(page, RECORDS)
    const dragon = records.getByRole('listitem').filter({ hasText: '龙湾舞龙体验课一节' })
    // Sold out shows before any exchange is tried, and a tap says so without asking first.
    await expect(dragon.getByRole('button', { name: '立即兑换' })).toHaveCount(0)
    await dragon.getByRole('button', { name: '已抢光' }).click()
    await expect(page.getByText('已经被抢光了')).toBeVisible()
    // Checked after the sold-out notice is visible, so a question opened by the same tap would
    // have had time to show.
    await expect(page.getByText('确定兑换该兑换券么？')).toHaveCount(0)

    await records.getByRole('button', { name: '如何获得更多积分' }).click()
    const explain = screen(page, 'pages/explainIntergral/explainIntergral')
    await expect(explain.getByRole('heading', { name: '如何获得更多积分' })).toBeVisible()
    await expect(explain).toContainText('每点击播放1个视频可获取1积分，当日重复播放已看过的视频不再获取积分。')
    // Leaves by the browser's own history here, and by the title bar's button below, so both ways
    // back are covered.
    await page.goBack()
    await expect(page).toHaveURL(/cancelAfterVerification/)
    await records.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/myAdmin\/myAdmin$/)
  })

  test('a guest who signs in through an invitation link counts once for the inviter’s wallet', async ({ page, browser }) => {
    const inviterPhone = '13800000001'
    await signInWithPassword(page, inviterPhone)
    // Reading the clipboard from a script needs this permission; without it `readText` further
    // down would be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.getByRole('button', { name: '分享有礼' }).click()
    await page.getByRole('button', { name: '分享给微信好友' }).click()
    await expect(page.getByText(/链接已复制/)).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied text may hold other lines, so the one carrying the key is picked out. If none
    // does, the empty string makes `new URL` throw and the test stops here.
    const link = copied.split('\n').find((line) => line.includes('?data=')) ?? ''
    // The query stands behind the `#`, where `searchParams` does not see it, so the key is cut out
    // of the hash.
    const key = new URL(link).hash.split('?data=')[1] ?? ''
    expect(key).not.toBe('')

    const before = await walletMessage(page)
    // The inviter needs at least one referral beforehand, since a wallet at 0 shows a different
    // sentence. With a count of 3 the message must offer 1.5元, and after the friend's sign-in 4
    // and 2元.
    const count = Number(/推荐值为(\d+)/.exec(before)?.[1])
    expect(before).toBe(`您当前可用推荐值为${count}当前兑换比例为0.5共计可提现${count * 0.5}元`)

    // A new context has its own storage and cookies, so the friend arrives as a guest while the
    // inviter stays signed in on `page`.
    const friend = await browser.newContext()
    const friendPage = await friend.newPage()
    await friendPage.goto(`/#/pages/index/index?data=${key}`)
    await expect(feedGrid(friendPage).getByRole('listitem').first()).toBeVisible()
    // The key is stored as JSON, quotes included, hence the `stringify`. The read does not retry,
    // so the feed is awaited first.
    expect(await friendPage.evaluate(() => localStorage.getItem('recommendKey'))).toBe(JSON.stringify(key))
    await signInBySms(friendPage, '13966620002')
    await friend.close()

    const after = await walletMessage(page)
    expect(after).toBe(`您当前可用推荐值为${count + 1}当前兑换比例为0.5共计可提现${(count + 1) * 0.5}元`)

    // Withdrawing checks the amount and tells how withdrawals are paid out.
    const wallet = screen(page, 'pages/wallet/wallet')
    // One yuan above the maximum: with a count that was 3, the limit is 2 and 3 is entered. The
    // 0.5 tried afterwards is the worth of one referral, so it is within the limit.
    await wallet.getByPlaceholder('请输入提现金额').fill(String((count + 1) * 0.5 + 1))
    await wallet.getByRole('button', { name: '确认提现' }).click()
    await expect(page.getByText(`最多可提现${(count + 1) * 0.5}元`)).toBeVisible()
    await wallet.getByPlaceholder('请输入提现金额').fill('0.5')
    await wallet.getByRole('button', { name: '确认提现' }).click()
    await expect(page.getByText(/提现请联系客服/)).toBeVisible()
  })

  test('a user without referrals is told nothing can be withdrawn, with no withdrawal field', async ({ page }) => {
    await signInWithPassword(page, '13800000005')
    await openAddress(page, '/#/pages/wallet/wallet')
    const wallet = screen(page, 'pages/wallet/wallet')
    await expect(wallet.getByRole('status')).toHaveText('对不起，您当前的推荐值为0，不能提现')
    await expect(wallet.getByPlaceholder('请输入提现金额')).toHaveCount(0)
  })

  test('rankings switch between the whole site and an activity, open a video, and come back to the whole site', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '排行榜' }).click()
    const rankings = screen(page, RANKINGS)
    await expect(rankings.getByRole('heading', { name: '全站排行' })).toBeVisible()
    await expect(rankings.getByRole('tab', { name: '全站' })).toHaveAttribute('aria-selected', 'true')
    // Given an array, `toHaveText` checks the number of tabs and their order as well as their
    // names.
    await expect(rankings.getByRole('tab')).toHaveText(['全站', '活动1', '活动2', '活动3'])
    const rows = rankings.getByRole('listitem')
    await expect(rows).toHaveCount(20)
    await expect(rows.first()).toContainText('1')

    // `allTextContents` does not wait, so it depends on the count of 20 having been reached above.
    const siteViews = await rows.locator('.views').allTextContents()
    const numbers = siteViews.map((text) => Number(text.replace(/\D/g, '')))
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal neighbours pass, as in 90, 70, 70.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))

    await rankings.getByRole('tab', { name: '活动1' }).click()
    await expect(rankings.getByRole('heading', { name: '青溪美食短视频大赛' })).toBeVisible()
    await expect(rows.first()).toBeVisible()
    expect(await rows.count()).toBeLessThanOrEqual(10)

    await rankings.getByRole('tab', { name: '活动3' }).click()
    await expect(rankings.getByRole('heading', { name: '青溪中学校园短视频大赛' })).toBeVisible()
    await expect(rows).toHaveCount(0)

    await rankings.getByRole('tab', { name: '活动2' }).click()
    await expect(rankings.getByRole('heading', { name: '溪口风光随手拍' })).toBeVisible()
    const first = rows.first().getByRole('button', { name: /^播放：/ })
    // The title is read from the button's label before the click leaves the list, then compared
    // with the label of the video that opens.
    const title = ((await first.getAttribute('aria-label')) ?? '').replace(/^播放：/, '')
    await first.click()
    await expect(page).toHaveURL(/#\/pages\/videoContent\/videoContent\?videoid=\d+&videopath=[^&]+&videotype=2$/)
    await expect(page.locator('video')).toHaveAttribute('aria-label', title)

    await backOf(page, 'pages/videoContent/videoContent').click()
    // The list was left on 活动2, so finding 全站 selected shows that the choice is reset on return
    // rather than kept.
    await expect(rankings.getByRole('heading', { name: '全站排行' })).toBeVisible()
    await expect(rankings.getByRole('tab', { name: '全站' })).toHaveAttribute('aria-selected', 'true')
    await expect(rows).toHaveCount(20)
  })

  test('the activity article and the points rule can be read', async ({ page }) => {
    await openAddress(page, '/#/pages/paihangExplain/paihangExplain')
    const article = screen(page, 'pages/paihangExplain/paihangExplain')
    await expect(article.getByRole('heading', { level: 1 })).toHaveText('青溪中学 × Pinora 校园短视频大赛活动说明')
    await expect(article.getByRole('heading', { level: 2 })).toHaveText(['一、活动方式', '二、作品要求', '三、奖项设置', '四、活动时间', '五、附件：拉票说明'])
    await expect(article).toContainText('分享有礼')

    await openAddress(page, '/#/components/explainIntegral/explainIntegral')
    // `toHaveText` compares the whole text, so this page must hold the rule and nothing else.
    await expect(screen(page, 'components/explainIntegral/explainIntegral')).toHaveText('每点击播放1个视频可获取1积分，当日重复播放已看过的视频不再获取积分。')
  })
})
