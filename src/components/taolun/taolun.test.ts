/*
 * Covers a video's comment thread: loading, deleting, liking, replying and the invitation shown
 * when it is empty. The list is asked for on creation with the stored video's id and again when
 * reloadTick rises or a comment is deleted, so answers are set before mounting or between those
 * steps. Replies are handed to the holder through a stored comment id and two events, which the
 * tests read back together.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import type { MemoryPlatform } from '../../platform/memory'
import { mountComponent } from '../../platform/memory/harness'
import { user, video } from '../../platform/memory/fixtures'
import logic from './taolun'

const LIST = '/video/rest/listVideoComment'

const reply = { replayUserName: '溪畔阿婆', replayUserId: 1, replayUserType: 1, toUserName: '林小满', content: '谢谢' }
/**
 * Comment 11 carries a reply and comment 12 has none; the reply record has no commentId of its
 * own, which matters when a reply is tapped.
 */
const comments: JsonRecord[] = [
  { commentId: 11, fromUserName: '林小满', fromUserId: 7, fromUserType: 1, content: '好吃', likeNum: 2, createTime: '2026-05-06 10:00:00', videoCommentReplayBOList: [reply] },
  { commentId: 12, fromUserName: '河边小陈', fromUserId: 2, fromUserType: 1, content: '想去', likeNum: 0, createTime: '2026-05-06 11:00:00', videoCommentReplayBOList: [] },
]

/**
 * The given store is spread over the default one, so a test can add a user or a uuid and still
 * keep video 5.
 */
const mount = (store: Record<string, JsonRecord | string> = {}) =>
  mountComponent(logic, { reloadTick: 0 }, {
    store: { videoContent: video(5), ...store },
    before: (m) =>
      m.main
        .answer(LIST, { videoCommentBOList: comments })
        .answer('/video/rest/updateLikeNumComment', { code: 'OK' })
        .answer('/video/rest/delVideoCommentById', { data: '删除成功' }),
  })

