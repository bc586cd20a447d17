/*
 * Runs the panel's logic against an in-memory platform whose server answers are scripted per test,
 * then reads the component state, the sent requests, the toasts, the navigation and the key-value
 * store. The local `mount` opens the panel on a stored record, lets the opening requests finish
 * and empties the request log, so what is asserted afterwards comes from the action under test.
 * Tests that examine the opening requests themselves call `mountComponent` directly and keep the
 * log. Time is faked throughout, so delayed answers and the like animation move only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mainQuest, shareUrl } from '../../config'
import type { JsonRecord } from '../../core/json'
import type { VideoRecord } from '../../core/records'
import type { MemoryPlatform } from '../../platform/memory'
import { user, video } from '../../platform/memory/fixtures'
import { mountComponent, type TestOptions } from '../../platform/memory/harness'
import logic, { isVip, shareLink } from './comment'

const LIKE = '/video/rest/updateLikeNumVideo'
const STORE = '/video/rest/getVideoUserStore'
const INSERT = '/video/rest/insertUserStoreInfo'
const DELETE = '/video/rest/delVideoUserStore'
const FOLLOWED = '/social/rest/getVideoColumnStore'
const FOLLOW = '/social/rest/saveVideoColumnStore'
const UNFOLLOW = '/social/rest/delVideoColumnStore'

/**
 * Builds the followed-set answer from bare ids: `followed(9, 1)` gives two rows and a total of 2,
 * `followed()` an empty set. Ids may be text or numbers because the comparison with the record's
 * column id is exact.
 */
const followed = (...ids: (number | string)[]) => ({ data: { rows: ids.map((columnId) => ({ columnId })), total: ids.length } })

/** A server that answers every request the panel sends as it opens. */
function panelServer(memory: MemoryPlatform): void {
  // Covers the opening requests and nothing else. A test that likes, collects or follows has to
  // script that answer itself.
  memory.main
    .answer('/video/rest/findPushVideo', { videoList: [video(21), video(22)] })
    .answer(STORE, { videoList: [] })
    .answer('/social/rest/getVideoListByColumnById', { data: { rows: [], total: 8 } })
    .answer(FOLLOWED, followed())
}

async function mount(options: TestOptions & { record?: JsonRecord; signedIn?: boolean } = {}) {
  const { record = video(5, { likenum: 10, columnId: 1 }), signedIn = true } = options
  // Signed out means that `userContent` is absent from the store, not that it is empty.
  const mounted = await mountComponent(logic, {}, {
    store: { videoContent: record, uuid: 'device-1', strUuid: '3,4,', ...(signedIn ? { userContent: user() } : {}) },
    // The defaults go in first and the test's own answers after them; tests rely on theirs taking
    // over for the same path, as with a `STORE` answer that lists the video as collected.
    before: (memory) => {
      panelServer(memory)
      options.before?.(memory)
    },
  })
  // The opening answers must have arrived before the log is cleared; otherwise a late opening
  // request could be counted as one sent by the test's action.
  await mounted.settle()
  mounted.main.clearLog()
  return mounted
}

