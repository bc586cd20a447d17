/*
 * Posts to the like, collection, search and report routes of a test app, then checks the answers
 * and, where an answer alone proves too little, the database rows. Tests that need videos get a
 * newly requested app, a user's token and the approved video ids from one fixture, so ids and
 * counts start from known rows. The faked clock is the state tests could leak to each other, so it
 * is put back after each one. Refusals are mostly told apart by the body's code or result, not by
 * the HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { post, testApp } from '../testing/helpers.js'
import { containsPattern } from '../db/repositories/actions.js'

type App = FastifyInstance

afterEach(() => {
  vi.useRealTimers()
})

/** A user with a column of approved videos (named as given, created in that order) and one under review. */
async function withVideos(names: string[] = ['阿婆的酸汤米粉', '溪口的晚霞']) {
  const app = await testApp()
  const userId = Number(app.db.prepare("INSERT INTO users (user_name, created_at) VALUES ('小杨', '2024-01-01 00:00:00')").run().lastInsertRowid)
  const token = issueToken(app.db, userId)
  const columnId = Number(app.db.prepare("INSERT INTO video_columns (user_id, title, created_at) VALUES (?, '小杨', '2024-01-01 00:00:00')").run(userId).lastInsertRowid)
  app.db.prepare("INSERT INTO video_types (dict_label, dict_value) VALUES ('美食', '1')").run()
  // The first bound value after the name is verify_flag: 1 for the approved videos, 3 for the one
  // under review.
  const insert = app.db.prepare(
    `INSERT INTO videos (videoname, videotype, videopath, verify_flag, user_id, column_id, created_at, updatetime)
     VALUES (?, '1', '/video/files/clip-sour-soup-noodles.mp4', ?, ?, ?, ?, ?)`,
  )
  // The position in `names` sets the date: index 0 gives 2024-05-01, index 1 gives 2024-05-02.
  // Later names are therefore newer, which the search tests rely on for their order; the day stays
  // a real date for up to 31 names.
  const ids = names.map((name, index) => {
    const at = `2024-05-${String(index + 1).padStart(2, '0')} 10:00:00`
    return Number(insert.run(name, 1, userId, columnId, at, at).lastInsertRowid)
  })
  // Newest of all and with 米粉 in its name, so it would head a search for that word if unapproved
  // videos got through. Its id is left out of `ids`.
  insert.run('审核中的米粉', 3, userId, columnId, '2024-06-01 10:00:00', '2024-06-01 10:00:00')
  return { app, token, ids }
}

const likes = (app: App, id: number) => app.db.prepare('SELECT likenum FROM videos WHERE id = ?').pluck().get(id)

describe('likes', () => {
  it('counts one like per user, video and day', async () => {
    // Only Date is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59, 0))
    const { app, token, ids } = await withVideos()
    const like = (videoId: number | string = ids[0]!) => post(app, '/video/rest/updateLikeNumVideo', { videoId, token })
    expect((await like()).json()).toEqual({ code: 'OK', data: 1 })
    // The id sent as text must count as the same video as the number.
    expect((await like(String(ids[0]))).json()).toEqual({ code: '今天已经点过赞' })
    expect((await like(ids[1])).json()).toEqual({ code: 'OK', data: 1 })
    // Two minutes later but past local midnight: the limit goes by calendar day, not by 24 hours.
    // The total is 2, so the refused like added nothing.
    vi.setSystemTime(new Date(2024, 4, 7, 0, 1, 0))
    expect((await like()).json()).toEqual({ code: 'OK', data: 2 })
  })

  it.each([
    ['without a token', {}, 200],
    ['with an unknown token', { token: 'nobody' }, 200],
  ])('refuses a like %s and counts nothing', async (_label, extra, status) => {
    const { app, ids } = await withVideos()
    const res = await post(app, '/video/rest/updateLikeNumVideo', { videoId: ids[0], ...extra })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toMatch(/用户/)
    expect(likes(app, ids[0]!)).toBe(0)
  })
})

