/*
 * Posts to the shop_user route of a demo app and then reads shop_users, so the answer and the
 * stored row are both checked. Saving needs a token of the very user named in the body.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { post, testApp } from '../testing/helpers.js'

describe('/shop_user', () => {
  it('registers and then updates the shop user of the token\'s owner', async () => {
    const app = await testApp({ demo: true })
    const token = issueToken(app.db, 1)
    const register = (name: string) =>
      post(app, '/shop/index.php/shop_user', { shop_user_userid: 1, shop_user_name: name, headImage: '/video/files/avatar1.jpg', token })
    expect((await register('溪畔阿婆')).json()).toMatchObject({ stateMsg: 'success' })
    // This answer goes unchecked; the row read next proves that the second save replaced the name.
    await register('阿婆')
    expect(app.db.prepare('SELECT shop_user_name, head_image FROM shop_users WHERE user_id = 1').get()).toEqual({
      shop_user_name: '阿婆',
      head_image: '/video/files/avatar1.jpg',
    })
  })

  // Token owner 2 differs from user 1 and gives 403; null leaves the token out and gives 200, with
  // the same error body.
  it.each([
    ['another user\'s token', () => 2, 403],
    ['no token, as signed out,', () => null, 200],
  ])('refuses %s', async (_case, tokenOwner, status) => {
    const app = await testApp({ demo: true })
    const owner = tokenOwner()
    const answer = await post(app, '/shop/index.php/shop_user', {
      shop_user_userid: '1',
      shop_user_name: '冒名',
      ...(owner ? { token: issueToken(app.db, owner) } : {}),
    })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ stateMsg: 'error', resData0: '用户身份校验失败' })
    // Nothing registers in this test, so the name expected here is the demo data's own, left
    // untouched.
    expect(app.db.prepare('SELECT shop_user_name FROM shop_users WHERE user_id = 1').pluck().get()).toBe('溪畔阿婆')
  })
})