// Installed before any mount, so the timers the panel starts are already the fake ones.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the panel', () => {
  it('loads recommendations for the video, the collected state, the column count and the followed set', async () => {
    // Video 5 is the open record, so its presence in the stored list makes it collected; column 1
    // is the record's column, so the set 1, 9 makes it followed. The count of 8 is the `total` of
    // the column answer, whose rows are empty.
    const { component } = await mount({
      before: (memory) => memory.main.answer(STORE, { videoList: [video(4), video(5)] }).answer(FOLLOWED, followed(1, 9)),
    })
    expect(component.state).toMatchObject({ dianzan: 10, collected: true, collectLabel: '取消收藏', videoCount: 8, columnArray: [1, 9] })
    expect(component.state.recommendations.map((entry) => entry.videoid)).toEqual([21, 22])
    expect(component.isFollowed()).toBe(true)
  })

  it('asks for its four answers only once the first screen has painted, when the app opens on the video page', async () => {
    // The first screen is held before the component is created. `mountComponent` is used directly
    // because the local `mount` would clear the very log this test reads.
    const mounted = await mountComponent(logic, {}, { store: { videoContent: video(5), uuid: 'device-1', userContent: user() }, before: (m) => (panelServer(m), m.firstScreen.hold()) })
    await mounted.settle()
    // Settling has given the panel its chance to send, so an empty log here means it is waiting
    // for the paint.
    expect(mounted.main.paths()).toEqual([])
    mounted.memory.firstScreen.paint()
    await mounted.settle()
    // Sorted because the order of the four requests is not part of the rule; the copy leaves the
    // log itself unsorted.
    expect([...mounted.main.paths()].sort()).toEqual(['/social/rest/getVideoColumnStore', '/social/rest/getVideoListByColumnById', '/video/rest/findPushVideo', '/video/rest/getVideoUserStore'])
  })

  it('sends the device, the watched list and the video keys for recommendations, and the token as userId', async () => {
    const mounted = await mountComponent(logic, {}, { store: { videoContent: video(5), uuid: 'device-1', strUuid: '3,4,', userContent: user() }, before: panelServer })
    await mounted.settle()
    // The watched list is passed on exactly as stored, trailing comma included, while the keys and
    // the type come from the open record.
    expect(mounted.main.last('/video/rest/findPushVideo')).toEqual({
      token: 'token-abc',
      deviceUuid: 'device-1',
      pushedVideos: '3,4,',
      behaviorKeys: '关键词5',
      behaviorTypes: '1',
    })
    // This request carries the token under the name `userId`. The comparison is exact, so an
    // additional `token` member would fail.
    expect(mounted.main.last(STORE)).toEqual({ userId: 'token-abc' })
  })

  it.each([
    ['the same id as text', '5', false],
    ['the same id', 5, true],
  ])('counts the video as collected only for %s', async (_label, id, collected) => {
    // The record's own id is the number 5, so a server id of '5' must not match. Comparing loosely
    // would turn the first case into a collected video.
    const { component } = await mount({ before: (memory) => memory.main.answer(STORE, { videoList: [video(1, { videoid: id })] }) })
    expect(component.state.collected).toBe(collected)
  })

  it('keeps 21 videos and the empty set when their answers do not come', async () => {
    const { component } = await mount({
      // 21 is the count the panel falls back to, so it has to survive a failed column request
      // instead of becoming 0 or undefined.
      before: (memory) => memory.main.fail('/social/rest/getVideoListByColumnById').fail(FOLLOWED),
    })
    expect([component.state.videoCount, component.state.columnArray]).toEqual([21, []])
  })

  it.each([
    ['without a column id', {}],
    ['with an empty column id', { columnId: '' }],
  ])('asks no column count for a linked video %s, and follows or opens no column', async (_case, fields) => {
    const record = video(5)
    // The fixture names a column by default, so it is removed first. The spread below then leaves
    // the member absent in one case and sets it to an empty string in the other.
    delete record.columnId
    const { component, main, memory, settle } = await mountComponent(logic, {}, {
      store: { videoContent: { ...record, ...fields }, uuid: 'device-1', userContent: user() },
      before: panelServer,
    })
    await settle()
    expect(main.bodies('/social/rest/getVideoListByColumnById')).toHaveLength(0)
    expect(component.state.videoCount).toBe(21)
    await component.FnFollow()
    component.toColumnVideo()
    // The user is signed in here, so the lack of requests and navigation comes from the missing
    // column and not from the sign-in check.
    expect([main.bodies(FOLLOW), main.bodies(UNFOLLOW), memory.navigation]).toEqual([[], [], []])
  })

  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['"0"', '0', false],
    ['nothing', undefined, false],
  ])('shows the VIP badge for surev %s: %s', (_label, surev, shown) => {
    const record = video(5)
    // The member is removed rather than set to undefined, so this case is a record that really
    // lacks it.
    if (surev === undefined) delete record.surev
    else record.surev = surev
    expect(isVip(record)).toBe(shown)
  })
})

