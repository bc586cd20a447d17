/*
 * Covers the catalogue's feed and its follow labels with an in-memory main server. A shared opener
 * signs a user in and scripts the answers by request number, so the ids in the list tell which
 * batches were handed out and how they were combined. A show replaces the list, reaching the
 * bottom appends to it, and the followed set is read separately and decides the labels.
 */
import { describe, expect, it } from 'vitest'
import { user, video } from '../../platform/memory/fixtures'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import logic from './catalog'

const FEED = '/video/rest/findPushedVideosByVideoType'
const OWN = '/social/rest/getVideoColumn'
const FOLLOWED = '/social/rest/getVideoColumnStore'
const FOLLOW = '/social/rest/saveVideoColumnStore'

/**
 * Odd ids belong to column 1 and even ids to column 2, so a batch of two has a card of both.
 */
const batch = (...ids: number[]) => ({ videoList: ids.map((id) => video(id, { columnId: id % 2 ? 1 : 2 })) })

/**
 * Options are spread last and replace whole fields: an empty store signs the user out while the
 * query and the answers stay.
 */
async function open(options: PageTestOptions = {}) {
  const opened = await openPage(logic, {
    query: { videotype: '2' },
    store: { userContent: user() },
    before: (m) => {
      // The index counts from 0: the first request gets ids 1 and 2, the fourth 7 and 8.
      m.main.answer(FEED, (_body, index) => batch(index * 2 + 1, index * 2 + 2))
      m.main.answer(OWN, { code: 'OK', data: { id: 9, title: '我的专栏' } })
      // The first read finds column 2 followed; later reads add column 1, as after a successful
      // follow.
      m.main.answer(FOLLOWED, { code: 'OK', data: { rows: [{ columnId: 2 }], total: 1 } }, { times: 1 })
      m.main.answer(FOLLOWED, { code: 'OK', data: { rows: [{ columnId: 2 }, { columnId: 1 }], total: 2 } })
      m.main.answer(FOLLOW, { code: 'OK' })
    },
    ...options,
  })
  await opened.settle()
  return opened
}

const ids = (list: { videoid: unknown }[]) => list.map((entry) => entry.videoid)

describe('the catalogue', () => {
  it('asks the type with an empty device id and refreshes the own column and the followed set', async () => {
    const { main, memory } = await open()
    expect(main.last(FEED)).toEqual({ token: 'token-abc', deviceUuid: '', videoType: '2' })
    expect([main.requests(OWN).length, main.requests(FOLLOWED).length, memory.platform.kv.get('columnid')]).toEqual([1, 1, 9])
  })

  it('sends no token when signed out, and a follow label asks to sign in', async () => {
    const { page, main, memory, settle } = await open({ store: {} })
    expect(main.last(FEED)).toEqual({ deviceUuid: '', videoType: '2' })
    await page.FnFollow(page.state.videoList[0]!)
    await settle()
    expect([memory.toastTexts(), main.requests(FOLLOW)]).toEqual([['请登录后关注专栏'], []])
  })

  it('appends further batches in order and starts over on the next show', async () => {
    const { page, settle } = await open()
    void page.run('reachBottom')
    // Must settle between the two calls, because onReachBottom returns at once while busy is set.
    await settle()
    void page.run('reachBottom')
    await settle()
    expect(ids(page.state.videoList)).toEqual([1, 2, 3, 4, 5, 6])
    void page.run('show')
    await settle()
    expect(ids(page.state.videoList)).toEqual([7, 8])
  })

  it('adds nothing for a batch without a list and keeps the list when no answer comes', async () => {
    const { page, main, settle } = await open()
    // An answer without a list counts as an empty batch, a failed call as null; neither changes
    // the list.
    main.answer(FEED, {})
    void page.run('reachBottom')
    await settle()
    main.fail(FEED)
    void page.run('reachBottom')
    await settle()
    expect(ids(page.state.videoList)).toEqual([1, 2])
  })

  it('labels each card by the followed set, and a follow turns every card of the column', async () => {
    const { page, main, memory, settle } = await open()
    expect(page.state.videoList.map((entry) => page.followLabel(entry))).toEqual(['· 关注', '· 已关注'])
    await page.FnFollow(page.state.videoList[0]!)
    await settle()
    expect(main.last(FOLLOW)).toEqual({ token: 'token-abc', columnId: 1 })
    expect(memory.toastTexts()).toEqual(['关注成功'])
    expect(page.state.videoList.map((entry) => page.followLabel(entry))).toEqual(['· 已关注', '· 已关注'])
  })

  it('opens the column of a card without its name', async () => {
    const { page, memory } = await open()
    page.toColumnVideo(page.state.videoList[1]!)
    expect(memory.navigation.at(-1)).toEqual({ kind: 'navigateTo', path: 'pages/columnVideo/columnVideo', query: { columnid: '2' } })
  })
})
