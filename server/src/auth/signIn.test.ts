/*
 * Calls routes of a demo app as a guest and as a signed-in user, and compares what comes back. A
 * table pairs each listed route with a body, the field that carries its token and the answer it
 * owes a guest; one test walks that table. A second test covers routes that answer guests, then
 * signs in for real and uses the token.
 */
import { describe, expect, it } from 'vitest'
import { post, testApp } from '../testing/helpers.js'

/**
 * The texts are written out rather than imported, so a changed constant in tokens.ts fails here.
 */
const signedOut = (stale: boolean) => ({ code: stale ? '用户未登录或登录已失效' : '用户token为空' })

/** Routes that refuse a guest, the body they are called with, and the answer for a missing or stale token. */
const REFUSING: [string, Record<string, unknown>, string, (stale: boolean) => unknown][] = [
  ['/video/rest/getUserInfo', {}, 'token', signedOut],
  ['/social/rest/createRecommendKey', {}, 'token', signedOut],
  ['/social/rest/getVideoColumn', {}, 'token', signedOut],
  ['/social/rest/saveVideoColumnStore', { columnId: 1 }, 'token', signedOut],
  ['/video/rest/getVideoUserStore', {}, 'userId', signedOut],
  ['/video/rest/insertUserStoreInfo', { videoId: 1 }, 'userId', signedOut],
  ['/video/rest/updateLikeNumVideo', { videoId: 1 }, 'token', signedOut],
  ['/social/rest/saveUserAppLog', { endDate: '2024-05-06 10:00:00' }, 'token', signedOut],
  ['/video/rest/saveUserScore', { videoId: 1 }, 'token', signedOut],
  ['/video/rest/delVideoCommentById', { commentId: 1 }, 'token', signedOut],
  ['/video/files/deleteMyVideoByVideoId', { videoid: 1 }, 'token', signedOut],
  ['/video/rest/exchangeCoupon', { couponId: 1 }, 'token', () => ({ code: '用户token为空' })],
  ['/video/rest/getExchangedCouponByUser', {}, 'token', () => ({ code: '用户token为空', userCouponInfoList: [] })],
  ['/video/rest/saveVideoComment', { videoId: 1, content: '好' }, 'token', () => ({ code: '请登录后再评论' })],
  ['/video/rest/saveVideoCommentReplay', { commentId: 1, content: '好' }, 'token', () => ({ code: '保存回复异常 null' })],
]

describe('the sign-in pre-handler', () => {
  it.each(REFUSING)('refuses a guest of %s in the route\'s own answer, as an ordinary one', async (path, body, field, answer) => {
    const app = await testApp({ demo: true })
    for (const stale of [false, true]) {
      // Without a token the field is absent; on the second pass a non-empty string goes into the
      // field the route reads, so it is hashed, looked up and not found.
      const response = await post(app, path, stale ? { ...body, [field]: 'no-such-token' } : body)
      // Status and body are compared as a pair, so a refusal sent as an HTTP error fails too.
      expect([response.statusCode, response.json()], String(stale)).toEqual([200, answer(stale)])
    }
  })

  it('lets a guest through where the route serves guests too, and sets the signed-in user where a token signs in', async () => {
    const app = await testApp({ demo: true })
    const token = (await post(app, '/video/rest/userLoginByPassword', { userId: '13800000001', password: 'pinora123' })).json().userLoginInfoBO.token as string
    // A stale token is not refused here: the call is answered as for nobody, with 0.
    expect((await post(app, '/social/rest/getUserRecommendNum', { token: 'stale' })).json()).toEqual({ code: 'OK', data: 0 })
    expect((await post(app, '/video/rest/getVideoHistory', {})).json()).toEqual({ videoOutputList: [] })
    expect((await post(app, '/video/rest/getUserInfo', { token })).json()).toMatchObject({ code: 'OK', userLoginInfoBO: { userId: expect.any(Number) } })
  })
})
