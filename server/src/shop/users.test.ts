/*
 * Posts to /shop_user on each engine and compares both the answer and the stored row of user 1. A
 * second post with that user's token must replace the name, while a post with another token or
 * none must leave the row as it was.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../testing/engines.js'
import { post } from '../testing/helpers.js'
import { shopFixture } from '../testing/shopFixture.js'

describeEngines('/shop_user', (current) => {
  async function buyers() {
    const { app, data, tokens } = await shopFixture(current, [1, 2])
    // A given `body` replaces the default one whole, token included, so a caller that passes one
    // must supply its own token.
    const register = (name: string, body: Record<string, unknown> = { token: tokens.get(1) }) =>
      post(app, '/shop/index.php/shop_user', { shop_user_userid: 1, shop_user_name: name, headImage: '/video/files/avatar1.jpg', ...body })
    const stored = () => data.kysely.selectFrom('shop_users').select(['shop_user_name', 'head_image']).where('user_id', '=', 1).executeTakeFirst()
    return { tokens, register, stored }
  }

  it('registers and then updates the shop user of the token\'s owner', async () => {
    const { register, stored } = await buyers()
    expect((await register('溪畔阿婆')).json()).toEqual({ stateMsg: 'success', resData0: { shop_user_userid: 1, shop_user_name: '溪畔阿婆' } })
    await register('阿婆')
    expect(await stored()).toEqual({ shop_user_name: '阿婆', head_image: '/video/files/avatar1.jpg' })
  })

  it.each([
    ['another user\'s token', 2, 403],
    ['no token, as signed out,', null, 200],
  ] as const)('refuses %s', async (_case, owner, status) => {
    const { tokens, register, stored } = await buyers()
    await register('溪畔阿婆')
    // An undefined token is dropped when the body becomes JSON, so the signed-out case sends no
    // token field at all.
    const answer = await register('冒名', { shop_user_userid: '1', ...(owner ? { token: tokens.get(owner) } : { token: undefined }) })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ stateMsg: 'error', resData0: '用户身份校验失败' })
    expect((await stored())?.shop_user_name).toBe('溪畔阿婆')
  })
})
