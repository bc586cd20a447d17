/*
 * Runs the collected-videos page against scripted answers. Opening counts as the first show, a
 * further show sends the same request again, and the list follows what comes back. The cases cover
 * replacing, emptying and keeping the list, then opening an entry.
 */
import { describe, expect, it } from 'vitest'
import { user, video } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './myCollect'

const STORE = '/video/rest/getVideoUserStore'

describe('collected videos', () => {
  it('reloads on every show, so an uncollected video is gone on return', async () => {
    const { page, main, settle } = await openPage(logic, {
      store: { userContent: user() },
      // The first answer serves one request only, so the second show falls through to the list
      // without video 1.
      before: (m) => m.main.answer(STORE, { videoList: [video(1), video(2)] }, { times: 1 }).answer(STORE, { videoList: [video(2)] }),
    })
    await settle()
    expect(page.state.list.map((entry) => entry.videoid)).toEqual([1, 2])
    void page.run('show')
    await settle()
    expect(main.bodies(STORE)).toEqual([{ userId: 'token-abc' }, { userId: 'token-abc' }])
    expect(page.state.list.map((entry) => entry.videoid)).toEqual([2])
  })

  // The page assigns the list only when an answer came: one without videoList turns into an empty
  // list, while a failure leaves video 1 in place.
  it.each([
    ['an answer without videoList empties the list', { code: 'OK' }, []],
    ['a failed request keeps it', null, [1]],
  ])('%s', async (_label, second, ids) => {
    const { page, main, settle } = await openPage(logic, { store: { userContent: user() }, before: (m) => m.main.answer(STORE, { videoList: [video(1)] }) })
    await settle()
    if (second) main.answer(STORE, second)
    else main.fail(STORE)
    await page.run('show')
    expect(page.state.list.map((entry) => entry.videoid)).toEqual(ids)
  })

  it('opens a collected video', async () => {
    const { page, memory, settle } = await openPage(logic, { store: { userContent: user() }, before: (m) => m.main.answer(STORE, { videoList: [video(3)] }) })
    await settle()
    page.toVideoContent(page.state.list[0]!)
    expect(memory.navigation[0]).toMatchObject({ path: 'pages/videoContent/videoContent', query: { videoid: '3', keys: '关键词3' } })
  })
})
