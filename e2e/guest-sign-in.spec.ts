import { expect, test, type Page } from './support/test'
import { userCard } from './support/accounts'
import { demoAccount, readBackendDb } from './support/backend'

const MY_TAB = /#\/pages\/myAdmin\/myAdmin$/
const RECORDS = 'pages/cancelAfterVerification/cancelAfterVerification'

const userOf = (phone: string) =>
  readBackendDb((db) => db.prepare('SELECT user_name, score FROM users WHERE phone = ?').get(phone)) as { user_name: string; score: number }

/** On the sign-in page: "账号密码登录", then a demo account. */
async function signInThere(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('账号').fill(phone)
  await page.getByPlaceholder('密码').fill(demoAccount.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** The page of that path that is open now (a closed one may still be leaving the screen). */
const screen = (page: Page, path: string) => page.locator(`main[data-page="${path}"]`).last()

test.describe('a guest signs in', () => {
  test('from the guest card: "游客", "登录 / 注册", and back on the my tab with the account\'s card', async ({ page }) => {
    // Accounts no other road uses, so their names and points stay as seeded; the password page spares the
    // address's hourly SMS allowance, which the SMS roads need.
    const phone = '13800000007'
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

    await signInThere(page, phone)

    await expect(page).toHaveURL(MY_TAB)
    await expect(userCard(page)).toContainText(userOf(phone).user_name)
    await expect(userCard(page).getByRole('button', { name: '登录 / 注册' })).toHaveCount(0)
  })

  test('from the coupon tab: "去登录" signs in and comes back to the coupon tab with the points', async ({ page }) => {
    const phone = '13800000008'
    const { score, user_name: name } = userOf(phone)
    await page.goto('/')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '优惠券', exact: true }).click()
    const records = screen(page, RECORDS)
    await expect(records.getByText('登录后可用积分兑换')).toBeVisible()
    // The sold-out offer says so before any exchange is tried.
    await expect(records.getByRole('button', { name: '已抢光' }).first()).toBeVisible()
    await records.getByRole('button', { name: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login\?back=1$/)

    await signInThere(page, phone)

    await expect(page).toHaveURL(new RegExp(`#/${RECORDS}$`))
    await expect(screen(page, RECORDS).locator('.balance')).toHaveText(`我的积分：${score}`)
    // Going back from here leaves for the my tab, now with the user's card: the sign-in pages are gone.
    await screen(page, RECORDS).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(MY_TAB)
    await expect(userCard(page)).toContainText(name)
  })
})
