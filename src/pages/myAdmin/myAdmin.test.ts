/*
 * Opens the my tab on the in-memory platform against a scripted main server and checks the user
 * card, the ways to other pages, the service grid and the invitation share. Whether a user is
 * signed in is decided by a record under `userContent` in the store. The tests share one set of
 * server answers and override single ones for their case. Those about a change over time alter the
 * store or an answer after opening, then run the page's show hook again and settle.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import type { MemoryPlatform } from '../../platform/memory'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import { user, video } from '../../platform/memory/fixtures'
import logic, { defaultAvatar, serviceEntries, vipBadge } from './myAdmin'

const INFO = '/video/rest/getUserInfo'
const HISTORY = '/video/rest/getVideoHistory'
const COLUMN = '/social/rest/getVideoColumn'
const FOLLOWED = '/social/rest/getVideoColumnStore'
const KEY = '/social/rest/createRecommendKey'

/**
 * The common starting point: a user without VIP, a score of 42, column 5, one coupon, and one
 * followed column with nothing new. Expected values further down, such as 42 or '小城美食', come from
 * here.
 */
function myServer(memory: MemoryPlatform): void {
  memory.main
    .answer(HISTORY, { videoOutputList: [video(3), video(1)] })
    .answer(INFO, { userLoginInfoBO: { ...user(), surev: '0', remark: '爱吃' }, userScore: 42 })
    .answer('/video/rest/getCouponList', { couponAppList: [{ id: 1, score: 10, name: '奶茶券' }] })
    .answer(COLUMN, { data: { id: 5, title: '小城美食' } })
    .answer('/social/rest/getUserRecommendNum', { data: 3 })
    .answer(FOLLOWED, { data: { rows: [{ columnId: 2, isNew: 0 }], total: 1 } })
}

/**
 * The test's options are spread first, then store and before are replaced by merged versions. A
 * test can thus add store entries, or replace the device id, without losing the defaults.
 */
async function open(options: PageTestOptions = {}) {
  const opened = await openPage(logic, {
    ...options,
    store: { uuid: 'device-1', ...options.store },
    before: (memory) => {
      myServer(memory)
      // Runs after the common answers, so an answer a test sets for the same path takes the place
      // of the default.
      options.before?.(memory)
    },
  })
  // Waits for the requests made on opening, so callers read the page with its answers already
  // applied.
  await opened.settle()
  return opened
}

/**
 * Picks the card's fields out of the page state, so that one toEqual can compare the card exactly
 * without the rest of the state.
 */
const card = (state: { touxiang: string; adminName: string; jifen: unknown; vipImgSrc: string; columnName: string }) => ({
  touxiang: state.touxiang,
  adminName: state.adminName,
  jifen: state.jifen,
  vipImgSrc: state.vipImgSrc,
  columnName: state.columnName,
})