describe('like', () => {
  it('plays the animation: rises 15 px and fades in over 400 ms, back at once after 500 ms', async () => {
    const { component } = await mount({ before: (memory) => memory.main.answer(LIKE, { code: 'OK' }) })
    // Not awaited: the mark has to be raised synchronously, before the request is answered, and
    // the next line reads it straight away.
    void component.FnLike()
    expect(component.state.likeMark).toEqual({ offset: -15, opacity: 1, durationMs: 400 })
    // Stops one millisecond short of the end. The mark must still be visible at 499 ms and be
    // reset by the following millisecond; its duration of 0 makes it jump back instead of gliding.
    await vi.advanceTimersByTimeAsync(499)
    expect(component.state.likeMark.opacity).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(component.state.likeMark).toEqual({ offset: 0, opacity: 0, durationMs: 0 })
  })

  it('counts the like, shows the new count and tells every list', async () => {
    // The answer carries no count, so the panel adds one itself: 10 becomes 11. A count inside the
    // answer would be taken instead.
    const { component, app, main } = await mount({ before: (memory) => memory.main.answer(LIKE, { code: 'OK' }) })
    const heard: unknown[] = []
    app.events.on('dianzan', (payload) => heard.push(payload))
    await component.FnLike()
    expect(main.last(LIKE)).toEqual({ videoId: 5, token: 'token-abc' })
    expect(component.state.dianzan).toBe(11)
    // The payload holds the new total, not the step, so a listening list can store 11 for video 5
    // without knowing the old number.
    expect(heard).toEqual([{ dianzanNUM: 11, videoId: 5 }])
  })

  it('keeps the count and tells nobody when the like of the day was given', async () => {
    // Any code other than OK must leave the count alone; this one is also shown to the user word
    // for word.
    const { component, app, memory } = await mount({ before: (m) => m.main.answer(LIKE, { code: '今天已经点过赞' }) })
    const heard: unknown[] = []
    app.events.on('dianzan', (payload) => heard.push(payload))
    await component.FnLike()
    expect([component.state.dianzan, heard, memory.toasts]).toEqual([10, [], [{ text: '今天已经点过赞', icon: 'none', duration: 2000 }]])
  })

  // Both codes mean the server does not accept the token, so they end in the same prompt as a tap
  // without a stored sign-in, and the raw code is not shown.
  it.each(['用户token为空', '用户未登录或登录已失效'])('counts nothing and asks to sign in when the server answers %s', async (code) => {
    const { component, app, memory } = await mount({ before: (m) => m.main.answer(LIKE, { code }) })
    const heard: unknown[] = []
    app.events.on('dianzan', (payload) => heard.push(payload))
    await component.FnLike()
    expect([component.state.dianzan, heard, memory.toastTexts()]).toEqual([10, [], ['请登录后进行点赞']])
  })

  it('changes nothing and shows nothing without an answer', async () => {
    const { component, memory } = await mount({ before: (m) => m.main.fail(LIKE) })
    await component.FnLike()
    // A failed request stays silent: no count, no toast from the panel.
    expect([component.state.dianzan, memory.toastTexts()]).toEqual([10, []])
  })
})

