import { expect, test, type Page } from './support/test'
import { openSignIn, smsCode } from './support/accounts'
import { demoAccount } from './support/backend'

// A demo account no other road signs in with: this road leaves it locked.
const LOCKED_PHONE = '13800000006'
// A number of no account, whose code this road uses up.
const SMS_PHONE = '13977730001'

/** Taps "登录" on the password page and waits for the server's answer to that tap. */
async function signIn(page: Page, password: string): Promise<number> {
  await page.getByPlaceholder('密码').fill(password)
  const answered = page.waitForResponse((response) => response.url().endsWith('/video/rest/userLoginByPassword'))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  return (await answered).status()
}

test.describe('sign-in tells the truth', () => {
  test('five wrong passwords lock the account, and the right one then shows the lock, not a wrong password', async ({ page }) => {
    await openSignIn(page)
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByPlaceholder('账号').fill(LOCKED_PHONE)

    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(await signIn(page, `wrong-${attempt}`)).toBe(200)
      await expect(page.getByText('账号或密码错误')).toBeVisible()
    }
    // The fifth wrong password is the one that locks the account: its answer says so already.
    expect(await signIn(page, 'wrong-5')).toBe(429)
    await expect(page.getByText(/^密码错误次数过多，请在.+后再试$/)).toBeVisible()
    await expect(page.getByText('账号或密码错误')).toHaveCount(0)

    expect(await signIn(page, demoAccount.password)).toBe(429)
    await expect(page.getByText(/^密码错误次数过多，请在.+后再试$/)).toBeVisible()
    await expect(page.getByText('账号或密码错误')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/loginPassword\/loginPassword$/)
    await expect(page.getByPlaceholder('账号')).toHaveValue(LOCKED_PHONE)
  })

  test('a code used up by wrong tries says so, also for the right code', async ({ page }) => {
    await openSignIn(page)
    await page.getByPlaceholder('手机号').fill(SMS_PHONE)
    const sent = page.waitForResponse((response) => response.url().endsWith('/video/rest/sendRegisterCode'))
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await sent
    const code = await smsCode(page, SMS_PHONE)
    const wrong = code === '000000' ? '111111' : '000000'

    const signIn = async (typed: string) => {
      await page.getByPlaceholder('验证码').fill(typed)
      const answered = page.waitForResponse((response) => response.url().endsWith('/video/rest/userLogin'))
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await answered
    }
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await signIn(wrong)
      await expect(page.getByText('验证码不正确')).toBeVisible()
    }
    await signIn(code)
    await expect(page.getByText('验证码已失效，请重新获取')).toBeVisible()
    await expect(page.getByText('验证码不正确')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })
})
