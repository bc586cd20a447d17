/*
 * Walks through the SMS, password and WeChat sandbox sign-ins, then profile editing, signing out
 * and account deletion, and checks the outcome both on the page and in the backend's database. The
 * expected names, points and pictures are mostly read from the users table instead of being
 * written into the tests. The tests type different phone numbers, which matters because the
 * backend keeps a gap between two codes sent to the same number.
 */
import { expect, test, type Page } from './support/test'
import { openSignIn, signInBySms, userCard } from './support/accounts'
import { demoAccount, readBackendDb } from './support/backend'

/**
 * Anchored at the end, so the address must stop at the tab itself; a query after it would not
 * match.
 */
const MY_TAB = /#\/pages\/myAdmin\/myAdmin$/

/**
 * Mirrors the column list of the query in userByPhone. The row is cast to this type without a
 * check, so the two must change together.
 */
interface UserRow {
  id: number
  user_name: string
  head_image: string
  score: number
}

/**
 * Queries afresh on each call, so it shows the state of that moment. A number without an account
 * gives undefined, which the deletion test relies on.
 */
const userByPhone = (phone: string) =>
  readBackendDb((db) => db.prepare('SELECT id, user_name, head_image, score FROM users WHERE phone = ?').get(phone) as UserRow | undefined)

const card = userCard

/** The profile page that is open now (a closed one may still be leaving the screen). */
const profile = (page: Page) => page.locator('main[data-page="pages/personalCenter/personalCenter"]').last()

/**
 * The settings button is looked up inside the user card, so the my tab must be showing when this
 * is called.
 */
async function openProfile(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/personalCenter\/personalCenter$/)
}

