/*
 * Tests the video page's logic on the in-memory platform: what it sends and stores on opening, the
 * message bar, the look-up of a shared video's record, and the player's shape. Opening takes the
 * video from the address and from the stored records, and the two sources can disagree, which many
 * cases set up on purpose. Ids from the address are texts while the fixtures' ids are numbers, so
 * an expected '5' or 5 also tells where a value came from. Most tests script the server first,
 * open the page, let it settle and then compare requests, state, toasts and storage.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import type { MemoryPlatform } from '../../platform/memory'
import { openPage } from '../../platform/memory/harness'
import { user, video } from '../../platform/memory/fixtures'
import logic, { defaultVideoRatio, videoRatioOf } from './videoContent'

const REPLY = '/video/rest/saveVideoCommentReplay'
const COMMENT = '/video/rest/saveVideoComment'
const COLUMN = '/social/rest/getVideoListByColumnById'
const query = { videoid: '5', videopath: '/video/files/clip5.mp4', keys: '米粉,早餐', videotype: '1' }

/**
 * Gives the calls made on opening an ordinary answer, so that a test scripts just the one it is
 * about.
 */
function videoServer(memory: MemoryPlatform): void {
  memory.main
    .answer('/video/rest/updateVideoSeenum', {})
    .answer('/video/rest/saveUserScore', { code: 'OK' })
    .answer('/video/rest/saveVideoHistory', {})
    .answer('/video/rest/listVideoComment', { videoCommentBOList: [{ commentId: 1 }, { commentId: 2 }] })
    .answer('/video/rest/findPushVideo', { videoList: [] })
}

async function open(store: Record<string, JsonRecord | string> = {}, before?: (m: MemoryPlatform) => void) {
  // The store defaults describe a visitor who is not signed in, with a device id and video 5 in
  // both records. A test's own entries are spread last and win, for example to add a user or
  // another stored video.
  const opened = await openPage(logic, {
    query,
    store: { uuid: 'dev-1', videoContent: video(5), videoHistory: video(5), ...store },
    // The common answers are registered first and the test's own after them, so a test can replace
    // one, such as the answer to the point request.
    before: (m) => {
      videoServer(m)
      before?.(m)
    },
  })
  await opened.settle()
  return opened
}

