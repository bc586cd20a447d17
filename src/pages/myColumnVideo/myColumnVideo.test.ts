/*
 * Runs the page of the user's own videos from request to list, then through opening and deleting.
 * Each case starts from one settled load, so later request counts tell whether the list was asked
 * again. A deletion passes three gates in order: the confirmation, the request and the exact
 * success text; only after the last does the page show a toast and reload.
 */
import { describe, expect, it } from 'vitest'
import { user, video } from '../../platform/memory/fixtures'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import logic, { reviewStateOf } from './myColumnVideo'

const LIST = '/social/rest/getVideoListByColumnById'
const DELETE = '/video/files/deleteMyVideoByVideoId'

/**
 * Options are spread last, so a case that passes store or before replaces that default whole;
 * nothing is merged, and it must script the list answer itself if it needs one.
 */
async function open(options: PageTestOptions = {}) {
  const opened = await openPage(logic, {
    store: { userContent: user(), columnid: 12 },
    before: (m) => m.main.answer(LIST, { data: { rows: [video(5, { verifyFlag: 3 }), video(6, { verifyFlag: 1 })], total: 2 } }),
    ...options,
  })
  await opened.settle()
  return opened
}

describe('my published videos', () => {
  it('asks for the own column with the owner\'s token', async () => {
    const { main, page } = await open()
    expect(main.last(LIST)).toEqual({ columnId: 12, pageNum: 1, pageSize: 1000, token: 'token-abc' })
    expect(page.state.videoList.map((entry) => entry.videoid)).toEqual([5, 6])
  })

  // Without columnid the page passes an empty id and no request goes out. The scripted 400 is
  // there only to answer if one did.
  it('is empty for a user without a column, and asks nothing the server could only refuse', async () => {
    const { main, page } = await open({ store: { userContent: user() }, before: (m) => m.main.answer(LIST, { code: '参数 columnId 的格式不正确' }, { status: 400 }) })
    expect([main.requests(LIST), page.state.videoList]).toEqual([[], []])
  })

  // The flag is turned into text before it is compared, so 3 and '3' meet the same case; every
  // value other than 1, 2 and 3 gives null.
  it.each([
    [3, 'pending'],
    ['3', 'pending'],
    [1, 'passed'],
    ['1', 'passed'],
    [2, 'rejected'],
    ['2', 'rejected'],
    [0, null],
    ['审核中', null],
    [null, null],
  ])('reads the review flag %j as %s', (verifyFlag, state) => {
    expect(reviewStateOf(video(1, { verifyFlag }))).toBe(state)
  })

  it('opens a video in every review state and reloads on coming back', async () => {
    const { page, memory, main, settle } = await open()
    page.toVideoContent(page.state.videoList[0]!)
    expect(memory.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', path: 'pages/videoContent/videoContent', query: { videoid: '5' } })
    void page.run('show')
    await settle()
    expect(main.requests(LIST)).toHaveLength(2)
  })
})

describe('deleting a video', () => {
  it('asks first and, confirmed with "删除成功", says so and reloads', async () => {
    const { page, memory, main, settle } = await open({ before: (m) => {
      // This answer is used up by the opening load, so the reload after the deletion gets the
      // empty list below.
      m.main.answer(LIST, { data: { rows: [video(5, { verifyFlag: 3 })], total: 1 } }, { times: 1 })
      m.main.answer(LIST, { data: { rows: [], total: 0 } })
      m.main.answer(DELETE, { code: 'OK', data: '删除成功' })
      m.confirms.script(true)
    } })
    await page.FnDelete(page.state.videoList[0]!)
    await settle()
    expect(memory.confirms.calls[0].options).toEqual({ title: '提示', content: '确定要删除么？' })
    expect(main.last(DELETE)).toEqual({ videoid: 5, token: 'token-abc' })
    expect([memory.toastTexts(), page.state.videoList]).toEqual([['删除成功'], []])
  })

  // The last column is the number of delete requests expected: cancelling stops before the
  // request, the other two stop after it. The list count of 1 below shows that no reload followed.
  it.each([
    ['cancelled', false, { code: 'OK', data: '删除成功' }, 0],
    ['refused', true, { code: '只能删除自己发布的视频' }, 1],
    ['answered otherwise', true, { code: 'OK', data: '删除失败' }, 1],
  ])('%s, leaves the card in place without a word', async (_label, confirmed, reply, sent) => {
    const { page, memory, main, settle } = await open({ before: (m) => {
      m.main.answer(LIST, { data: { rows: [video(5, { verifyFlag: 3 })], total: 1 } })
      // Only the reply without data, the refusal, is sent with status 403; the others come as 200.
      m.main.answer(DELETE, reply, { status: 'data' in reply ? 200 : 403 })
      m.confirms.script(confirmed)
    } })
    await page.FnDelete(page.state.videoList[0]!)
    await settle()
    expect([main.requests(DELETE).length, main.requests(LIST).length, memory.toastTexts(), page.state.videoList.length]).toEqual([sent, 1, [], 1])
  })
})