describe('signed out', () => {
  it.each([
    ['like', 'FnLike', '请登录后进行点赞'],
    ['collect', 'FnCollect', '请登录后再进行收藏'],
    ['follow', 'FnFollow', '请登录后关注专栏'],
  ] as const)('%s shows its sign-in prompt and sends nothing', async (_label, method, prompt) => {
    const { component, main, memory } = await mount({ signedIn: false })
    await component[method]()
    expect(memory.toasts).toEqual([{ text: prompt, icon: 'none', duration: 2000 }])
    // Holds because `mount` emptied the log; the opening requests are sent when signed out as well
    // and are not meant here.
    expect(main.requests()).toEqual([])
  })

  it('still plays the like animation', async () => {
    const { component } = await mount({ signedIn: false })
    await component.FnLike()
    // The call has finished at the sign-in prompt, yet the mark is still up: the animation starts
    // before that check and is ended by its own timer.
    expect(component.state.likeMark.opacity).toBe(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(component.state.likeMark.opacity).toBe(0)
  })
})

describe('a stored sign-in that the server no longer knows', () => {
  const stale = { code: '用户未登录或登录已失效' }
  // The label names what a tap would do, so 收藏 belongs to a video that is not collected and 取消收藏
  // to a collected one. The second case therefore starts from a stored list containing video 5.
  it.each([
    ['collect', (m: MemoryPlatform) => m.main.answer(INSERT, stale), '请登录后再进行收藏', '收藏'],
    ['uncollect', (m: MemoryPlatform) => m.main.answer(STORE, { videoList: [video(5)] }).answer(DELETE, stale), '请登录后再进行收藏', '取消收藏'],
  ] as const)('%s asks to sign in and keeps the label as the server has it', async (_label, before, prompt, label) => {
    const { component, memory } = await mount({ before })
    await component.FnCollect()
    expect([component.state.collectLabel, memory.toastTexts()]).toEqual([label, [prompt]])
  })

  it('follow asks to sign in and does not reload the followed set', async () => {
    const { component, memory, main } = await mount({ before: (m) => m.main.answer(FOLLOW, stale) })
    // Counted before the tap, so the comparison below shows a reload as a difference whatever
    // number was there already.
    const loads = main.requests(FOLLOWED).length
    await component.FnFollow()
    expect([memory.toastTexts(), main.requests(FOLLOWED).length, component.isFollowed()]).toEqual([['请登录后关注专栏'], loads, false])
  })
})

describe('collect', () => {
  it('flips the label at once and confirms only when the answer arrives', async () => {
    // The delay opens a gap between tap and answer in which the label can be seen flipped while no
    // toast has appeared.
    const { component, memory, main } = await mount({ before: (m) => m.main.answer(INSERT, { code: 'OK' }, { delay: 300 }) })
    const collecting = component.FnCollect()
    expect([component.state.collectLabel, memory.toastTexts()]).toEqual(['取消收藏', []])
    await vi.advanceTimersByTimeAsync(300)
    await collecting
    expect(main.last(INSERT)).toEqual({ userId: 'token-abc', videoId: 5 })
    expect(memory.toasts).toEqual([{ text: '收藏成功', icon: 'none', duration: 2000 }])
  })

  it('puts the label back and shows nothing when the request fails', async () => {
    const { component, memory } = await mount({ before: (m) => m.main.fail(INSERT) })
    await component.FnCollect()
    // The label was flipped before the request, so a failure has to undo `collected` and the label
    // together.
    expect([component.state.collected, component.state.collectLabel, memory.toastTexts()]).toEqual([false, '收藏', []])
  })

  it('uncollects on the answer', async () => {
    const { component, memory, main } = await mount({
      before: (m) => m.main.answer(STORE, { videoList: [video(5)] }).answer(DELETE, { data: 1 }, { delay: 100 }),
    })
    const uncollecting = component.FnCollect()
    // Uncollecting is not done ahead of the answer, unlike collecting: during the 100 ms the label
    // still offers 取消收藏.
    expect(component.state.collectLabel).toBe('取消收藏')
    await vi.advanceTimersByTimeAsync(100)
    await uncollecting
    expect(main.last(DELETE)).toEqual({ userId: 'token-abc', videoId: 5 })
    expect([component.state.collectLabel, memory.toastTexts()]).toEqual(['收藏', ['取消收藏']])
  })

  it('stays collected when the uncollect request fails', async () => {
    // Nothing was flipped in advance, so there is nothing to roll back; the collected state simply
    // remains.
    const { component, memory } = await mount({ before: (m) => m.main.answer(STORE, { videoList: [video(5)] }).fail(DELETE) })
    await component.FnCollect()
    expect([component.state.collectLabel, memory.toastTexts()]).toEqual(['取消收藏', []])
  })
})

describe('follow', () => {
  it('follows, then shows 已关注 after the reload', async () => {
    const { component, memory, main } = await mount({
      // The opening request uses up the single empty answer, and the reload after the follow gets
      // 3, 1. The button can thus turn only through the reload, and column 1 is found although it
      // is not first.
      before: (m) => m.main.answer(FOLLOW, { code: 'OK' }).answer(FOLLOWED, followed(), { times: 1 }).answer(FOLLOWED, followed(3, 1)),
    })
    expect(component.isFollowed()).toBe(false)
    await component.FnFollow()
    expect(main.last(FOLLOW)).toEqual({ token: 'token-abc', columnId: 1 })
    expect([memory.toastTexts(), component.isFollowed()]).toEqual([['关注成功'], true])
  })

  it('tells that the column is followed already and does not reload', async () => {
    // The server's code reads as a failure, but the panel treats it as "already followed" and
    // words the toast accordingly.
    const { component, memory, main } = await mount({ before: (m) => m.main.answer(FOLLOW, { code: '关注栏目失败' }) })
    await component.FnFollow()
    expect([memory.toastTexts(), main.requests(FOLLOWED)]).toEqual([['此栏目已经被关注'], []])
  })

  it('unfollows one of several columns and shows 关注 after the reload, silently', async () => {
    const { component, memory, main } = await mount({
      // The opening set contains column 1, which makes the same `FnFollow` send an unfollow. The
      // set left after the reload is 9, so the other column must not be lost; the empty answer
      // counts as success.
      before: (m) => m.main.answer(FOLLOWED, followed(9, 1), { times: 1 }).answer(FOLLOWED, followed(9)).answer(UNFOLLOW, {}),
    })
    expect(component.isFollowed()).toBe(true)
    await component.FnFollow()
    expect(main.last(UNFOLLOW)).toEqual({ token: 'token-abc', columnId: 1 })
    expect([component.isFollowed(), component.state.columnArray, memory.toastTexts()]).toEqual([false, [9], []])
  })

  it('compares column ids exactly: "1" is not the followed 1', async () => {
    // The record holds the text '1' and the set the number 1, which do not match.
    const { component } = await mount({ record: video(5, { columnId: '1' }), before: (m) => m.main.answer(FOLLOWED, followed(1)) })
    expect(component.isFollowed()).toBe(false)
  })
})

describe('the counts and marks as the server has them now', () => {
  const LIST = '/social/rest/getVideoListByColumnById'
  // `total` can be set apart from the rows, so a test can tell whether the panel reads the total
  // or counts the rows.
  const listOf = (rows: JsonRecord[], total = rows.length) => ({ code: 'OK', data: { rows, total } })
  /** The opener stored the counts a list had long ago; the server has moved on. */
  const stale = video(5, { likenum: 10, funNum: 0, commentNum: 1, columnId: 1 })

  it('shows the current likes, fans and this user\'s like, and stores the record so', async () => {
    const { component, memory } = await mount({
      record: stale,
      // The open video is the second row, so it has to be found by its id. The total of 6 differs
      // from the two rows, which shows where `videoCount` comes from.
      before: (m) => m.main.answer(LIST, listOf([video(4), video(5, { likenum: 12, funNum: 3, commentNum: 4, seenum: 40, liked: true })], 6)),
    })
    // The store is checked as well as the state, because the record kept there must not fall back
    // to the opener's old counts.
    expect(memory.platform.kv.get('videoContent')).toMatchObject({ videoid: 5, likenum: 12, funNum: 3, commentNum: 4, seenum: 40, liked: true })
    expect([component.state.dianzan, component.state.liked, component.state.data?.funNum, component.state.videoCount]).toEqual([12, true, 3, 6])
  })

  it('asks the column with the sign-in, so that the server can tell this user\'s like', async () => {
    const mounted = await mountComponent(logic, {}, { store: { videoContent: stale, userContent: user() }, before: panelServer })
    await mounted.settle()
    // The whole column is asked for in one page of up to 1000 rows, since the open video may be
    // anywhere in it.
    expect(mounted.main.last(LIST)).toEqual({ columnId: 1, pageNum: 1, pageSize: 1000, token: 'token-abc' })
  })

  it.each([
    ['the server says not liked', { liked: false }, false],
    ['the server says nothing of it (signed out)', {}, false],
  ])('draws the heart empty when %s', async (_label, members, liked) => {
    // The like count moves to 12 in both cases, so the row was used; a missing `liked` must still
    // end as false, not as undefined.
    const { component } = await mount({ record: stale, before: (m) => m.main.answer(LIST, listOf([video(5, { likenum: 12, ...members })])) })
    expect([component.state.liked, component.state.dianzan]).toEqual([liked, 12])
  })

  it('keeps the opener\'s record when the column no longer lists the video', async () => {
    const { component, memory } = await mount({ record: stale, before: (m) => m.main.answer(LIST, listOf([video(4)], 1)) })
    // Without a matching row there is nothing newer to merge, so both the count of 10 and the
    // stored record stay as they were.
    expect([component.state.dianzan, memory.platform.kv.get('videoContent')]).toEqual([10, stale])
  })

  it('counts only the public videos in the publisher\'s own list', async () => {
    // Flags 1 and '1' both count as public, 3 and '2' do not, so two of the four rows remain.
    // Taking the total would give 4.
    const rows = [video(5, { verifyFlag: 1 }), video(6, { verifyFlag: 3 }), video(7, { verifyFlag: '2' }), video(8, { verifyFlag: '1' })]
    const { component } = await mount({ record: stale, before: (m) => m.main.answer(LIST, listOf(rows)) })
    expect(component.state.videoCount).toBe(2)
  })

  it('takes the count the like answers with, fills the heart and stores the new count', async () => {
    // The answer's 14 is deliberately not 12 + 1, so a panel that merely added one would show 13
    // and fail.
    const { component, memory } = await mount({ record: stale, before: (m) => m.main.answer(LIST, listOf([video(5, { likenum: 12, liked: false })])).answer(LIKE, { code: 'OK', data: 14 }) })
    await component.FnLike()
    expect([component.state.dianzan, component.state.liked]).toEqual([14, true])
    expect(memory.platform.kv.get('videoContent')).toMatchObject({ likenum: 14, liked: true })
  })

  it('fills the heart when the server says today\'s like was given', async () => {
    // No count changes here; the refusal itself proves that this user's like exists, so it is
    // enough to fill the heart.
    const { component } = await mount({ record: stale, before: (m) => m.main.answer(LIKE, { code: '今天已经点过赞' }) })
    await component.FnLike()
    expect(component.state.liked).toBe(true)
  })

  it.each([
    ['a follow', (m: MemoryPlatform) => m.main.answer(FOLLOW, { code: 'OK' }).answer(FOLLOWED, followed(), { times: 1 }).answer(FOLLOWED, followed(1)), 4],
    ['an unfollow', (m: MemoryPlatform) => m.main.answer(FOLLOWED, followed(1), { times: 1 }).answer(FOLLOWED, followed()).answer(UNFOLLOW, {}), 2],
  ])('shows and stores the fans after %s as the server counts them', async (_label, before, fans) => {
    const { component, memory } = await mount({
      record: stale,
      // The opening gets 3 fans and the request after the tap gets the new number, 4 or 2. The
      // record starts at 0, so neither value can come from the opener.
      before: (m) => (before(m), m.main.answer(LIST, listOf([video(5, { funNum: 3 })]), { times: 1 }).answer(LIST, listOf([video(5, { funNum: fans })]))),
    })
    expect(component.state.data?.funNum).toBe(3)
    await component.FnFollow()
    expect(component.state.data?.funNum).toBe(fans)
    expect(memory.platform.kv.get('videoContent')).toMatchObject({ funNum: fans })
  })

  it.each([
    ['the publisher, on their own video', { columnid: 1 }, true],
    ['another user', { columnid: 2 }, false],
    ['a user without a column', {}, false],
  ])('offers no follow to %s', async (_label, stored, own) => {
    const mounted = await mountComponent(logic, {}, { store: { videoContent: stale, userContent: user(), ...stored }, before: panelServer })
    await mounted.settle()
    expect(mounted.component.isOwnVideo()).toBe(own)
    mounted.main.clearLog()
    await mounted.component.FnFollow()
    // The followed set is empty, so for others the tap sends one follow. Adding both paths also
    // catches an unfollow sent for the user's own column.
    expect(mounted.main.requests(FOLLOW).length + mounted.main.requests(UNFOLLOW).length).toBe(own ? 0 : 1)
  })

  it('offers the follow to a signed-out phone that holds a column id from before', async () => {
    // A leftover `columnid` without `userContent` must not make the video count as the user's own:
    // ownership needs the sign-in as well as the equal column id.
    const mounted = await mountComponent(logic, {}, { store: { videoContent: stale, columnid: 1 }, before: panelServer })
    await mounted.settle()
    expect(mounted.component.isOwnVideo()).toBe(false)
  })
})

describe('share', () => {
  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('item %i shares the video to %s', async (choice, scene) => {
    const { component, memory } = await mount()
    // The choice is scripted before the call, because `FnShare` waits for the sheet's answer. The
    // number is the item's position: 0 for friends, 1 for the timeline.
    memory.sheets.script(choice)
    await component.FnShare()
    expect(memory.sheets.calls[0]?.options.items).toEqual(['分享给微信好友', '分享到朋友圈'])
    // The two scenes differ in `scene` alone. The video's values travel in the query behind the
    // `#` route, and the cover path is made absolute with `mainQuest`.
    expect(memory.wechat.shares).toEqual([
      {
        scene,
        href: `${shareUrl}/#/pages/videoContent/videoContent?videopath=%2Fvideo%2Ffiles%2Fclip5.mp4&videoid=5&updatetime=2026-05-06%2012%3A30%3A00&videoname=%E8%A7%86%E9%A2%915&columnId=1`,
        title: '视频5',
        summary: '本地短视频民生服务平台',
        imageUrl: `${mainQuest}/video/files/cover5.jpg`,
      },
    ])
  })

  it('does nothing when the sheet is dismissed', async () => {
    const { component, memory } = await mount()
    memory.sheets.script(null)
    await component.FnShare()
    expect(memory.wechat.shares).toEqual([])
  })

  it('encodes every value, so a path with a query or a title with & and # stays whole', () => {
    const link = shareLink(video(7, { videopath: '/v.mp4?sign=a&t=1', videoname: '鱼&虾 #1', updatetime: '2026-01-02 03:04:05' }))
    // Everything after the first question mark is joined again, so an unencoded one inside a value
    // is kept and shows up as a wrong entry below instead of being cut off unnoticed.
    const query = new URLSearchParams(link.split('?').slice(1).join('?'))
    expect(Object.fromEntries(query)).toEqual({
      videopath: '/v.mp4?sign=a&t=1',
      videoid: '7',
      updatetime: '2026-01-02 03:04:05',
      videoname: '鱼&虾 #1',
      columnId: '1',
    })
  })

  it('keeps the older link when the record names no column', () => {
    // The pattern is anchored at the end: the title must be the last member, with no empty
    // `columnId=` behind it. A null column and an absent one are treated alike.
    expect(shareLink(video(7, { columnId: null }))).toMatch(/&videoname=%E8%A7%86%E9%A2%917$/)
    const withoutColumn: VideoRecord = { ...video(7) }
    delete withoutColumn.columnId
    expect(shareLink(withoutColumn)).not.toContain('columnId')
  })
})

describe('the recommendation strip and the links', () => {
  it('replaces the video page with the tapped recommendation', async () => {
    const { component, memory } = await mount()
    // The second entry is video 22 of the default answers, which differs from the open video 5.
    const next = component.state.recommendations[1]!
    component.toRecommended(next)
    expect(memory.navigation).toEqual([
      { kind: 'redirectTo', path: 'pages/videoContent/videoContent', query: { videoid: '22', videopath: '/video/files/clip22.mp4', keys: '关键词22', videotype: '1' } },
    ])
    // The query carries just four text values, so the complete record is handed over through the
    // store, once as the open video and once for the history.
    expect([memory.platform.kv.get('videoContent'), memory.platform.kv.get('videoHistory')]).toEqual([next, next])
  })

  it('opens the column with its name, and the report page', async () => {
    const { component, memory } = await mount()
    component.toColumnVideo()
    component.toReport()
    // Both moves are `navigateTo`, which leaves the video page in place to return to, where a
    // recommendation replaces it. The numeric column id arrives as text.
    expect(memory.navigation).toEqual([
      { kind: 'navigateTo', path: 'pages/columnVideo/columnVideo', query: { columnid: '1', columnName: '小城美食' } },
      { kind: 'navigateTo', path: 'pages/report/report', query: {} },
    ])
  })
})