describe('opening the video page', () => {
  it('counts the view, asks for the point, records the history and counts the comments', async () => {
    // The history record holds video 4 while the opened video is 5, to tell the two records apart:
    // the history request below must carry 4, the point request 5.
    const { page, main, memory } = await open({ userContent: user(), videoHistory: video(4) })
    // The viewer goes with the view, which the server counts once per user or device.
    expect(main.last('/video/rest/updateVideoSeenum')).toEqual({ videoId: '5', token: 'token-abc', deviceUuid: 'dev-1' })
    expect(main.last('/video/rest/saveUserScore')).toEqual({ token: 'token-abc', score: 1, status: 1, videoId: 5, cijd: 121 })
    expect(main.last('/video/rest/saveVideoHistory')).toEqual({ token: 'token-abc', deviceUuid: 'dev-1', videoId: 4 })
    expect(main.last('/video/rest/listVideoComment')).toEqual({ videoId: 5 })
    // The count is the length of the answered comment list, which holds two entries.
    expect(page.state.commentCount).toBe(2)
    expect(memory.toasts).toEqual([{ text: '恭喜你，获得一积分', icon: 'none', duration: 2000 }])
  })

  // The watched list is one text in which a comma follows every id, the last one included; that is
  // why appending needs no separator of its own and an empty list simply becomes '5,'.
  it.each([
    ['an empty list', '', '5,'],
    ['a list', '3,4,', '3,4,5,'],
  ])('appends the video to %s and reports the behaviour with it', async (_label, strUuid, stored) => {
    const { main, memory } = await open({ strUuid })
    expect(memory.platform.kv.get('strUuid')).toBe(stored)
    // The report is sent with the list as it stands after the append, so it already includes the
    // video being opened. The keys and the type come from the address.
    expect(main.last('/video/rest/findPushVideo')).toEqual({
      deviceUuid: 'dev-1',
      pushedVideos: stored,
      behaviorKeys: '米粉,早餐',
      behaviorTypes: '1',
    })
  })

  it('makes its calls only once the first screen has painted when the app opens on it, the watched list at once', async () => {
    // Holding the first screen keeps the page in the state before its first paint. No request may
    // have gone out by then, but the watched list is already written, since that is local and
    // waits for nothing.
    const { main, memory, settle } = await open({}, (m) => m.firstScreen.hold())
    expect([main.paths(), memory.platform.kv.get('strUuid')]).toEqual([[], '5,'])
    memory.firstScreen.paint()
    await settle()
    // Duplicates are dropped and both sides sorted, so the check covers which calls are made after
    // the paint, not their order or number.
    expect([...new Set(main.paths())].sort()).toEqual(
      ['/video/rest/findPushVideo', '/video/rest/listVideoComment', '/video/rest/saveUserScore', '/video/rest/saveVideoHistory', '/video/rest/updateVideoSeenum'].sort(),
    )
  })

  it('leaves the watched list as it was when the query names no video', async () => {
    // An append without this check would turn '3,' into '3,,' and leave an empty entry in the
    // list.
    const { memory } = await openPage(logic, { query: { ...query, videoid: '' }, store: { strUuid: '3,' }, before: videoServer })
    expect(memory.platform.kv.get('strUuid')).toBe('3,')
  })

  it('shows no second point toast when the server says the point was given', async () => {
    const { memory } = await open({ strUuid: '5,' }, (m) => m.main.answer('/video/rest/saveUserScore', { code: 'HAVE' }))
    expect(memory.toasts).toEqual([])
    // A video already in the list is appended again: '5,' becomes '5,5,'. The list keeps one entry
    // per opening, without removing repeats.
    expect(memory.platform.kv.get('strUuid')).toBe('5,5,')
  })

  it('leaves the comment count empty when the count fails', async () => {
    const { page } = await open({}, (m) => m.main.fail('/video/rest/listVideoComment'))
    // An empty text stands for a count that is not known, which differs from 0, a video without
    // comments.
    expect(page.state.commentCount).toBe('')
  })

  it.each([
    ['no record was stored', {}],
    ['another video was stored', { videoContent: video(4), videoHistory: video(4) }],
  ])('makes the record from a shared link when %s', async (_label, store) => {
    // This link names no column, so there is nothing to look up and the record has just the
    // members the link carries.
    const link = { videoid: '5', videopath: '/video/files/clip5.mp4', videoname: '米粉 & 早餐', updatetime: '2026-12-01' }
    const { page, main, memory } = await openPage(logic, { query: link, store: { uuid: 'dev-9', ...store }, before: videoServer })
    const record = { videoid: '5', videopath: '/video/files/clip5.mp4', videoname: '米粉 & 早餐', updatetime: '2026-12-01' }
    expect(page.state.video).toEqual(record)
    // Both stored records are replaced, even when they held video 4; otherwise the history request
    // would still name the earlier video.
    expect(memory.platform.kv.get('videoContent')).toEqual(record)
    expect(memory.platform.kv.get('videoHistory')).toEqual(record)
    // The id is the text '5' here, not the number, because the record was made from the address.
    expect(main.last('/video/rest/saveUserScore')).toMatchObject({ videoId: '5' })
    expect(main.last('/video/rest/saveVideoHistory')).toMatchObject({ videoId: '5' })
    // A missing query member is left out, not sent as an empty text.
    expect(main.last('/video/rest/findPushVideo')).not.toHaveProperty('behaviorKeys')
  })

  it('records no history on a first start by a link, with neither a user nor a device id to record it for', async () => {
    const { main } = await openPage(logic, { query: { videoid: '5', videopath: '/video/files/clip5.mp4' }, before: videoServer })
    expect(main.bodies('/video/rest/saveVideoHistory')).toEqual([])
    // The exact body shows that a missing token and device id are left out of the view count,
    // which is sent all the same.
    expect(main.last('/video/rest/updateVideoSeenum')).toEqual({ videoId: '5' })
  })

  // The comparison is strict: the text '1' offers the tab, while the number 1 does not.
  it.each([
    ['"1"', '1', true],
    ['1 as a number', 1, false],
    ['"0"', '0', false],
  ])('offers "小铺" when surev is %s: %s', async (_label, surev, shop) => {
    const { page } = await open({ videoContent: video(5, { surev }) })
    expect(page.state.showShop).toBe(shop)
    page.FnSelectTab(3)
    // Choosing tab 3 when it is not offered is ignored, so the page stays on tab 1, where it
    // started.
    expect(page.state.tab).toBe(shop ? 3 : 1)
  })
})

