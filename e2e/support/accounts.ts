import { expect, type Page } from '@playwright/test'
import { demoAccount, readBackendDb } from './backend'

/** The user card of the my tab. */
export const userCard = (page: Page) => page.getByRole('region', { name: '用户信息' })

/** From the home page to the sign-in page the way a guest gets there: the my tab's settings icon. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '我的' }).click()
  await expect(userCard(page)).toContainText('游客')
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
}

/** Signs a demo account in through the password page; ends on the my tab with the user's card. */
export async function signInWithPassword(page: Page, phone = demoAccount.phone, password = demoAccount.password): Promise<void> {
  await openSignIn(page)
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('账号').fill(phone)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/myAdmin\/myAdmin$/)
  const name = readBackendDb((db) => db.prepare('SELECT user_name FROM users WHERE phone = ?').pluck().get(phone)) as string
  await expect(userCard(page)).toContainText(name)
}

/** The latest code that the demo SMS gateway "sent" to the number. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  const answer = await page.request.post('/video/rest/demoSmsOutbox', { data: { phone } })
  const outbox = (await answer.json()).data as { code: string }[]
  return outbox.at(-1)?.code ?? ''
}

/** Signs in by SMS through the sign-in page, with the code from the demo outbox; ends on the my tab. */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  await openSignIn(page)
  await page.getByPlaceholder('手机号').fill(phone)
  const sent = page.waitForResponse((response) => response.url().endsWith('/video/rest/sendRegisterCode'))
  await page.getByRole('button', { name: '发送' }).click()
  await sent
  await expect(page.getByRole('button', { name: '10发送' })).toBeVisible()
  await page.getByPlaceholder('验证码').fill(await smsCode(page, phone))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/myAdmin\/myAdmin$/)
}