test.describe('accounts', () => {
  test('SMS sign-in of a demo account lands on the my tab with its name and points', async ({ page }) => {
    const phone = '13800000002'
    await signInBySms(page, phone)
    // Read after the sign-in, so the card is compared with the name and score the account has now.
    const user = userByPhone(phone)!
    await expect(card(page)).toContainText(user.user_name)
    await expect(card(page)).toContainText(`积分：${user.score}`)
    await expect(card(page)).toContainText('溪口风光')
  })

  test('a refused code keeps the typed fields and says so', async ({ page }) => {
    await openSignIn(page)
    await page.getByPlaceholder('手机号').fill('13912340000')
    await page.getByPlaceholder('验证码').fill('000000')
    // The exact match matters: a loose '登录' would also match '账号密码登录' and '微信登录', and Playwright
    // refuses to click when several elements match.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('验证码不正确')).toBeVisible()
    await expect(page.getByPlaceholder('手机号')).toHaveValue('13912340000')
  })

  test('the send-code button checks the number, counts down, ignores taps meanwhile, and offers "重新发送"', async ({ page }) => {
    await openSignIn(page)
    // Collects the body of each send request from before the first tap, so the check near the end
    // can prove which taps sent nothing.
    const sends: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/video/rest/sendRegisterCode')) sends.push(request.postData() ?? '')
    })
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await expect(page.getByText('手机号不能为空')).toBeVisible()
    await page.getByPlaceholder('手机号').fill('139abc12345xyz')
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await expect(page.getByText('手机号不正确')).toBeVisible()
    // The button still reads '发送', so a refused number has not started the countdown.
    await expect(page.getByRole('button', { name: '发送', exact: true })).toBeVisible()
    await page.getByPlaceholder('手机号').fill('13912340009')
    await page.getByRole('button', { name: '发送', exact: true }).click()
    // Seeing 10 and later 8 shows that the count is moving, not merely displayed.
    await expect(page.getByRole('button', { name: '10发送' })).toBeVisible()
    await expect(page.getByRole('button', { name: '8发送' })).toBeVisible()
    // The counting button is marked aria-disabled, so the tap has to be forced past the actionability check.
    await page.getByRole('button', { name: /^[0-9]+发送$/ }).click({ force: true })
    // The anchored pattern cannot match '10发送', so a count that the forced tap had started over
    // would not pass straight away.
    await expect(page.getByRole('button', { name: /^[0-7]发送$/ })).toBeVisible()
    await expect(page.getByRole('button', { name: '重新发送' })).toBeVisible({ timeout: 15_000 })
    // One body for four taps: the empty number, the malformed one and the tap during the countdown
    // sent nothing. The comparison has to come before the resend below, which may add another.
    expect(sends.map((body) => JSON.parse(body))).toEqual([{ userId: '13912340009' }])
    await page.getByRole('button', { name: '重新发送' }).click()
    await expect(page.getByRole('button', { name: '10发送' })).toBeVisible()
  })

  test('WeChat sandbox sign-in of a new identity uploads its picture', async ({ page }) => {
    // The time in the id makes the identity new on each run, so the sign-in has to create an
    // account.
    const openId = `wx-e2e-${Date.now()}`
    await page.addInitScript(
      ([id, name]) => {
        localStorage.setItem('pinora.demo.wechatId', id)
        localStorage.setItem('pinora.demo.wechatName', name)
      },
      [openId, '微信用户小溪'],
    )
    await openSignIn(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByText('模拟微信授权', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '允许' }).click()
    await expect(page).toHaveURL(MY_TAB)

    // pluck returns the bare column value instead of a row; it is undefined as long as no account
    // has this id.
    const headImage = () =>
      readBackendDb((db) => db.prepare('SELECT head_image FROM users WHERE wechat_openid = ?').pluck().get(openId) as string | undefined)
    // Polled, since the picture may be stored after the my tab is already showing.
    await expect.poll(headImage).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.png$/)

    // The card shows the new account from the next show of the tab on.
    await page.getByRole('button', { name: '首页' }).click()
    await page.getByRole('button', { name: '我的' }).click()
    await expect(card(page)).toContainText('微信用户小溪')
    await expect(card(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', new RegExp(`${headImage()}$`))
  })

  test('password sign-in with a demo account shows its VIP badge', async ({ page }) => {
    await openSignIn(page)
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('账号').fill(demoAccount.phone)
    await page.getByPlaceholder('密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    // The password alone is typed again, so the second attempt also relies on the form keeping the
    // account after a refusal.
    await page.getByPlaceholder('密码').fill(demoAccount.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(MY_TAB)
    await expect(card(page)).toContainText(userByPhone(demoAccount.phone)!.user_name)
    await expect(card(page).getByRole('img', { name: 'VIP' })).toBeVisible()
  })

  test('the agreement and the contact page read as they should', async ({ page }) => {
    await openSignIn(page)
    await page.getByRole('button', { name: '用户协议和隐私政策' }).click()
    await expect(page.getByRole('heading', { name: '“Pinora”用户服务协议' })).toBeVisible()
    // Asks that the closing section is in the document, whether or not it is displayed.
    await expect(page.getByRole('heading', { name: '十二、其他规定' })).toBeAttached()
    // Two steps back: out of the agreement, then out of the sign-in page that opened it. Stacked
    // pages can each have a back button, so one has to be picked.
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.getByRole('button', { name: '联系我们' }).click()
    await expect(page.getByRole('heading', { name: '“Pinora”商城合作信息' })).toBeVisible()
    await expect(page.getByText('工作时间：9:30-18:30')).toBeVisible()
  })

  test('edits the profile, sees the new name, and signs out to the guest card', async ({ page }) => {
    await signInBySms(page, '13912340001')
    // A new account is named after the last four digits of its number: 13912340001 becomes 用户0001.
    await expect(card(page)).toContainText('用户0001')
    await openProfile(page)
    // The current name is shown as the placeholder while the field itself is empty. That is why
    // saving without typing is worth its own check below.
    await expect(profile(page).getByPlaceholder('用户0001')).toHaveValue('')
    await profile(page).getByPlaceholder('用户0001').fill('青溪新居民')
    await profile(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(MY_TAB)
    await expect(card(page)).toContainText('青溪新居民')
    expect(userByPhone('13912340001')?.user_name).toBe('青溪新居民')

    // Saving again without typing keeps the name.
    await openProfile(page)
    await profile(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(MY_TAB)
    await expect(card(page)).toContainText('青溪新居民')

    await openProfile(page)
    await profile(page).getByRole('button', { name: '注销登录' }).click()
    await expect(page).toHaveURL(MY_TAB)
    await expect(card(page)).toContainText('游客')
    await expect(card(page)).toContainText('积分：0')
    // The fans entry must ask a guest to sign in, which shows that the session is gone and not
    // just the name on the card.
    await page.getByRole('button', { name: '我的粉丝' }).click()
    await expect(page.getByText('请登录后查看')).toBeVisible()
  })

  test('deletes the account; the same number then starts a new one', async ({ page }) => {
    // Two sign-ins and a pause need more than Playwright's usual 30 seconds. The pause is what
    // remains of 10 500 ms: if the deletion took 4000 ms, it waits 6500 ms, and after a slower one
    // it does not wait at all.
    test.setTimeout(45_000)
    const phone = '13912340002'
    await signInBySms(page, phone)
    // The code was sent before the sign-in ended, so the gap is counted from here at the latest.
    const firstCodeAt = Date.now()
    // Kept from before the deletion, since its id cannot be looked up afterwards.
    const first = userByPhone(phone)!
    await openProfile(page)
    await profile(page).getByRole('button', { name: '注销用户' }).click()
    await expect(page.getByText('注销账户，则会删除该账户一切有关的信息。')).toBeVisible()
    // The profile page has a '确定' button of its own, so the last match is taken to reach the one
    // in the dialog.
    await page.getByRole('button', { name: '确定' }).last().click()
    await expect(page.getByText('再次确认，是否删除账户？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).last().click()
    await expect(page.getByText('账户已删除')).toBeVisible()
    await expect(page).toHaveURL(MY_TAB)
    await expect(card(page)).toContainText('游客')
    expect(userByPhone(phone)).toBeUndefined()

    // The number keeps its send history, so its next code comes only after the gap between two codes.
    await page.waitForTimeout(Math.max(0, firstCodeAt + 10_500 - Date.now()))
    await signInBySms(page, phone)
    const second = userByPhone(phone)!
    // A different id proves a new row, not the old account brought back; the default name on the
    // card then shows that no profile data was carried over.
    expect(second.id).not.toBe(first.id)
    await expect(card(page)).toContainText('用户0002')
  })
})