describe('the message bar', () => {
  it('appends each picked emoji, three times too', async () => {
    const { page } = await open()
    page.state.contents = '好'
    for (let i = 0; i < 3; i += 1) page.FnMojiVal('😀')
    expect(page.state.contents).toBe('好😀😀😀')
  })

  it('adds no emoji past the longest message the server takes', async () => {
    const { page } = await open()
    // The emoji is two UTF-16 units long, so 499 + 2 = 501 would pass the limit. It is refused
    // whole, leaving 499; cutting it to fit would leave half a character.
    page.state.contents = 'a'.repeat(499)
    page.FnMojiVal('😀')
    expect(page.state.contents).toHaveLength(499)
  })

  it('flips the picker on the emoji button, hides it when the text box is left', async () => {
    const { page } = await open()
    page.FnToggleMoji()
    expect(page.state.mojiVisible).toBe(true)
    page.state.focused = true
    // Leaving the text box resets both flags together: the picker closes and the box no longer
    // counts as focused.
    page.FnBlur()
    expect([page.state.mojiVisible, page.state.focused]).toEqual([false, false])
  })

  it('refuses the banned word inside a longer text, sends nothing, keeps the text, opens the closed picker', async () => {
    const { page, main, memory } = await open()
    // Opening the page has already made requests and may have shown the point toast. Both logs are
    // emptied so that what follows belongs to the send alone.
    main.clearLog()
    memory.toasts.length = 0
    page.state.contents = '你真是个傻逼吧'
    await page.FnSend()
    expect([main.requests(), memory.toastTexts(), page.state.contents, page.state.mojiVisible]).toEqual([
      [],
      ['您的评论不合规'],
      '你真是个傻逼吧',
      true,
    ])
  })

  it('sends a new comment, shows the answer code, then selects "评论", reloads the thread and empties the text', async () => {
    const { page, main, memory } = await open({ userContent: user() }, (m) => m.main.answer(COMMENT, { code: '评论成功' }))
    memory.toasts.length = 0
    page.state.contents = '真香'
    page.state.focused = true
    await page.FnSend()
    // The video's id is the text from the address, and the device id goes along although the user
    // is signed in.
    expect(main.last(COMMENT)).toEqual({ token: 'token-abc', deviceUuid: 'dev-1', videoId: '5', content: '真香' })
    expect(memory.toasts).toEqual([{ text: '评论成功', icon: 'success', duration: 2000 }])
    // The reload tick rises from 0 to 1, which is the sign for the thread to load again; the tab
    // moves to 2 so that the new comment is in sight.
    expect([page.state.tab, page.state.reloadTick, page.state.focused, page.state.contents]).toEqual([2, 1, false, ''])
  })

  it("counts the user's own comment on the tab and in the stored record", async () => {
    // The list answers with two comments once and with three from then on. The first answer serves
    // the count on opening, the second the recount after the send, so a count of 3 proves that the
    // server was asked again.
    const { page, settle, memory } = await open({ userContent: user(), videoContent: video(5, { commentNum: 2 }) }, (m) =>
      m.main.answer(COMMENT, { code: '评论成功' }).answer('/video/rest/listVideoComment', { videoCommentBOList: [{ commentId: 1 }, { commentId: 2 }] }, { times: 1 })
        .answer('/video/rest/listVideoComment', { videoCommentBOList: [{ commentId: 1 }, { commentId: 2 }, { commentId: 3 }] }),
    )
    expect(page.state.commentCount).toBe(2)
    page.state.contents = '真香'
    await page.FnSend()
    await settle()
    expect(page.state.commentCount).toBe(3)
    // The new count goes into both stored records, so a page that reads the record later does not
    // show the old number 2.
    expect(memory.platform.kv.get('videoContent')).toMatchObject({ videoid: 5, commentNum: 3 })
    expect(memory.platform.kv.get('videoHistory')).toMatchObject({ videoid: 5, commentNum: 3 })
  })

  // These refusals arrive as ordinary answers with a message in `code`, so receiving an answer is
  // not proof of success. The message is shown with no success icon, and the thread is not
  // reloaded.
  it.each([
    ['signed out', '请登录后再评论'],
    ['an empty text', '评论内容不能为空'],
  ])('tells a refused comment (%s) without the success mark and keeps the text', async (_label, code) => {
    const { page, main, memory } = await open({}, (m) => m.main.answer(COMMENT, { code }))
    memory.toasts.length = 0
    page.state.contents = '真香'
    await page.FnSend()
    expect(main.requests(COMMENT)).toHaveLength(1)
    expect([memory.toasts.map((toast) => [toast.text, toast.icon]), page.state.contents, page.state.reloadTick]).toEqual([[[code, 'none']], '真香', 0])
  })

  it('keeps the text when the send gets no answer', async () => {
    // Without any answer the send ends quietly: no toast is recorded, the tick stays at 0, and the
    // text is kept for another try.
    const { page, memory } = await open({}, (m) => m.main.fail(COMMENT))
    memory.toasts.length = 0
    page.state.contents = '真香'
    await page.FnSend()
    expect([page.state.contents, page.state.reloadTick, memory.toasts]).toEqual(['真香', 0, []])
  })

  // A comment and a reply name their author in different members, `fromUser…` and `replayUser…`.
  // The page has to read the right set for the target it is given.
  const comment = { commentId: 11, fromUserName: '林小满', fromUserId: 7, fromUserType: 1, content: '好吃' }
  const reply = { replayUserName: '溪畔阿婆', replayUserId: 1, replayUserType: 2, toUserName: '林小满', content: '谢谢' }

  it.each([
    ['a comment', comment, '对林小满说:'],
    ['a reply', reply, '对溪畔阿婆说:'],
  ])('answers %s with its author in the placeholder', async (_label, target, placeholder) => {
    const { page } = await open()
    page.FnSubCommitComment(1)
    page.FnPieCommitComment(target)
    // For a reply the placeholder names the person who wrote it, not the one it was addressed to:
    // 溪畔阿婆, although the reply also carries 林小满 as its receiver.
    expect([page.state.subCommitComment, page.state.focused, page.state.placeholder]).toEqual([1, true, placeholder])
  })

  // Mode 1 answers a comment and mode 2 answers a reply. The failure code of the reply call is not
  // shown as it is but replaced by a request to sign in; other codes appear unchanged, even a bare
  // 'OK'.
  it.each([
    ['a reply to a comment', 1, comment, { code: '回复成功' }, '回复成功', 'success', true],
    ['a reply to a comment, signed out', 1, comment, { code: '保存回复异常 null' }, '请登录后再进行回复', 'none', false],
    ['a reply to a reply', 2, reply, { code: 'OK' }, 'OK', 'success', true],
    ['a reply to a reply, refused', 2, reply, { code: '保存回复异常 null' }, '请登录后再进行回复', 'none', false],
  ] as const)('sends %s', async (_label, mode, target, answer, toast, icon, sent) => {
    // The stored 99 is the comment whose replies are being read. It differs from the comment's own
    // 11, so the request shows which of the two was used.
    const { page, main, memory } = await open({ userContent: user(), commentIdTaolun: '99' }, (m) => m.main.answer(REPLY, answer))
    memory.toasts.length = 0
    page.FnSubCommitComment(mode)
    page.FnPieCommitComment(target)
    page.state.contents = '谢谢'
    await page.FnSend()
    // In mode 1 the comment's own id is sent. A reply carries no comment id, so mode 2 takes it
    // from the store. The receiver is the author of the target in both modes.
    expect(main.last(REPLY)).toEqual(
      mode === 1
        ? { commentId: 11, content: '谢谢', token: 'token-abc', toUserId: 7, toUserType: 1 }
        : { commentId: '99', content: '谢谢', token: 'token-abc', toUserId: 1, toUserType: 2 },
    )
    expect(memory.toasts).toEqual([{ text: toast, icon, duration: 2000 }])
    // The text is emptied after a reply that went through and kept after a refused one, so the
    // user can sign in and send it again.
    expect(page.state.contents).toBe(sent ? '' : '谢谢')
  })

  it('answers the same comment again with the next message', async () => {
    const { page, main } = await open({ userContent: user() }, (m) => m.main.answer(REPLY, { code: '回复成功' }))
    // The target is picked once for two messages. The second request must still name comment 11,
    // so a successful send may clear the text but not the target or its placeholder.
    page.FnSubCommitComment(1)
    page.FnPieCommitComment(comment)
    page.state.contents = '一'
    await page.FnSend()
    page.state.contents = '二'
    await page.FnSend()
    expect(main.bodies(REPLY).map((b) => [b.commentId, b.content])).toEqual([
      [11, '一'],
      [11, '二'],
    ])
    expect(page.state.placeholder).toBe('对林小满说:')
  })

  it('does nothing on a tap of the selected tab', async () => {
    const { page } = await open()
    page.FnSelectTab(2)
    // A second tap must not switch the tab off or move back to another one.
    page.FnSelectTab(2)
    expect(page.state.tab).toBe(2)
  })
})