describe('the collection', () => {
  it('keeps one entry per video, lists the newest first, and forgets an uncollected one', async () => {
    const { app, token, ids } = await withVideos()
    const list = async () => (await post(app, '/video/rest/getVideoUserStore', { userId: token })).json().videoList.map((v: { videoid: number }) => v.videoid)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 0))
    await post(app, '/video/rest/insertUserStoreInfo', { userId: token, videoId: ids[0] })
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 1))
    await post(app, '/video/rest/insertUserStoreInfo', { userId: token, videoId: ids[1] })
    // Collecting the first video again must neither add a second entry nor move it up: the second
    // video still leads the list.
    await post(app, '/video/rest/insertUserStoreInfo', { userId: token, videoId: String(ids[0]) })
    expect(await list()).toEqual([ids[1], ids[0]])
    await post(app, '/video/rest/delVideoUserStore', { userId: token, videoId: ids[1] })
    expect(await list()).toEqual([ids[0]])
  })

  // The bodies are functions because the token exists only once the test has built its app.
  it.each([
    ['an unknown video', (t: string) => ({ userId: t, videoId: 999 }), 404],
    ['no token', () => ({ videoId: 1 }), 200],
  ])('refuses to collect %s', async (_label, body, status) => {
    const { app, token } = await withVideos()
    expect((await post(app, '/video/rest/insertUserStoreInfo', body(token))).statusCode).toBe(status)
  })
})

describe('search', () => {
  const search = (app: App, videoName: string, pageNum = 0, pageSize = 10) =>
    post(app, '/video/rest/searchVideo', { videoName, pageNum, pageSize }).then((res) => res.json())
  // Keeps null (no match at all) distinct from an empty list (a page past the end).
  const names = (answer: { videoList: { videoname: string }[] | null }) => answer.videoList?.map((v) => v.videoname) ?? null

  it('finds approved videos whose name contains the words, ignoring the case of Latin letters', async () => {
    const { app } = await withVideos(['Vlog 米粉', '溪口 VLOG', '晚霞'])
    expect(names(await search(app, 'vlog'))).toEqual(['溪口 VLOG', 'Vlog 米粉'])
    expect(names(await search(app, '米粉'))).toEqual(['Vlog 米粉'])
  })

  it.each([
    ['%', ['100% 纯米']],
    ['_', ['a_b 小吃']],
    ['\\', ['反斜杠\\路']],
  ])('takes %s literally', async (words, found) => {
    // Unescaped, % or _ would match every name here, and a backslash would turn the pattern's
    // closing wildcard into a literal character.
    const { app } = await withVideos(['100% 纯米', '1000 纯米', 'a_b 小吃', 'axb 小吃', '反斜杠\\路'])
    expect(names(await search(app, words))).toEqual(found)
  })

  it('pages from 0; a page past the last is empty; no match at all is null', async () => {
    const { app } = await withVideos(['米粉1', '米粉2', '米粉3'])
    // Three matches at two per page: page 0 holds the newest two, page 1 the last, page 2 nothing.
    expect(names(await search(app, '米粉', 0, 2))).toEqual(['米粉3', '米粉2'])
    expect(names(await search(app, '米粉', 1, 2))).toEqual(['米粉1'])
    expect((await search(app, '米粉', 2, 2)).videoList).toEqual([])
    expect((await search(app, '螺蛳粉')).videoList).toBeNull()
  })

  it('matches every approved video for empty words', async () => {
    const { app } = await withVideos()
    // Three videos are stored; the one under review is not counted.
    expect((await search(app, '')).videoList).toHaveLength(2)
  })

  it.each([
    ['plain words', '米粉', '%米粉%'],
    ['wildcards', '5%_', '%5\\%\\_%'],
  ])('escapes %s', (_label, words, pattern) => {
    expect(containsPattern(words)).toBe(pattern)
  })
})

describe('reports', () => {
  it('stores the report with its type, video and text, answering result "0"', async () => {
    const { app, ids } = await withVideos()
    const res = await post(app, '/social/rest/saveReportInfo', { reportType: '3', videoId: ids[0], reportContent: '广告' })
    expect(res.json()).toMatchObject({ result: '0' })
    expect(app.db.prepare('SELECT report_type AS type, video_id AS videoId, content FROM video_reports').all()).toEqual([
      { type: '3', videoId: ids[0], content: '广告' },
    ])
  })

  // Each change is spread over an otherwise valid report, so the refusal comes from that one
  // field.
  it.each([
    ['an unknown reason', { reportType: '9' }],
    ['an unknown video', { videoId: 999 }],
  ])('refuses %s with another result and stores nothing', async (_label, change) => {
    const { app, ids } = await withVideos()
    const res = await post(app, '/social/rest/saveReportInfo', { reportType: '1', videoId: ids[0], reportContent: '', ...change })
    expect(res.json().result).not.toBe('0')
    expect(app.db.prepare('SELECT count(*) FROM video_reports').pluck().get()).toBe(0)
  })
})