describe('the user card', () => {
  it('shows a guest card without asking for one, and still loads the history by device', async () => {
    const { page, main } = await open({ before: (m) => m.main.answer(COLUMN, { data: null }) })
    expect(card(page.state)).toEqual({ touxiang: defaultAvatar, adminName: '游客', jifen: 0, vipImgSrc: '', columnName: '专栏名称' })
    // A guest has no token to ask with, so the user information isn't requested at all, and the
    // history request below carries the device id alone.
    expect(main.bodies(INFO)).toEqual([])
    expect(main.bodies(HISTORY)).toEqual([{ deviceUuid: 'device-1' }])
    // The row keeps the server's order, 3 before 1, and is not sorted by id.
    expect(page.state.historyVideo.map((v) => v.videoid)).toEqual([3, 1])
  })

  it('fills the signed-in card and keeps the user information for the profile form', async () => {
    const { page, main, memory } = await open({ store: { userContent: user() } })
    expect(card(page.state)).toEqual({ touxiang: '/video/files/avatar7.png', adminName: '林小满', jifen: 42, vipImgSrc: '', columnName: '小城美食' })
    expect(memory.platform.kv.get('usercc')).toMatchObject({ userName: '林小满', remark: '爱吃' })
    expect(memory.platform.kv.get('columnid')).toBe(5)
    expect(main.last(HISTORY)).toEqual({ token: 'token-abc', deviceUuid: 'device-1' })
    // The server sends the number 3, and the state holds it as text.
    expect(page.state.recommendNum).toBe('3')
    expect(page.state.couponList).toHaveLength(1)
  })

  // surev may come as a number or as text. The '0' row matters most: a non-empty string is truthy
  // in JavaScript, so a plain truth test would give the badge to a user without VIP.
  it.each([
    [1, true],
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('shows the VIP badge for surev %j: %s', async (surev, badge) => {
    const { page } = await open({
      store: { userContent: user() },
      // An undefined surev is sent as null, since JSON has no undefined.
      before: (m) => m.main.answer(INFO, { userLoginInfoBO: { ...user(), surev: surev ?? null }, userScore: 1 }),
    })
    expect(page.state.vipImgSrc).toBe(badge ? vipBadge : '')
  })

  it('fills the card at once and asks for the rest once the first screen has painted, when the app opens on this tab', async () => {
    // Held before the page opens, so the requests that wait for the first paint stay back until
    // paint() is called.
    const { main, memory, settle } = await open({ store: { userContent: user() }, before: (m) => m.firstScreen.hold() })
    // The card's own request doesn't wait for the paint. The other five do, and show up after it.
    expect(main.paths()).toEqual([INFO])
    memory.firstScreen.paint()
    await settle()
    // Both lists are sorted because the order in which the later requests leave is not part of the
    // rule.
    expect([...main.paths()].sort()).toEqual([INFO, HISTORY, COLUMN, FOLLOWED, '/social/rest/getUserRecommendNum', '/video/rest/getCouponList'].sort())
  })

  it('drops the VIP badge when the VIP user has signed out', async () => {
    const { page, memory, settle } = await open({
      store: { userContent: user() },
      before: (m) => m.main.answer(INFO, { userLoginInfoBO: { ...user(), surev: '1' }, userScore: 1 }),
    })
    // Removing the record is what signing out amounts to for this page. The next show has to clear
    // the badge, name and score left from the user before.
    memory.platform.kv.remove('userContent')
    await page.run('show')
    await settle()
    expect(card(page.state)).toMatchObject({ vipImgSrc: '', adminName: '游客', jifen: 0 })
  })

  it('makes the guest card the way in: "登录 / 注册" opens the sign-in page, which ends on this tab', async () => {
    const { page, memory, settle } = await open()
    expect(page.state.guest).toBe(true)
    page.toLogin()
    expect(memory.navigation).toEqual([expect.objectContaining({ kind: 'navigateTo', path: 'pages/login/login' })])
    // Without `back` in the query the sign-in page ends on the my tab, so it must not be passed. A
    // query left out and an empty one both count.
    expect(memory.navigation[0].query ?? {}).toEqual({})
    memory.platform.kv.set('userContent', user())
    await page.run('show')
    await settle()
    expect(page.state.guest).toBe(false)
    expect(page.state.adminName).toBe('林小满')
  })

  it('keeps the card as it was when the user information gets no answer', async () => {
    const { page } = await open({ store: { userContent: user() }, before: (m) => m.main.fail(INFO) })
    // The fields are still at their empty starting values. A failed request must not turn a
    // signed-in user into a guest, who would show '游客' and 0.
    expect([page.state.adminName, page.state.jifen]).toEqual(['', ''])
  })
})

describe('publishing and the column', () => {
  // The stored 99 stands for a column of someone who used the device earlier. The null answer has
  // to clear it, otherwise publishing would go on under a column that isn't this user's.
  it('asks a column-less user for a column name, also with another user\'s column id stored before', async () => {
    const { page, memory } = await open({ store: { userContent: user(), columnid: 99 }, before: (m) => m.main.answer(COLUMN, { data: null }) })
    page.toUploadVideo()
    expect(page.state.columnName).toBe('专栏名称')
    expect(memory.platform.kv.get('columnid')).toBe('')
    expect(memory.toastTexts()).toEqual(['请先填写专栏名'])
    expect(memory.navigation).toEqual([])
  })

  // The column exists in these rows, so its id 42 is still stored. The fallback concerns just the
  // name on the card, and a title of blanks counts as empty.
  it.each([
    ['an empty title', ''],
    ['a title of blanks', '  '],
  ])('names a column with %s "专栏名称" on the card', async (_case, title) => {
    const { page, memory } = await open({ store: { userContent: user() }, before: (m) => m.main.answer(COLUMN, { data: { id: 42, title } }) })
    expect(page.state.columnName).toBe('专栏名称')
    expect(memory.platform.kv.get('columnid')).toBe(42)
  })

  // The signed-in row passes two checks, the sign-in and the column, since the common answers give
  // the user column 5. The guest is stopped at the first and goes nowhere.
  it.each([
    [false, '请登录后上传视频', []],
    [true, null, ['pages/uploadVideo/uploadVideo']],
  ])('publish when signed in %s', async (signedIn, toast, paths) => {
    const { page, memory } = await open({ store: signedIn ? { userContent: user() } : {} })
    page.toUploadVideo()
    expect(memory.toastTexts()).toEqual(toast ? [toast] : [])
    expect(memory.navigation.map((n) => n.path)).toEqual(paths)
  })

  // A null toast marks the entry that sends a guest straight to the sign-in page instead of
  // showing a message. `as const` keeps the method names literal, which lets `page[method]`
  // type-check.
  it.each([
    ['toPictureUpload', '请登录后修改头像', 'pages/pictureUpload/pictureUpload'],
    ['toColumn', '请先登录，然后创建栏目', 'pages/column/column'],
    ['toSettings', null, 'pages/personalCenter/personalCenter'],
  ] as const)('%s asks a guest to sign in and opens its page for a user', async (method, guestToast, path) => {
    const guest = await open()
    guest.page[method]()
    if (guestToast) expect(guest.memory.toastTexts()).toEqual([guestToast])
    else expect(guest.memory.navigation.map((n) => n.path)).toEqual(['pages/login/login'])
    const signed = await open({ store: { userContent: user() } })
    signed.page[method]()
    expect(signed.memory.navigation.map((n) => n.path)).toEqual([path])
  })
})

describe('the service grid', () => {
  // The rows come from serviceEntries itself, so a new entry with a path is covered without an
  // edit here. The index is taken before the filter, because toService expects the position in the
  // full list.
  it.each(serviceEntries.map((entry, index) => [entry.caption, index, entry] as const).filter(([, , e]) => e.path))(
    '%s works as its sign-in test says',
    async (_caption, index, entry) => {
      const guest = await open()
      guest.page.toService(index)
      expect(guest.memory.toastTexts()).toEqual(entry.signedIn ? ['请登录后查看'] : [])
      expect(guest.memory.navigation.map((n) => n.path)).toEqual(entry.signedIn ? [] : [entry.path])
      const signed = await open({ store: { userContent: user() } })
      signed.page.toService(index)
      expect(signed.memory.navigation.map((n) => n.path)).toEqual([entry.path])
    },
  )

  // One row with isNew of 1, as number or text, is enough for the dot. A row without the field
  // counts as nothing new.
  it.each<[JsonRecord[], boolean]>([
    [[{ columnId: 1, isNew: 0 }, { columnId: 2, isNew: 1 }, { columnId: 3 }], true],
    [[{ columnId: 2, isNew: '1' }], true],
    [[{ columnId: 2, isNew: 0 }], false],
  ])('shows the red dot for the followed rows %j: %s', async (rows, dot) => {
    const { page } = await open({ store: { userContent: user() }, before: (m) => m.main.answer(FOLLOWED, { data: { rows } }) })
    expect(page.state.isNew).toBe(dot)
  })

  it('hides the red dot on the next show once the server reports nothing new', async () => {
    const { page, main, settle } = await open({
      store: { userContent: user() },
      before: (m) => m.main.answer(FOLLOWED, { data: { rows: [{ columnId: 2, isNew: 1 }] } }),
    })
    // Replaced after the page has opened with the dot showing, so the second show must set it back
    // to false and not merely leave it.
    main.answer(FOLLOWED, { data: { rows: [{ columnId: 2, isNew: 0 }] } })
    await page.run('show')
    await settle()
    expect(page.state.isNew).toBe(false)
    expect(main.last(FOLLOWED)).toEqual({ token: 'token-abc', pageNum: 1, pageSize: 1000 })
  })

  it('opens a history entry with its four fields', async () => {
    const { page, memory } = await open()
    page.toVideoContent(page.state.historyVideo[0]!)
    expect(memory.platform.kv.get('videoContent')).toMatchObject({ videoid: 3 })
    // The query carries the id as text, '3', although the record holds the number 3.
    expect(memory.navigation[0]).toMatchObject({
      path: 'pages/videoContent/videoContent',
      query: { videoid: '3', videopath: '/video/files/clip3.mp4', keys: '关键词3', videotype: '1' },
    })
  })

  it('replaces the history row with an empty answer and keeps it on a failed request', async () => {
    const { page, main, settle } = await open()
    main.fail(HISTORY)
    await page.run('show')
    await settle()
    // The two entries loaded on opening survive the failure. Further down a real answer with an
    // empty list does clear the row: no answer means unknown, an empty one means there is no
    // history.
    expect(page.state.historyVideo).toHaveLength(2)
    main.answer(HISTORY, { videoOutputList: [] })
    await page.run('show')
    await settle()
    expect(page.state.historyVideo).toEqual([])
  })
})

describe('the invitation share', () => {
  // Looked up by caption, so moving the entry within the grid doesn't break these tests.
  const invite = serviceEntries.findIndex((entry) => entry.caption === '分享有礼')

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ])('shares entry %i to WeChat %s with the key of this request', async (choice, scene) => {
    const { page, memory, main, settle } = await open({
      store: { shareKey: 'old-key' },
      before: (m) => {
        // The answer is delayed while 'old-key' lies in the store. A share that didn't wait for
        // the request would go out with the old key, and the expected link ends in fresh-key.
        m.main.answer(KEY, { data: 'fresh-key' }, { delay: 300 })
        m.sheets.script(choice)
      },
    })
    page.toService(invite)
    await settle()
    // The page is opened as a guest here, so the key is asked for with an empty body and no token.
    expect(main.last(KEY)).toEqual({})
    expect(memory.sheets.calls[0]?.options.items).toEqual(['分享给微信好友', '分享到朋友圈'])
    expect(memory.wechat.shares).toEqual([
      {
        scene,
        href: 'http://localhost/#/pages/index/index?data=fresh-key',
        title: '加入Pinora，分享有好礼',
        summary: 'Pinora 最好玩的本地社区短视频平台',
        imageUrl: '',
      },
    ])
    expect(memory.platform.kv.get('shareKey')).toBe('fresh-key')
  })

  it('shares nothing when the sheet is dismissed', async () => {
    // A scripted null stands for closing the sheet without a choice. The key is available in this
    // case, so the missing share is due to the dismissal alone.
    const dismissed = await open({ before: (m) => (m.main.answer(KEY, { data: 'k' }), m.sheets.script(null)) })
    dismissed.page.toService(invite)
    await dismissed.settle()
    expect([dismissed.memory.wechat.shares, dismissed.memory.toastTexts()]).toEqual([[], []])
  })

  // The stored key stands in when the request fails. In the second row an answer does come but has
  // no data, so the share still goes out, with a link ending in `data=` and nothing after it.
  // Neither case tells the user.
  it.each([
    ['the key stored before when the request fails', { shareKey: 'old-key' }, (m: MemoryPlatform) => m.main.fail(KEY), 'old-key'],
    ['no key when none came and none was stored', {}, (m: MemoryPlatform) => m.main.answer(KEY, { code: '用户token为空' }), ''],
  ])('shares %s, silently', async (_label, store, server, key) => {
    const { page, memory, settle } = await open({ store, before: (m) => (server(m), m.sheets.script(0)) })
    page.toService(invite)
    await settle()
    expect(memory.wechat.shares.map((share) => share.href)).toEqual([`http://localhost/#/pages/index/index?data=${key}`])
    expect(memory.toastTexts()).toEqual([])
  })
})
