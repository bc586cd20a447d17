/*
 * Runs the search-results page against a stored first page and a programmed server. The list shown
 * at opening comes from the store, so the server is asked only when the page's end is reached. The
 * cases follow the paging state through success, overlap and failure: a page number moves on only
 * after an answer, and a second call during a running one is dropped. The rest check that a like
 * event changes the matching row and that a tapped result is stored and opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { video } from '../../platform/memory/fixtures'
import { openPage, type TestOptions } from '../../platform/memory/harness'
import logic from './reaschVideo'

const SEARCH = '/video/rest/searchVideo'

/**
 * The page reads both the words and the first list from the store, so they must be there before it
 * opens; `before` programs the server's answers.
 */
const open = (first: JsonRecord, before?: TestOptions['before']) =>
  openPage(logic, { store: { searchName: '米粉', searchVideoData: first }, before })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('search results', () => {
  // Null and an empty array are different states: null stands for the empty text, while [] draws
  // nothing at all.
  it.each([
    ['a null list shows the empty text', { videoList: null }, null],
    ['a missing list shows the empty text', {}, null],
    ['an empty list shows neither items nor the text', { videoList: [] }, []],
  ])('%s', async (_label, first, shown) => {
    const { page } = await open(first)
    expect(page.state.videoList).toEqual(shown)
  })

  it('asks for the next pages with the stored words and appends them in order', async () => {
    // The first further answer carries two videos and the next none, so an empty page is still
    // counted as fetched.
    const { page, main, settle } = await open({ videoList: [video(1)] }, (m) =>
      m.main.answer(SEARCH, (_body, i) => ({ videoList: i === 0 ? [video(2), video(3)] : [] })),
    )
    await page.run('reachBottom')
    await page.run('reachBottom')
    await settle()
    // The page number starts at 1 for the first request made here, although a list is already
    // shown, and grows by one per answer: 1, then 2.
    expect(main.bodies(SEARCH)).toEqual([
      { videoName: '米粉', pageNum: 1, pageSize: 10 },
      { videoName: '米粉', pageNum: 2, pageSize: 10 },
    ])
    expect(page.state.videoList?.map((entry) => entry.videoid)).toEqual([1, 2, 3])
  })

  it('sends one further-page request at a time', async () => {
    // The delay of 100 ms keeps the first request open while the second call arrives, which then
    // finds the busy flag set and returns.
    const { page, main, settle } = await open({ videoList: [video(1)] }, (m) => m.main.answer(SEARCH, { videoList: [video(11)] }, { delay: 100 }))
    void page.run('reachBottom')
    void page.run('reachBottom')
    await settle()
    expect(main.requests(SEARCH)).toHaveLength(1)
    expect(page.state.videoList?.map((entry) => entry.videoid)).toEqual([1, 11])
  })

  it('asks for the same page again after a failure', async () => {
    const { page, main } = await open({ videoList: [] }, (m) => m.main.fail(SEARCH, 'network', { times: 1 }).answer(SEARCH, { videoList: [] }))
    await page.run('reachBottom')
    await page.run('reachBottom')
    // A failed request frees the busy flag but returns before the page number is raised, so the
    // next attempt asks for page 1 again.
    expect(main.bodies(SEARCH).map((body) => body.pageNum)).toEqual([1, 1])
  })

  it('appends nothing when the first answer had no list', async () => {
    const { page } = await open({ videoList: null }, (m) => m.main.answer(SEARCH, { videoList: [video(2)] }))
    await page.run('reachBottom')
    // New videos are pushed only onto an existing list; a null list stays null even when a further
    // page brings a video.
    expect(page.state.videoList).toBeNull()
  })

  it('takes a like given on the video page', async () => {
    const { page, app } = await open({ videoList: [video(1, { likenum: 3 }), video(2, { likenum: 5 })] })
    // The event carries the id as the text '2' while the record holds the number 2; the row must
    // match all the same, and its count becomes 6.
    app.events.emit('dianzan', { dianzanNUM: 6, videoId: '2' })
    expect(page.state.videoList?.map((entry) => entry.likenum)).toEqual([3, 6])
  })

  it('opens a result', async () => {
    const { page, memory } = await open({ videoList: [video(4)] })
    page.toVideoContent(page.state.videoList![0]!)
    // The query carries the id as text, and the whole record goes into storage under
    // 'videoContent'.
    expect(memory.navigation[0]).toMatchObject({ kind: 'navigateTo', path: 'pages/videoContent/videoContent', query: { videoid: '4' } })
    expect(memory.platform.kv.get('videoContent')).toEqual(video(4))
  })
})
