/*
 * Exercises the server calls end to end against an in-memory platform. Each case builds a fresh
 * platform and app context, so no stored user or recorded request leaks between cases. A case
 * scripts an answer or a failure where it needs one, calls through `app.servers`, then checks
 * either the value handed back or the body the memory server recorded.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createAppContext } from './page'
import type { MainFields, MainPath, ShopPath } from './request'

function servers() {
  const memory = createMemoryPlatform()
  return { memory, app: createAppContext(memory.platform) }
}

describe('server calls', () => {
  it('leaves out missing fields and keeps values in their types', async () => {
    const { memory, app } = servers()
    memory.main.answer('/video/rest/findPushVideo', { videoList: [] })
    // Nobody is signed in, so `token()` is undefined and `bodyOf` drops the field; `false` stays
    // because only undefined is left out.
    await app.servers.main('/video/rest/findPushVideo', { token: app.store.token(), deviceUuid: 'd-1', pageSize: 1000, flag: false, videoId: '12' } as MainFields<'/video/rest/findPushVideo'>)
    const body = memory.main.last('/video/rest/findPushVideo')
    expect(body).toEqual({ deviceUuid: 'd-1', pageSize: 1000, flag: false, videoId: '12' })
    // `toEqual` ignores members that are undefined, so only this line proves the key itself is
    // absent.
    expect(body).not.toHaveProperty('token')
  })

  it('reads identification fields when the body is built', async () => {
    const { memory, app } = servers()
    // Not awaited on purpose: the body is built before the call first waits, so the sign-in stored
    // next reaches the second request only.
    const first = app.servers.main('/a' as MainPath, { token: app.store.token() })
    app.store.set('userContent', { token: 't-1', userId: 1, userName: '甲' })
    const second = app.servers.main('/a' as MainPath, { token: app.store.token() })
    await Promise.all([first, second])
    expect(memory.main.bodies('/a' as MainPath)).toEqual([{}, { token: 't-1' }])
  })

  it('hands an HTTP 500 answer with a JSON body to the caller like a 200', async () => {
    const { memory, app } = servers()
    memory.main.answer('/x' as MainPath, { code: '关注栏目失败' }, { status: 500 })
    expect(await app.servers.main('/x' as MainPath)).toEqual({ code: '关注栏目失败' })
  })

  it.each(['network', 'timeout', 'not-json'] as const)('gives no answer on a %s failure', async (reason) => {
    const { memory, app } = servers()
    memory.main.fail('/x' as MainPath, reason)
    expect(await app.servers.main('/x' as MainPath, {})).toBeNull()
  })

  it('routes shop paths to the shop server and posts an empty object without fields', async () => {
    const { memory, app } = servers()
    memory.shop.answer('/select_address', { stateMsg: 'success', resData0: [] })
    expect(await app.servers.shop('/select_address' as ShopPath)).toEqual({ stateMsg: 'success', resData0: [] })
    expect(memory.shop.last('/select_address')).toEqual({})
    expect(memory.main.requests()).toHaveLength(0)
  })

  it('treats a JSON body that is not an object as no answer', async () => {
    const { memory, app } = servers()
    // An array is valid JSON but no record, so the caller gets null just as for a failed exchange.
    memory.main.answer('/x' as MainPath, ['not', 'an', 'object'])
    expect(await app.servers.main('/x' as MainPath)).toBeNull()
  })
})
