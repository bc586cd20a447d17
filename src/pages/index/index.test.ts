/*
 * Runs the home page's logic on an in-memory platform with a scripted server and fake time.
 * Opening sends the first-screen requests at once and the rest after the first screen has painted,
 * a moment the tests can hold back and release. Later groups cover the repeated first requests,
 * the two list modes, like counts arriving as events, push messages, the update dialog and the
 * search. Most cases start from a page whose answers have already arrived; those about timing or
 * order call openPage directly and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, isReactive } from 'vue'
import { androidPackageUrl, iosStoreUrl, mainQuest } from '../../config'
import type { MainPath } from '../../core/request'
import type { MemoryPlatform } from '../../platform/memory'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import { user, video } from '../../platform/memory/fixtures'
import logic, { bannerAddress, pushedVideo } from './index'

const FEED = '/video/rest/findPushVideo'
const TOP = '/video/rest/getTopVideos'

/** A server that answers every request of the home page. */
function homeServer(memory: MemoryPlatform): void {
  // Cases replace single answers on top of these. The version 10.1.38 equals the running app's, so
  // the update dialog stays hidden unless a case scripts another one.
  memory.main
    .answer(FEED, { videoList: [video(1), video(2)] })
    .answer(TOP, { data: [video(9)] })
    .answer('/social/rest/selectVideoTypes', { data: [{ dictLabel: '美食', dictValue: '1' }, { dictLabel: '风景', dictValue: '2' }] })
    .answer('/video/files/findSwapperImg', { data: [{ fileSourceName: '/home/app/upload/video/files/a.jpg', outUrl: 'https://example.org/a' }] })
    .answer('/social/rest/getAppVersion', { data: { configValue: '10.1.38' } })
    .answer('/social/rest/getVideoColumn', { data: { id: 33 } })
    .answer('/social/rest/getVideoColumnStore', { data: { rows: [{ columnId: 4 }, { columnId: 5 }], total: 2 } })
    .answer('/video/rest/saveUserClientId', { code: 'OK' })
}

async function open(options: PageTestOptions = {}) {
  const opened = await openPage(logic, {
    ...options,
    // The case's own script runs after the default server, so its answers take the place of the
    // defaults for the same path.
    before: (memory) => {
      homeServer(memory)
      options.before?.(memory)
    },
  })
  await opened.settle()
  return opened
}

