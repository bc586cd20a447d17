/*
 * Drives the column page's logic against the in-memory platform, with a scripted answer for the
 * list request and no view. Opening the page runs its load and show hooks, so the first request
 * has already gone out when a test gets the page. Tests then read the request body from `main`,
 * the list from `page.state`, and navigation and stored values from `memory`. Replies must be
 * scripted in `before`, because a later one would miss that first request.
 */
import { describe, expect, it } from 'vitest'
import { user, video } from '../../platform/memory/fixtures'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import logic from './columnVideo'

const LIST = '/social/rest/getVideoListByColumnById'

async function open(options: PageTestOptions = {}) {
  const opened = await openPage(logic, { query: { columnid: '3' }, ...options })
  await opened.settle()
  return opened
}

describe('a column\'s videos', () => {
  it.each<[string, PageTestOptions['store'], object]>([
    ['signed in, with the token', { userContent: user() }, { columnId: '3', pageNum: 1, pageSize: 1000, token: 'token-abc' }],
    ['signed out, without one', {}, { columnId: '3', pageNum: 1, pageSize: 1000 }],
  ])('asks for the column %s', async (_label, store, body) => {
    const { main } = await open({ store, before: (m) => m.main.answer(LIST, { data: { rows: [], total: 0 } }) })
    expect(main.last(LIST)).toEqual(body)
  })

  // The page calls `askColumnVideos` even with an empty id, so holding the request back is that
  // function's job, not the page's.
  it('asks nothing without a column in the query', async () => {
    const { main, page } = await open({ query: {} })
    expect([main.requests(LIST), page.state.videoList]).toEqual([[], []])
  })

  it('keeps the header from the query, empty when none came', async () => {
    const named = await open({ query: { columnid: '3', columnName: '阿婆&灶台' } })
    const unnamed = await open()
    expect([named.page.state.columnName, unnamed.page.state.columnName]).toEqual(['阿婆&灶台', ''])
  })

  // The refusal carries a row, so a list read from `data.rows` without looking at `code` would
  // wrongly show video 1.
  it.each([
    ['the refusal', { code: '获取栏目下的视频失败', data: { rows: [video(1)] } }],
    ['an answer without data', {}],
    ['data without rows', { data: { total: 3 } }],
  ])('shows an empty list for %s', async (_label, reply) => {
    const { page } = await open({ before: (m) => m.main.answer(LIST, reply) })
    expect(page.state.videoList).toEqual([])
  })

  it('reloads on every show and keeps the list when the reload fails', async () => {
    const { page, main, settle } = await open({ before: (m) => m.main.answer(LIST, { data: { rows: [video(1, { verifyFlag: 3 }), video(2)], total: 2 } }) })
    expect(page.state.videoList.map((entry) => entry.videoid)).toEqual([1, 2])
    // From here the request fails and the show hook returns before assigning `videoList`: two
    // requests were made, and the two videos of the first one stay.
    main.fail(LIST)
    void page.run('show')
    await settle()
    expect([main.requests(LIST).length, page.state.videoList.length]).toEqual([2, 2])
  })

  it('opens a video with its record under both keys', async () => {
    const { page, memory } = await open({ before: (m) => m.main.answer(LIST, { data: { rows: [video(8)], total: 1 } }) })
    // The numeric id 8 travels as the text '8' in the query, while the stored record keeps its
    // original fields.
    page.toVideoContent(page.state.videoList[0]!)
    expect(memory.navigation.at(-1)).toEqual({
      kind: 'navigateTo',
      path: 'pages/videoContent/videoContent',
      query: { videoid: '8', videopath: '/video/files/clip8.mp4', keys: '关键词8', videotype: '1' },
    })
    expect(memory.platform.kv.get('videoHistory')).toEqual(video(8))
  })
})