describe('a shared link that names the column', () => {
  // The link carries the column as the text '3', next to the members a record can be made from
  // directly.
  const link = { videopath: '/video/files/clip5.mp4', videoid: '5', updatetime: '2026-05-06 12:30:00', videoname: '视频5', columnId: '3' }
  // The full record has what the link lacks, such as the column's name, the counts and the shop
  // flag. Its id is the number 5, so finding it for the link's '5' needs a comparison as texts.
  const whole = video(5, { columnId: 3, columnName: '阿婆的灶台', funNum: 4, likenum: 9, seenum: 31, surev: '1', linkaddress: 'apo-kitchen' })
  const columnAnswer = (rows: JsonRecord[]) => ({ code: 'OK', data: { rows, total: rows.length } })

  // Unlike the helper at the top, this one neither stores a record by default nor settles, so a
  // test can look at the page while the look-up is still running.
  async function openLink(store: Record<string, JsonRecord | string>, column: (m: MemoryPlatform) => void, query: Record<string, string> = link) {
    const opened = await openPage(logic, { query, store: { uuid: 'dev-9', ...store }, before: (m) => (videoServer(m), column(m)) })
    return opened
  }

  it.each([
    ['no record was stored', {}],
    ['another video was stored', { videoContent: video(4), videoHistory: video(4) }],
  ])('takes the whole record from the column when %s, and the tabs wait for it', async (_label, store) => {
    // Video 6 comes first in the list, so taking the first row would fail. The delay keeps the
    // answer away long enough to see the look-up flag set.
    const { page, main, memory, settle } = await openLink(store, (m) => m.main.answer(COLUMN, columnAnswer([video(6), whole]), { delay: 50 }))
    expect(page.state.lookingUp).toBe(true)
    await settle()
    expect(main.bodies(COLUMN)).toEqual([{ columnId: '3', pageNum: 1, pageSize: 1000 }])
    // The shop tab is decided anew from the record found: its flag is '1', which the link could
    // not tell. The look-up flag must drop too, since the tabs wait for it.
    expect([page.state.lookingUp, page.state.video, page.state.showShop]).toEqual([false, whole, true])
    // The full record also replaces the stored ones, so the next opening of this video finds it
    // there and needs no look-up.
    expect([memory.platform.kv.get('videoContent'), memory.platform.kv.get('videoHistory')]).toEqual([whole, whole])
  })

  // A list without the video, an answer without a list and no answer at all must end alike: the
  // flag drops and the page goes on with the four members from the link.
  it.each([
    ['the column does not hold the video', (m: MemoryPlatform) => m.main.answer(COLUMN, columnAnswer([video(6)]))],
    ['the column cannot be listed', (m: MemoryPlatform) => m.main.answer(COLUMN, { code: '获取栏目下的视频失败' })],
    ['no answer comes', (m: MemoryPlatform) => m.main.fail(COLUMN)],
  ])('keeps the record made from the link when %s', async (_label, column) => {
    const { page, memory, settle } = await openLink({}, column)
    await settle()
    const fromLink = { videoid: '5', videopath: '/video/files/clip5.mp4', videoname: '视频5', updatetime: '2026-05-06 12:30:00' }
    expect([page.state.lookingUp, page.state.video, page.state.showShop]).toEqual([false, fromLink, false])
    expect(memory.platform.kv.get('videoContent')).toEqual(fromLink)
  })

  it('compares the ids as texts, so a record whose id is a number is found for the link\'s text', async () => {
    // Video 50 stands first and must not match, because '50' and '5' are compared as whole texts.
    const { page, settle } = await openLink({}, (m) => m.main.answer(COLUMN, columnAnswer([video(50), video(5, { videoid: '5', columnName: '阿婆的灶台' })])))
    await settle()
    expect(page.state.video?.columnName).toBe('阿婆的灶台')
  })

  it('asks again when the stored record of this video is one made from a link before', async () => {
    // The stored id matches the link here, but the record holds nothing about its column. A
    // matching id alone is therefore not enough to skip the look-up.
    const fromLink = { videoid: '5', videopath: '/video/files/clip5.mp4', videoname: '视频5' }
    const { page, settle } = await openLink({ videoContent: fromLink, videoHistory: fromLink }, (m) => m.main.answer(COLUMN, columnAnswer([whole])))
    await settle()
    expect(page.state.video).toEqual(whole)
  })

  // The look-up needs both a column to ask and a reason to ask. The first row has the full record
  // already; the other two name no column, where an empty one counts the same as a missing one.
  it.each([
    ['the stored record is this video', { videoContent: whole, videoHistory: whole }, link],
    ['the link has no column (an older link)', {}, { videopath: link.videopath, videoid: '5', updatetime: link.updatetime, videoname: '视频5' }],
    ['the link names an empty column', {}, { ...link, columnId: '' }],
  ])('asks no column when %s', async (_label, store, query) => {
    const { page, main, settle } = await openLink(store, (m) => m.main.answer(COLUMN, columnAnswer([whole])), query)
    await settle()
    expect(main.requests(COLUMN)).toEqual([])
    expect(page.state.lookingUp).toBe(false)
    // The id's type shows the source: the stored record gives the number 5, a record made from the
    // link the text '5'.
    expect(page.state.video?.videoid).toBe(query === link ? 5 : '5')
  })

  it('takes the current record, asked with the sign-in, when the opened one was listed before its clip was ready', async () => {
    // The stored record knows its column but has an empty clip path, so it cannot be played as it
    // stands, although its id matches.
    const listed = video(5, { columnId: 3, videopath: '' })
    const ready = video(5, { columnId: 3, videopath: '/video/files/uploads/ready.mp4', posterPath: '/video/files/uploads/ready.jpg' })
    // The address holds nothing but the video's id, so the column has to come from the stored
    // record: its number 3 is sent as the text '3'.
    const { page, main, settle } = await openLink({ videoContent: listed, videoHistory: listed, userContent: user() }, (m) => m.main.answer(COLUMN, columnAnswer([ready])), { videoid: '5' })
    await settle()
    expect(main.bodies(COLUMN)).toEqual([{ columnId: '3', pageNum: 1, pageSize: 1000, token: 'token-abc' }])
    expect(page.state.video?.videopath).toBe('/video/files/uploads/ready.mp4')
  })

  it('still counts the view, asks for the point and records the history at once, beside the look-up', async () => {
    // The column's answer is held back for 50 ms and the test does not settle, so the other
    // requests are seen to go out without waiting for it.
    const { main } = await openLink({}, (m) => m.main.answer(COLUMN, columnAnswer([whole]), { delay: 50 }))
    expect(main.paths()).toEqual(expect.arrayContaining(['/video/rest/updateVideoSeenum', '/video/rest/saveUserScore', '/video/rest/saveVideoHistory', COLUMN]))
  })
})

