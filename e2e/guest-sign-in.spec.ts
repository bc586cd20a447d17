import { expect, test, type Page } from './support/test'
import { smsCode, userCard } from './support/accounts'
import { demoAccount, readBackendDb } from './support/backend'

const MY_TAB = /#\/pages\/myAdmin\/myAdmin$/
const RECORDS = 'pages/cancelAfterVerification/cancelAfterVerification'

/** The page of that path that is open now (a closed one may still be leaving the screen). */
const screen = (page: Page, path: string) => page.locator(`main[data-page="${path}"]`).last()

test.describe('a guest signs in', () => {
  test('from the guest card: "游客", "登录 / 注册", and back on the my tab with the new account', async ({ page }) => {
    const phone = '13912340077'
    await page.goto('/')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(userCard(page)).toContainText('游客')
    await expect(userCard(page)).not.toContainText('专栏名称')
    // A tile answers on its caption as on its icon, and is one target of at least 44 × 44 px.
    const fans = page.getByRole('button', { name: '我的粉丝', exact: true })
    const box = (await fans.boundingBox())!
    expect([box.width >= 44, box.height >= 44]).toEqual([true, true])
    await page.getByText('我的粉丝', { exact: true }).click()
    await expect(page.getByText('请登录后查看')).toBeVisible()
    // The wallet has its tile on the my tab.
    await page.getByRole('button', { name: '我的钱包', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/wallet\/wallet$/)
    await expect(page.locator('main[data-page="pages/wallet/wallet"]').getByRole('status')).toHaveText(/推荐值为0/)
    await page.goBack()
    await expect(page).toHaveURL(MY_TAB)
    await userCard(page).getByRole('button', { name: '登录 / 注册' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    await page.getByPlaceholder('手机号').fill(phone)
    const sent = page.waitForResponse((response) => response.url().endsWith('/video/rest/sendRegisterCode'))
    await page.getByRole('button', { name: '发送' }).click()
    await sent
    await page.getByPlaceholder('验证码').fill(await smsCode(page, phone))
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect(page).toHaveURL(MY_TAB)
    await expect(userCard(page)).toContainText('用户0077')
    await expect(userCard(page).getByRole('button', { name: '登录 / 注册' })).toHaveCount(0)
  })

  test('from the coupon tab: "去登录" signs in and comes back to the coupon tab with the points', async ({ page }) => {
    const score = readBackendDb((db) => db.prepare('SELECT score FROM users WHERE phone = ?').pluck().get(demoAccount.phone)) as number
    await page.goto('/')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '优惠券', exact: true }).click()
    const records = screen(page, RECORDS)
    await expect(records.getByText('登录后可用积分兑换')).toBeVisible()
    // The sold-out offer says so before any exchange is tried.
    await expect(records.getByRole('button', { name: '已抢光' }).first()).toBeVisible()
    await records.getByRole('button', { name: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login\?back=1$/)

    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('账号').fill(demoAccount.phone)
    await page.getByPlaceholder('密码').fill(demoAccount.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect(page).toHaveURL(new RegExp(`#/${RECORDS}$`))
    await expect(screen(page, RECORDS).locator('.balance')).toHaveText(`我的积分：${score}`)
    // Going back from here leaves for the my tab, now with the user's card: the sign-in pages are gone.
    await screen(page, RECORDS).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(MY_TAB)
    await expect(userCard(page)).toContainText('溪畔阿婆')
  })
})