describe('taolun', () => {
  it('loads the comments of the stored video on creation and again on every reload tick', async () => {
    const { component, main, settle, props } = await mount()
    await settle()
    props.reloadTick += 1
    await settle()
    expect(main.bodies(LIST)).toEqual([{ videoId: 5 }, { videoId: 5 }])
    expect(component.state.list.map((c) => c.commentId)).toEqual([11, 12])
  })

  it('keeps its list when the reload fails or lacks the list', async () => {
    const { component, main, settle, props } = await mount()
    await settle()
    // The reload fails first and then succeeds without videoCommentBOList; neither may replace the
    // two comments already loaded.
    main.fail(LIST)
    props.reloadTick += 1
    await settle()
    main.answer(LIST, { code: 'x' })
    props.reloadTick += 1
    await settle()
    expect(component.state.list).toHaveLength(2)
  })

  // The second row changes only the userName, and that alone is enough to take "删除" away from
  // comment 11.
  it.each([
    ['signed in as the author', { userContent: user() }, [true, false]],
    ['signed in as someone else', { userContent: user({ userName: '别人' }) }, [false, false]],
    ['signed out', {}, [false, false]],
  ])('offers "删除" %s', async (_label, store, own) => {
    const { component, settle } = await mount(store)
    await settle()
    expect(component.state.list.map((c) => component.isOwn(c))).toEqual(own)
  })

  it('deletes with the token and reloads, without a message', async () => {
    const { component, main, settle, memory } = await mount({ userContent: user() })
    await settle()
    await component.FnDelete(component.state.list[0])
    expect(main.last('/video/rest/delVideoCommentById')).toEqual({ commentId: 11, token: 'token-abc' })
    // Two list requests are the one from creation and the one after the deletion.
    expect([main.bodies(LIST).length, memory.toasts]).toEqual([2, []])
  })

  // Only the comment liked last is remembered. In A, B, A the like of B replaces A, so all three
  // are sent; in A, A the second is stopped with a toast and only one goes out.
  it.each([
    ['A, B, A', [0, 1, 0], 3, []],
    ['A, A', [0, 0], 1, ['您已点过赞，请勿连续点击']],
  ])('liking %s sends %s requests', async (_label, order, sent, toasts) => {
    const { component, main, settle, memory } = await mount()
    await settle()
    // Each like is awaited before the next, so the order of the row is also the order in which
    // they are handled.
    for (const index of order) await component.FnLike(component.state.list[index])
    expect(main.requests('/video/rest/updateLikeNumComment')).toHaveLength(sent)
    expect(memory.toastTexts()).toEqual(toasts)
  })

  // With neither user nor uuid in the store, the body is expected to hold the comment id alone.
  it.each([
    [{ userContent: user(), uuid: 'dev-1' }, { commentId: 11, token: 'token-abc', deviceUuid: 'dev-1' }],
    [{}, { commentId: 11 }],
  ])('names the liker, when known, so the server counts a like once per liker (%j)', async (store, body) => {
    const { component, main, settle } = await mount(store)
    await settle()
    await component.FnLike(component.state.list[0])
    expect(main.last('/video/rest/updateLikeNumComment')).toEqual(body)
  })

  it('forgets the last liked comment when the thread is made anew', async () => {
    const first = await mount()
    await first.settle()
    await first.component.FnLike(first.component.state.list[0])
    first.component.destroy()
    const second = await mount()
    await second.settle()
    await second.component.FnLike(second.component.state.list[0])
    // If the last liked id outlived the component, this like of the same comment would bring up
    // the repeat toast, as in the A, A row.
    expect(second.memory.toasts).toEqual([])
  })

  it('a tap on a comment stores its id and asks for a reply to it', async () => {
    const { component, settle, emitted, memory } = await mount()
    await settle()
    component.FnReplyComment(component.state.list[1])
    expect(memory.platform.kv.get('commentIdTaolun')).toBe(12)
    // The number tells the holder what was tapped, 1 for a comment and 2 for a reply, and the
    // second event carries the tapped record itself.
    expect(emitted).toEqual([
      { name: 'subCommitComment', payload: 1 },
      { name: 'pieCommitComment', payload: component.state.list[1] },
    ])
  })

  it('a tap on a reply stores the holding comment id, not the reply', async () => {
    const { component, settle, emitted, memory } = await mount()
    await settle()
    const comment = component.state.list[0]
    const tapped = (comment.videoCommentReplayBOList as JsonRecord[])[0]
    component.FnReplyReply(comment, tapped)
    // The stored id is 11, that of the comment holding the reply, while pieCommitComment still
    // carries the reply, so the holder learns both the thread and the person answered.
    expect(memory.platform.kv.get('commentIdTaolun')).toBe(11)
    expect(emitted).toEqual([
      { name: 'subCommitComment', payload: 2 },
      { name: 'pieCommitComment', payload: tapped },
    ])
  })
})

describe('an empty thread', () => {
  // The list is requested during creation, so a failure has to be arranged in `before` as well;
  // passing a function allows that, where a plain record is simply set as the list's answer.
  const mountAnswered = (answer: JsonRecord | ((main: MemoryPlatform['main']) => void)) =>
    mountComponent(logic, { reloadTick: 0 }, {
      store: { videoContent: video(5) },
      before: (m) => (typeof answer === 'function' ? answer(m.main) : void m.main.answer(LIST, answer)),
    })

  it.each([
    ['the server lists no comment', { videoCommentBOList: [] }, true],
    ['the server lists comments', { videoCommentBOList: comments }, false],
    ['the answer lacks the list', { code: 'x' }, false],
  ])('invites the first comment only when %s', async (_label, answer, empty) => {
    const { component, settle } = await mountAnswered(answer)
    // No answer has come yet at this point, so a list that merely starts out empty must not invite
    // a first comment.
    expect(component.isEmpty()).toBe(false)
    await settle()
    expect(component.isEmpty()).toBe(empty)
  })

  it('says nothing while the list could not be loaded', async () => {
    const { component, settle } = await mountAnswered((main) => main.fail(LIST))
    await settle()
    // A failed load leaves the list empty too, but only an answer that really lists nothing counts
    // as an empty thread.
    expect(component.isEmpty()).toBe(false)
  })

  it('invites again once the last comment is deleted', async () => {
    const { component, main, settle } = await mountAnswered({ videoCommentBOList: comments.slice(0, 1) })
    main.answer('/video/rest/delVideoCommentById', { data: '删除成功' })
    await settle()
    // The empty answer is set only after the first load has settled, so creation gets one comment
    // to delete and the reload after the deletion gets none.
    main.answer(LIST, { videoCommentBOList: [] })
    await component.FnDelete(component.state.list[0])
    expect(component.isEmpty()).toBe(true)
  })
})
