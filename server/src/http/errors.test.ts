/*
 * Sends addresses with broken percent escapes through the whole app and checks the refusal a
 * client gets for them.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing/helpers.js'

describe('a malformed address', () => {
  it.each([
    ['/%c0', 'GET', { code: '请求地址有误' }],
    ['/video/rest/%E0%A4%A', 'POST', { code: '请求地址有误' }],
    ['/shop/index.php/%c0', 'POST', { stateMsg: 'error', resData0: '请求地址有误' }],
  ] as const)('%s is refused in its server\'s failure shape, without the address', async (url, method, answer) => {
    const app = await testApp()
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual(answer)
    // Each address holds a percent sign, so one in the body would mean it was echoed.
    expect(res.body).not.toContain('%')
  })
})