beforeEach(() => {
  // The repeats wait up to eight seconds between attempts; with fake timers the cases step through
  // those waits exactly and without delay.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the home page', () => {
  it('makes the device identifier on the first start, stores it and sends it with the first feed', async () => {
    const { page, main, memory } = await open()
    const uuid = memory.platform.kv.get('uuid')
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(main.last(FEED)).toMatchObject({ deviceUuid: uuid })
    expect([page.state.firstLaunch, page.state.noticeVisible]).toEqual([true, true])
  })

  // A key in the link is stored; a start without one must not overwrite the stored key, or the
  // invitation would be lost on the next plain start.
  it('keeps the invitation key of the link it was opened with, and keeps a kept one when opened without', async () => {
    const invited = await open({ query: { data: 'key-of-inviter' } })
    expect(invited.memory.platform.kv.get('recommendKey')).toBe('key-of-inviter')
    const plain = await open({ store: { recommendKey: 'earlier-key' } })
    expect(plain.memory.platform.kv.get('recommendKey')).toBe('earlier-key')
  })

  it('reuses the stored identifier on later starts and shows no first-launch notice', async () => {
    // The stored identifier alone marks this as a later start: firstLaunchNoticeSeen is not set
    // here, and the notice still stays away.
    const { page, main } = await open({ store: { uuid: 'kept-uuid' } })
    expect(main.last(FEED)).toMatchObject({ deviceUuid: 'kept-uuid' })
    expect([page.state.firstLaunch, page.state.noticeVisible]).toEqual([false, false])
  })

  it('closes the first-launch notice for good and links to the agreement', async () => {
    const { page, memory } = await open()
    page.FnOpenAgreement()
    page.FnCloseNotice()
    expect(memory.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', path: 'pages/loginInfo/loginInfo' })
    expect([page.state.noticeVisible, memory.platform.kv.get('firstLaunchNoticeSeen')]).toEqual([false, '1'])
  })

  it('asks for what the first screen shows at once and for the rest once it has painted, without waiting for answers', async () => {
    const { page, main, memory } = await openPage(logic, {
      store: { uuid: 'u', userContent: user() },
      before: (memory) => {
        homeServer(memory)
        // Holding the first screen splits the opening in two, so the requests before and after the
        // paint can be told apart.
        memory.firstScreen.hold()
        for (const path of [FEED, TOP, '/social/rest/selectVideoTypes', '/video/files/findSwapperImg', '/social/rest/getAppVersion'] as const) {
          // Five seconds is far beyond the 10 ms steps below, so none of these five answers has
          // arrived when the requests are counted. A request that waited for one of them would be
          // missing.
          memory.main.answer(path, {}, { delay: 5000 })
        }
      },
    })
    await vi.advanceTimersByTimeAsync(10)
    const firstScreen = [TOP, '/social/rest/selectVideoTypes', '/video/files/findSwapperImg']
    // Sets compare which paths were asked and leave their order open.
    expect(new Set(main.paths())).toEqual(new Set(firstScreen))
    expect([page.state.typeListMade, memory.push.badges]).toEqual([false, []])

    memory.firstScreen.paint()
    await vi.advanceTimersByTimeAsync(10)
    expect(new Set(main.paths())).toEqual(
      new Set([...firstScreen, FEED, '/social/rest/getAppVersion', '/social/rest/getVideoColumn', '/social/rest/getVideoColumnStore', '/video/rest/saveUserClientId']),
    )
    expect(main.last('/social/rest/getVideoColumnStore')).toEqual({ token: 'token-abc', pageNum: 1, pageSize: 1000 })
    expect(main.last('/video/rest/saveUserClientId')).toEqual({ token: 'token-abc', clientId: 'push-client-1' })
    // The list of the hidden type tab is made now, and the badge cleared.
    expect([page.state.typeListMade, memory.push.badges]).toEqual([true, [0]])
  })

  // Answers written into the page may be stale, so they fill the screen first and are then asked
  // for again. The top videos go from 9 to 7 and 8, the banner from a.jpg to b.jpg.
  it('asks the first calls the page answered again once the first screen has painted, and shows the live answers', async () => {
    const written = { [TOP]: { data: [video(9)] }, '/video/files/findSwapperImg': { data: [{ fileSourceName: '/home/app/upload/video/files/a.jpg', outUrl: '' }] } }
    const { page, main, memory, settle } = await openPage(logic, {
      before: (memory) => {
        homeServer(memory)
        for (const [path, answer] of Object.entries(written)) memory.main.answer(path as MainPath, answer)
        // Only these two addresses are marked as answered by the page; the types are not, which is
        // why they are asked for once.
        for (const path of Object.keys(written)) memory.writtenAnswers.add(`${mainQuest}${path}`)
        memory.firstScreen.hold()
      },
    })
    await settle()
    expect([page.state.topVideoData.map((row) => row.videoid), page.state.banners.map((banner) => banner.src)]).toEqual([[9], [`${mainQuest}/video/files/a.jpg`]])
    // The new answers are set before the paint, so the second round of requests receives them
    // while the state still shows the first.
    main.answer(TOP, { data: [video(7), video(8)] }).answer('/video/files/findSwapperImg', { data: [{ fileSourceName: '/home/app/upload/video/files/b.jpg', outUrl: '' }] })
    // Choosing type 2 now would expose a refresh that falls back to the first type.
    page.FnSelectType({ catalogName: '风景', catalogType: '2' })

    memory.firstScreen.paint()
    await settle()
    expect([page.state.topVideoData.map((row) => row.videoid), page.state.banners.map((banner) => banner.src)]).toEqual([[7, 8], [`${mainQuest}/video/files/b.jpg`]])
    // The types were asked live the first time: once only, and the chosen type stays.
    expect([main.bodies(TOP).length, main.bodies('/social/rest/selectVideoTypes').length, page.state.catalogType]).toEqual([2, 1, '2'])
  })

  // The hidden type list normally waits for the paint, but a user who opens that tab earlier must
  // not face a missing list.
  it('makes the list of a type chosen before the first screen has painted at once', async () => {
    const { page } = await openPage(logic, { before: (memory) => (homeServer(memory), memory.firstScreen.hold()) })
    page.FnSelectType({ catalogName: '风景', catalogType: '2' })
    expect(page.state.typeListMade).toBe(true)
  })

  it.each([
    ['signed out', {}, undefined],
    ['signed in', { userContent: user() }, 'token-abc'],
  ])('asks for the feed %s with the device and the watched list', async (_label, store, token) => {
    const { main } = await open({ store: { uuid: 'u', strUuid: '3,4,', ...store } })
    const body = main.last(FEED)
    expect(body).toEqual({ ...(token ? { token } : {}), deviceUuid: 'u', pushedVideos: '3,4,', behaviorKeys: '', behaviorTypes: '' })
    // toEqual treats a key holding undefined like an absent key, so this separate check is what
    // proves that a signed-out request has no token field at all.
    expect('token' in (body ?? {})).toBe(token !== undefined)
  })

  it('fills types, banners, top videos, feed, own column and followed set', async () => {
    const { page, memory } = await open({ store: { userContent: user() } })
    // Nothing has been chosen yet, so the first type of the answer is the current one.
    expect(page.state.catalogType).toBe('1')
    expect(page.state.catalogList).toEqual([
      { catalogName: '美食', catalogType: '1' },
      { catalogName: '风景', catalogType: '2' },
    ])
    expect(page.state.banners).toEqual([{ src: `${mainQuest}/video/files/a.jpg`, outUrl: 'https://example.org/a' }])
    expect(page.state.topVideoData.map((v) => v.videoid)).toEqual([9])
    expect(page.state.videoList.map((v) => v.videoid)).toEqual([1, 2])
    expect(page.state.followedColumns).toEqual([4, 5])
    expect(memory.platform.kv.get('columnid')).toBe(33)
  })

  it('removes the column id of an earlier user when the server reports no own column', async () => {
    const { memory } = await open({ store: { userContent: user(), columnid: 7 }, before: (m) => m.main.answer('/social/rest/getVideoColumn', { data: null }) })
    expect(memory.platform.kv.get('columnid')).toBe('')
  })

  // The dialog depends on the versions being different, not on the server's being newer: 10.1.37
  // shows it as well as 10.1.39. The number 10.1 also differs from 10.1.38, while an answer
  // without a version shows nothing.
  it.each([
    ['one step newer', '10.1.39', true],
    ['one step older', '10.1.37', true],
    ['the same', '10.1.38', false],
    ['a number', 10.1, true],
    ['missing', undefined, false],
  ])('shows the update dialog when the server version is %s', async (_label, configValue, shown) => {
    const { page } = await open({ before: (m) => m.main.answer('/social/rest/getAppVersion', { data: configValue === undefined ? {} : { configValue } }) })
    expect(page.state.updateVisible).toBe(shown)
  })

  // The number 3 and the text '4' keep their own kinds; turning either into the other would fail
  // this comparison.
  it('keeps a type value as the server gave it, a number too', async () => {
    const { page } = await open({
      before: (m) => m.main.answer('/social/rest/selectVideoTypes', { data: [{ dictLabel: '美食', dictValue: 3 }, { dictLabel: '风景', dictValue: '4' }] }),
    })
    expect([page.state.catalogType, page.state.catalogList.map((tab) => tab.catalogType)]).toEqual([3, [3, '4']])
  })
})

describe('banner addresses', () => {
  // The cut is made at the last "/video": /srv/video/old/video/files/b.png loses everything before
  // its second one. A name without "/video" is kept whole, because the failed search gives -1 and
  // the cut then starts at 0.
  it.each([
    ['/home/app/upload/video/files/a.jpg', `${mainQuest}/video/files/a.jpg`],
    ['/srv/video/old/video/files/b.png', `${mainQuest}/video/files/b.png`],
    ['banner.jpg', `${mainQuest}/banner.jpg`],
  ])('%s becomes %s', (fileSourceName, address) => {
    expect(bannerAddress(fileSourceName)).toBe(address)
  })
})

describe('repeating the first feed and the top videos', () => {
  // An answer that arrives without its list counts as a failure too, so both kinds lead to the
  // same repeats.
  it.each([
    ['fail', (m: MemoryPlatform, path: MainPath) => m.main.fail(path)],
    ['lack their list', (m: MemoryPlatform, path: MainPath) => m.main.answer(path, { code: 'busy' })],
  ])('stops after five attempts when they %s', async (_label, script) => {
    const { main } = await openPage(logic, {
      before: (m) => {
        homeServer(m)
        script(m, FEED)
        script(m, TOP)
      },
    })
    await vi.advanceTimersByTimeAsync(999)
    expect(main.requests(FEED)).toHaveLength(1)
    // The waits double: attempts fall at 0, 1, 3, 7 and 15 seconds. The step before ended at 999
    // ms, so this one lands exactly on the fifth.
    await vi.advanceTimersByTimeAsync(1 + 2000 + 4000 + 8000)
    expect([main.requests(FEED).length, main.requests(TOP).length]).toEqual([5, 5])
    // Another minute adds no request, so the fifth attempt is the last.
    await vi.advanceTimersByTimeAsync(60000)
    expect([main.requests(FEED).length, main.requests(TOP).length]).toEqual([5, 5])
  })

  it('stops repeating once the list came, an empty list included', async () => {
    const { page, main } = await openPage(logic, {
      before: (m) => {
        homeServer(m)
        // Two timeouts and then an empty list give three requests. The empty list is a valid
        // answer and ends the repeats; treating it as a failure would go on to five.
        m.main.fail(FEED, 'timeout', { times: 2 }).answer(FEED, { videoList: [] })
      },
    })
    await vi.advanceTimersByTimeAsync(60000)
    expect(main.requests(FEED)).toHaveLength(3)
    expect(page.state.videoList).toEqual([])
  })

  // The skeleton goes away in both cases, so a server that never answers cannot leave it up for
  // good. With answers it waits for the slowest one, the feed at 300 ms: still pending at 200,
  // gone at 300. With failures it is still pending at 7 seconds and gone at 15, when the fifth
  // attempt has failed.
  it.each([
    ['come', false],
    ['never come, after the last attempt', true],
  ])('holds the first screen\'s skeleton until the first answers %s', async (_label, failing) => {
    const { page } = await openPage(logic, {
      before: (m) => {
        homeServer(m)
        m.main.answer(FEED, { videoList: [video(1)] }, { delay: 300 })
        if (failing) m.main.fail(FEED).fail(TOP).fail('/video/files/findSwapperImg')
      },
    })
    expect(page.state.firstScreenPending).toBe(true)
    await vi.advanceTimersByTimeAsync(failing ? 1000 + 2000 + 4000 : 200)
    expect(page.state.firstScreenPending).toBe(true)
    await vi.advanceTimersByTimeAsync(failing ? 8000 : 100)
    expect(page.state.firstScreenPending).toBe(false)
  })

  // Two requests in all: the first feed and the one for the bottom, which fails and is not tried
  // again. The two videos already listed stay.
  it('does not repeat further feed requests', async () => {
    const { page, main } = await open()
    main.fail(FEED)
    await page.run('reachBottom')
    await vi.advanceTimersByTimeAsync(60000)
    expect(main.requests(FEED)).toHaveLength(2)
    expect(page.state.videoList).toHaveLength(2)
  })
})

describe('reaching the bottom', () => {
  // The type list is showing, yet the feed still grows by video 3, and loadMore goes up by one for
  // each time the bottom is reached. The empty second batch adds nothing but still counts as a
  // reach.
  it('appends the next feed batch and asks the list by type for more, in either mode', async () => {
    const { page, main } = await open({ store: { strUuid: '8,' } })
    main.answer(FEED, { videoList: [video(3)] })
    page.FnSelectType({ catalogName: '风景', catalogType: '2' })
    await page.run('reachBottom')
    main.answer(FEED, { videoList: [] })
    await page.run('reachBottom')
    expect(page.state.videoList.map((v) => v.videoid)).toEqual([1, 2, 3])
    expect(page.state.loadMore).toBe(2)
    expect(main.last(FEED)).toMatchObject({ pushedVideos: '8,' })
  })
})

describe('tabs', () => {
  // Going back to all videos changes the mode and the heading but keeps type 2 chosen.
  it('switches to a type and back, keeping both lists as they were', async () => {
    const { page } = await open()
    page.FnSelectType({ catalogName: '风景', catalogType: '2' })
    expect([page.state.mode, page.state.atPresent, page.state.catalogType]).toEqual(['type', '风景', '2'])
    page.FnSelectAll()
    expect([page.state.mode, page.state.atPresent, page.state.catalogType]).toEqual(['all', '首页', '2'])
    expect(page.state.videoList).toHaveLength(2)
  })
})

describe('"dianzan"', () => {
  // The event carries the id as the text '9' while the records hold the number 9, so ids are
  // compared across kinds. Video 9 is twice in the feed and once in the top videos, and all three
  // entries must change; stopping at the first match would leave an old count.
  it('updates every entry of the video in the top videos and the hidden feed', async () => {
    const { page, app } = await open({
      before: (m) => m.main.answer(FEED, { videoList: [video(9), video(2), video(9)] }),
    })
    page.FnSelectType({ catalogName: '风景', catalogType: '2' })
    app.events.emit('dianzan', { videoId: '9', dianzanNUM: 42 })
    expect(page.state.videoList.map((v) => v.likenum)).toEqual([42, 0, 42])
    expect(page.state.topVideoData[0].likenum).toBe(42)
    // An id that is in no list changes nothing.
    app.events.emit('dianzan', { videoId: 77, dianzanNUM: 5 })
    expect(page.state.videoList.map((v) => v.likenum)).toEqual([42, 0, 42])
  })

  it('redraws what shows the counts, although the feed holds its records as they came', async () => {
    const { page, app } = await open({
      before: (m) => m.main.answer(FEED, { videoList: [video(9), video(2)] }),
    })
    const shown = computed(() => [...page.state.videoList, ...page.state.topVideoData].map((v) => v.likenum))
    // Reading the value now is essential: a computed value is lazy, and one first read after the
    // event would show the new counts even if nothing had announced the change.
    const before = shown.value
    // The records are plain objects, so writing a count into one does not by itself tell Vue to
    // redraw; the page has to trigger that through the list.
    expect(isReactive(page.state.videoList[1])).toBe(false)
    app.events.emit('dianzan', { videoId: 9, dianzanNUM: 42 })
    expect(shown.value).not.toEqual(before)
    expect(shown.value.slice(0, 2)).toEqual([42, 0])
  })
})

describe('opening a video', () => {
  it('stores the record under both keys and opens the video page with its short fields', async () => {
    const { page, memory } = await open()
    // The blanks, "&" and "?" check that the fields reach navigation unaltered. The id turns into
    // text in the query, while the stored record keeps its number.
    const record = video(5, { keys: '夜市 & 小吃', videopath: '/video/files/clip5.mp4?x=1' })
    page.toVideoContent(record)
    expect(memory.platform.kv.get('videoContent')).toEqual(record)
    expect(memory.platform.kv.get('videoHistory')).toEqual(record)
    expect(memory.navigation.at(-1)).toEqual({
      kind: 'navigateTo',
      path: 'pages/videoContent/videoContent',
      query: { videoid: '5', videopath: '/video/files/clip5.mp4?x=1', keys: '夜市 & 小吃', videotype: '1' },
    })
  })
})

describe('push messages', () => {
  const json = JSON.stringify(video(6))
  // The platform decides the shape: on iOS the JSON text sits under _gvp_m_, on Android the
  // payload is the text itself, and each shape is refused on the other platform. The remaining
  // rows are broken JSON, a record without videoid, JSON that is not an object, and a wrapped
  // value that is not text; they must give no video and must not throw.
  it.each([
    ['ios', { _gvp_m_: json }, 6],
    ['android', json, 6],
    ['ios', json, null],
    ['android', { _gvp_m_: json }, null],
    ['android', '{not json', null],
    ['android', '{"videoname":"没有编号"}', null],
    ['android', '"6"', null],
    ['ios', { _gvp_m_: 6 }, null],
  ])('on %s, payload %j opens video %s', (platform, payload, id) => {
    expect(pushedVideo(payload, platform)?.videoid ?? null).toBe(id)
  })

  // The second show registers the client and clears the badge again, but the tap handler must be
  // added once: with two handlers a single tap would open the video twice.
  it('registers the push client on every show, hears taps once, clears the badge', async () => {
    const { page, main, memory } = await open({ store: { userContent: user() } })
    await page.run('hide')
    await page.run('show')
    await memory.settle()
    expect(main.bodies('/video/rest/saveUserClientId')).toEqual([
      { token: 'token-abc', clientId: 'push-client-1' },
      { token: 'token-abc', clientId: 'push-client-1' },
    ])
    expect(memory.push.handlers).toHaveLength(1)
    expect(memory.push.badges).toEqual([0, 0])
  })

  // The stored record keeps its own fields, while the query carries the text 'null' for keys,
  // which tells this way of opening apart from a tap on a card.
  it('opens the pushed video with keys null and clears the badge; a broken payload does nothing', async () => {
    const { memory } = await open({ before: (m) => (m.system.platform = 'ios') })
    memory.push.tap({ _gvp_m_: 'oops' })
    expect(memory.navigation).toEqual([])
    memory.push.tap({ _gvp_m_: json })
    expect(memory.platform.kv.get('videoHistory')).toEqual(video(6))
    expect(memory.navigation.at(-1)?.query).toEqual({ videoid: '6', videopath: '/video/files/clip6.mp4', keys: 'null', videotype: '1' })
    expect(memory.push.badges.at(-1)).toBe(0)
  })
})

describe('the update dialog', () => {
  it('downloads and opens the package on android once it answers 200', async () => {
    const { page, memory } = await open()
    await page.FnUpdateNow()
    // The loading message was shown once and is hidden again by the time the call returns.
    expect([memory.loadings, memory.loadingVisible, memory.downloads]).toEqual([['版本更新中'], false, [{ url: androidPackageUrl }]])
    expect(memory.openedFiles).toHaveLength(1)
  })

  // A 404 is a completed transfer with a file path of its own, so checking ok alone would open the
  // error body as a package; the status has to be checked as well.
  it.each([
    ['a failed download', { ok: false, reason: 'network' } as const],
    ['a 404', { ok: true, status: 404, tempFilePath: 'x' } as const],
  ])('on %s opens nothing and shows no message', async (_label, outcome) => {
    const { page, memory } = await open({ before: (m) => m.downloadAnswers.set(androidPackageUrl, outcome) })
    await page.FnUpdateNow()
    expect([memory.openedFiles, memory.toasts, memory.loadingVisible]).toEqual([[], [], false])
  })

  it('opens the store page elsewhere and stays up; "稍后再说" hides it', async () => {
    const { page, memory } = await open({
      before: (m) => {
        m.system.platform = 'ios'
        m.main.answer('/social/rest/getAppVersion', { data: { configValue: '11.0.0' } })
      },
    })
    await page.FnUpdateNow()
    // Opening the store does not close the dialog; that takes FnUpdateLater.
    expect([memory.openedUrls, page.state.updateVisible]).toEqual([[iosStoreUrl], true])
    page.FnUpdateLater()
    expect(page.state.updateVisible).toBe(false)
  })
})

describe('search and shortcuts', () => {
  it('stores the words and the first answer, then opens the results', async () => {
    const { page, main, memory } = await open({ before: (m) => m.main.answer('/video/rest/searchVideo', { videoList: [video(1)] }) })
    page.state.searchName = '米粉'
    await page.FnSearch()
    // This search starts at pageNum 0, unlike the request for the followed columns, which starts
    // at 1.
    expect(main.last('/video/rest/searchVideo')).toEqual({ videoName: '米粉', pageNum: 0, pageSize: 10 })
    expect(memory.platform.kv.get('searchName')).toBe('米粉')
    // The whole answer is stored, with its videoList wrapper, so a reader of searchVideoData has
    // to unwrap it.
    expect(memory.platform.kv.get('searchVideoData')).toEqual({ videoList: [video(1)] })
    expect(memory.navigation.at(-1)?.path).toBe('pages/reaschVideo/reaschVideo')
  })

  it('opens the banner address and the rankings', async () => {
    const { page, memory } = await open()
    page.FnOpenBanner(page.state.banners[0])
    page.FnToRanking()
    expect(memory.openedUrls).toEqual(['https://example.org/a'])
    expect(memory.navigation.at(-1)?.path).toBe('pages/paihangList/paihangList')
  })
})