describe('the player box', () => {
  it('is portrait until the clip tells its size, then takes the clip\'s own ratio', async () => {
    const { page } = await open()
    expect(page.state.videoRatio).toBe(defaultVideoRatio)
    // The clip's size replaces the portrait default: 1280 / 720 is 16 / 9, about 1.78, in place of
    // 0.5625.
    page.FnVideoSize(1280, 720)
    expect(page.state.videoRatio).toBeCloseTo(16 / 9)
  })

  // A ratio needs two usable sizes. Zero, a missing value, NaN and infinity give null instead of a
  // number that would break the box, such as 0 / 0, which is NaN.
  it.each([
    ['720×1280', 720, 1280, 9 / 16],
    ['640×480', 640, 480, 4 / 3],
    ['0×0 (not known yet)', 0, 0, null],
    ['a missing size', undefined, 640, null],
    ['NaN', Number.NaN, 640, null],
    ['an endless width', Number.POSITIVE_INFINITY, 640, null],
  ])('reads the ratio of %s', (_label, width, height, ratio) => {
    expect(videoRatioOf(width, height)).toBe(ratio)
  })

  it('keeps its shape when the clip tells a size that says nothing', async () => {
    const { page } = await open()
    page.FnVideoSize(640, 360)
    // A size of 0×0 gives no ratio, so the shape learned from 640×360 stays; falling back to the
    // portrait default would make the box jump.
    page.FnVideoSize(0, 0)
    expect(page.state.videoRatio).toBeCloseTo(16 / 9)
  })
})
