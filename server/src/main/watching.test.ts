/*
 * Drives the watching routes over HTTP against a test app and checks both the answers and the rows
 * they leave in the database. Tests build an app, mostly with demo data, sign a user in by issuing
 * a token straight into its database, then post the bodies a client would send. Feed tests derive
 * their expectations from the number of approved videos, so they follow the demo data as it grows.
 * Device ids matter: hand-outs are remembered per device, so a test that reused another's device
 * within one app would see a shifted feed.
 */
import { describe, expect, it, vi } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { post, testApp } from '../testing/helpers.js'
import { FEED_BATCH, watchedIds } from './watching.js'

/**
 * Derived from the helper, so the type follows whatever testApp resolves to.
 */
type App = Awaited<ReturnType<typeof testApp>>

const demo = () => testApp({ demo: true })
/**
 * Skips the login endpoint. A phone that is not in the demo data gives undefined here, which the
 * cast hides from the type checker, so use only seeded numbers.
 */
const tokenOf = (app: App, phone: string) => issueToken(app.db, app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number)
const idsOf = (body: { videoList: { videoid: number }[] }) => body.videoList.map((video) => video.videoid)
/**
 * The placeholder and its bound value must come and go together: without a type the SQL has no
 * question mark and get receives no argument.
 */
const approvedCount = (app: App, type?: string) =>
  app.db.prepare(`SELECT count(*) FROM videos WHERE verify_flag = 1 ${type ? 'AND videotype = ?' : ''}`).pluck().get(...(type ? [type] : [])) as number
const feed = async (app: App, body: object) => (await post(app, '/video/rest/findPushVideo', body)).json()

describe('the feed', () => {
  it('hands whole approved video records, ten at a time', async () => {
    const app = await demo()
    const body = await feed(app, { deviceUuid: 'dev-a', pushedVideos: '' })
    expect(body.videoList).toHaveLength(FEED_BATCH)
    // Matches only the fields named here. Type and surev travel as digit strings while verifyFlag
    // is a number, so a change of JSON type fails as well as a change of value.
    expect(body.videoList[0]).toMatchObject({
      videoid: expect.any(Number),
      videopath: expect.stringMatching(/^\/video\/files\//),
      videotype: expect.stringMatching(/^\d+$/),
      surev: expect.stringMatching(/^[01]$/),
      updatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      verifyFlag: 1,
    })
  })

  it('repeats nothing within the batches that cover the pool, and never ends', async () => {
    const app = await demo()
    const pool = approvedCount(app)
    const seen: number[] = []
    // Rounding down keeps to full batches of unseen videos: with 25 approved and batches of 10,
    // two rounds give 20 ids, and a third would have to repeat some.
    for (let round = 0; round < Math.floor(pool / FEED_BATCH); round += 1) seen.push(...idsOf(await feed(app, { deviceUuid: 'dev-b' })))
    expect(new Set(seen).size).toBe(seen.length)
    // Less than one batch is unseen by now, so these rounds can only be filled by handing videos
    // out again, and each must still be full.
    for (let round = 0; round < 10; round += 1) expect((await feed(app, { deviceUuid: 'dev-b' })).videoList.length).toBe(FEED_BATCH)
  })

  it('starts over with the least recently handed once everything was handed', async () => {
    const app = await demo()
    const pool = approvedCount(app)
    const rounds = Math.floor(pool / FEED_BATCH)
    const handed: number[] = []
    for (let round = 0; round < rounds; round += 1) handed.push(...idsOf(await feed(app, { deviceUuid: 'dev-c' })))
    const next = idsOf(await feed(app, { deviceUuid: 'dev-c' }))
    // What the full rounds left over. With 25 approved and batches of 10, 20 were handed and 5 are
    // fresh, so the next batch is 5 unseen videos followed by the 5 handed longest ago.
    const fresh = pool - handed.length
    expect(next.slice(0, fresh).filter((id) => handed.includes(id))).toEqual([])
    // The handed list is in hand-out order, so its head is the least recently handed part. When
    // the pool divides evenly, fresh is 0 and the whole first batch comes back in its order.
    expect(next.slice(fresh)).toEqual(handed.slice(0, FEED_BATCH - fresh))
  })

  it('keeps other devices apart', async () => {
    const app = await demo()
    const first = idsOf(await feed(app, { deviceUuid: 'dev-d' }))
    // Equal batches prove two things: the hand-outs to the first device did not count for the
    // second, and a device without history gets a repeatable order.
    expect(idsOf(await feed(app, { deviceUuid: 'dev-e' }))).toEqual(first)
  })

  it('leaves out the watched videos, ignoring entries that are not ids', async () => {
    const app = await demo()
    // Asked as a separate device, so the request uses up none of dev-f's hand-outs. A new device
    // starts with the same batch, so without the filter these five would turn up below.
    const watched = idsOf(await feed(app, { deviceUuid: 'probe' })).slice(0, 5)
    // The entry 56 is a well-formed id; abc, the blank entries, -3 and 1e3 are not plain digits
    // and must be skipped without spoiling the real ids between them.
    const body = await feed(app, { deviceUuid: 'dev-f', pushedVideos: `56,${watched.join(',')},abc,,-3,1e3,` })
    expect(idsOf(body).filter((id) => watched.includes(id))).toEqual([])
    // Spaces around an id are accepted, and 3.5 is dropped whole instead of being cut to 3.
    expect(watchedIds('12, 7 ,x,3.5,,9')).toEqual(new Set([12, 7, 9]))
  })

  it('favours the reported type and key words', async () => {
    const app = await demo()
    const body = await feed(app, { deviceUuid: 'dev-g', behaviorTypes: '4', behaviorKeys: '竹编' })
    // Looks at the first three places only, and wants type and key word together in each; the rest
    // of the batch may hold other videos.
    const types = body.videoList.slice(0, 3).map((video: { videotype: string; keys: string }) => [video.videotype, video.keys.includes('竹编')])
    expect(types).toEqual([
      ['4', true],
      ['4', true],
      ['4', true],
    ])
  })

  it('lists by type without end, also for a signed-out device, and nothing for the empty type', async () => {
    const app = await demo()
    const first = (await post(app, '/video/rest/findPushedVideosByVideoType', { deviceUuid: 'dev-h', videoType: '3' })).json()
    // A type can have fewer approved videos than a batch, and one answer does not repeat a video
    // to fill up.
    expect(first.videoList.length).toBe(Math.min(FEED_BATCH, approvedCount(app, '3')))
    expect(first.videoList.every((video: { videotype: string }) => video.videotype === '3')).toBe(true)
    // Same device, with the type as a number this time: the route turns it into a string before
    // asking the feed.
    const again = (await post(app, '/video/rest/findPushedVideosByVideoType', { deviceUuid: 'dev-h', videoType: 3 })).json()
    expect(again.videoList.length).toBeGreaterThan(0)
    expect((await post(app, '/video/rest/findPushedVideosByVideoType', { deviceUuid: 'dev-h', videoType: '' })).json()).toEqual({ code: 'OK', videoList: [] })
  })
})

describe('home page lists', () => {
  it('answers top videos, types, banners under /video and the version', async () => {
    const app = await testApp({ demo: true, appVersion: '10.1.39' })
    const top = (await post(app, '/video/rest/getTopVideos', {})).json().data
    const types = (await post(app, '/social/rest/selectVideoTypes', {})).json().data
    const banners = (await post(app, '/video/files/findSwapperImg', {})).json().data
    expect(top.length).toBeGreaterThan(0)
    // The value is a string, the same form in which videos carry their type.
    expect(types[0]).toEqual({ dictCode: expect.any(Number), dictLabel: '美食', dictValue: '1' })
    expect(banners[0]).toMatchObject({ fileSourceName: expect.stringMatching(/\/video\/files\/banner-[a-z-]+\.jpg$/), outUrl: expect.stringMatching(/^https:\/\//) })
    expect((await post(app, '/social/rest/getAppVersion', {})).json().data.configValue).toBe('10.1.39')
  })
})

describe('the viewing point', () => {
  it('gives one point per user, video and day', async () => {
    // Only Date is faked. Faking the timers too could leave the app's asynchronous work waiting
    // for a clock nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 6, 9, 0, 0))
    const app = await demo()
    const token = tokenOf(app, '13800000011')
    const score = () => app.db.prepare("SELECT score FROM users WHERE phone = '13800000011'").pluck().get() as number
    const before = score()
    const give = async (videoId: number | string) => (await post(app, '/video/rest/saveUserScore', { token, score: 1, status: 1, videoId, cijd: 121 })).json().code
    // The awaits run one after another, so the second call meets the first one's point. It answers
    // HAVE because 1 and '1' are converted to the same video id.
    expect([await give(1), await give('1'), await give(2)]).toEqual(['OK', 'HAVE', 'OK'])
    vi.setSystemTime(new Date(2026, 4, 7, 9, 0, 0))
    expect(await give(1)).toBe('OK')
    vi.useRealTimers()
    // One point for each OK: videos 1 and 2 on the first day, video 1 again on the second. HAVE
    // adds nothing.
    expect(score()).toBe(before + 3)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('answers %s with a code that is neither OK nor HAVE', async (_label, extra) => {
    const app = await demo()
    // Everything but the sign-in is valid, so the code can only come from the token check.
    const code = (await post(app, '/video/rest/saveUserScore', { score: 1, status: 1, videoId: 1, cijd: 121, ...extra })).json().code
    expect(['OK', 'HAVE']).not.toContain(code)
  })
})

describe('views and history', () => {
  it('counts a view and keeps the history by user, else by device', async () => {
    const app = await demo()
    const views = () => app.db.prepare('SELECT seenum FROM videos WHERE id = 1').pluck().get() as number
    const before = views()
    // Sent without token or device, so the view is counted for the client address.
    await post(app, '/video/rest/updateVideoSeenum', { videoId: '1' })
    expect(views()).toBe(before + 1)
    const token = tokenOf(app, '13800000011')
    // Marks the last history row that was there before; coalesce gives 0 for an empty table. Rows
    // with a higher id are this test's own.
    const seeded = app.db.prepare('SELECT coalesce(max(id), 0) FROM video_history').pluck().get()
    await post(app, '/video/rest/saveVideoHistory', { token, deviceUuid: 'dev-1', videoId: 1 })
    await post(app, '/video/rest/saveVideoHistory', { deviceUuid: 'dev-1', videoId: 2 })
    // The first call named both a user and a device, and the user wins: the device is stored as
    // null. SQLite answers the comparison with 1 or 0, not a boolean.
    expect(app.db.prepare('SELECT user_id IS NOT NULL AS byUser, device_uuid AS device, video_id AS videoId FROM video_history WHERE id > ? ORDER BY id').all(seeded)).toEqual([
      { byUser: 1, device: null, videoId: 1 },
      { byUser: 0, device: 'dev-1', videoId: 2 },
    ])
    // With neither user nor device the history would belong to nobody.
    expect((await post(app, '/video/rest/saveVideoHistory', { videoId: 2 })).statusCode).toBe(400)
    expect((await post(app, '/video/rest/updateVideoSeenum', { videoId: 99999 })).statusCode).toBe(404)
  })
})

describe('comments and replies', () => {
  const list = async (app: App, videoId: number) => (await post(app, '/video/rest/listVideoComment', { videoId })).json().videoCommentBOList

  it('stores a signed-in comment and lists it first; refuses signed out or empty text readably', async () => {
    const app = await demo()
    const token = tokenOf(app, '13800000011')
    // The quote and the SQL must come back character for character, which holds only while the
    // text is bound as a value and never joined into a statement.
    expect((await post(app, '/video/rest/saveVideoComment', { token, deviceUuid: 'd', videoId: '3', content: "第一次来'; DROP TABLE comments;--" })).json()).toEqual({ code: '评论成功' })
    const [first] = await list(app, 3)
    expect(first).toMatchObject({ fromUserName: '游客小杨', content: "第一次来'; DROP TABLE comments;--", likeNum: 0, videoCommentReplayBOList: [] })
    // Taken after the accepted comment, so the two refused ones below must leave it as it is.
    const count = (await list(app, 3)).length
    for (const body of [{ videoId: 3, content: '好' }, { token, videoId: 3, content: '   ' }]) {
      const code = (await post(app, '/video/rest/saveVideoComment', body)).json().code
      expect(code).toMatch(/请登录|不能为空/)
    }
    expect((await list(app, 3)).length).toBe(count)
  })

  it.each([
    ['without a token: 保存回复异常 null', undefined, '保存回复异常 null'],
    ['with an unknown token: 保存回复异常 null', 'nope', '保存回复异常 null'],
    ['signed in: OK', 'valid', 'OK'],
  ])('answers a reply %s', async (_label, token, code) => {
    const app = await demo()
    const [comment] = await list(app, 1)
    // An undefined token disappears when the body becomes JSON, which makes the first case a
    // request without the field.
    const body = { commentId: comment.commentId, content: '同意', toUserId: comment.fromUserId, toUserType: 1, token: token === 'valid' ? tokenOf(app, '13800000011') : token }
    expect((await post(app, '/video/rest/saveVideoCommentReplay', body)).json().code).toBe(code)
    const replies = (await list(app, 1))[0].videoCommentReplayBOList
    // One check for all three cases: the reply must be listed exactly when the code was OK, so a
    // refusal that still stored the text fails.
    expect(replies.some((reply: { content: string; replayUserName: string }) => reply.content === '同意' && reply.replayUserName === '游客小杨')).toBe(code === 'OK')
  })

  it('deletes a comment only for its author', async () => {
    const app = await demo()
    const [comment] = await list(app, 1)
    const author = app.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(comment.fromUserId) as string
    // Picks a signed-in user who is certainly not the author, whoever wrote the seeded comment.
    const other = author === '13800000011' ? '13800000012' : '13800000011'
    const remove = async (extra: object) => post(app, '/video/rest/delVideoCommentById', { commentId: comment.commentId, ...extra })
    // A missing sign-in is answered with status 200 here, so the status proves nothing about
    // deletion; the list below shows that the comment survived.
    expect((await remove({})).statusCode).toBe(200)
    expect((await remove({ token: tokenOf(app, other) })).statusCode).toBe(403)
    expect((await list(app, 1)).some((c: { commentId: number }) => c.commentId === comment.commentId)).toBe(true)
    expect((await remove({ token: tokenOf(app, author) })).json()).toEqual({ code: 'OK', data: '删除成功' })
    expect((await list(app, 1)).some((c: { commentId: number }) => c.commentId === comment.commentId)).toBe(false)
  })

  it('counts a comment like', async () => {
    const app = await demo()
    const [comment] = await list(app, 1)
    await post(app, '/video/rest/updateLikeNumComment', { commentId: String(comment.commentId) })
    expect((await list(app, 1))[0].likeNum).toBe(comment.likeNum + 1)
    expect((await post(app, '/video/rest/updateLikeNumComment', { commentId: 999999 })).statusCode).toBe(404)
  })
})

describe('push', () => {
  it('keeps client ids, with the user when signed in', async () => {
    const app = await demo()
    const token = tokenOf(app, '13800000011')
    await post(app, '/video/rest/saveUserClientId', { clientId: 'web-1' })
    await post(app, '/video/rest/saveUserClientId', { token, clientId: 'web-1' })
    // Reads the whole table: the second registration has to add the user to the existing row, not
    // insert another for the same client.
    expect(app.db.prepare('SELECT client_id AS clientId, user_id IS NOT NULL AS byUser FROM push_clients').all()).toEqual([{ clientId: 'web-1', byUser: 1 }])
    expect((await post(app, '/video/rest/saveUserClientId', { clientId: 'bad id\n' })).statusCode).toBe(400)
  })

  it('sends a demo push only for an approved video, and only in the demo', async () => {
    const app = await demo()
    await post(app, '/video/rest/saveUserClientId', { clientId: 'web-2' })
    // Registered counts the stored client ids, delivered the open event streams. No stream was
    // opened, so nothing is delivered and the call still succeeds.
    expect((await post(app, '/demo/push', { videoid: 1 })).json()).toEqual({ code: 'OK', data: { registered: 1, delivered: 0 } })
    expect((await post(app, '/demo/push', { videoid: 99999 })).statusCode).toBe(404)
    const plain = await testApp()
    // Outside the demo the route is not registered at all, so even an existing video id gets 404.
    expect((await post(plain, '/demo/push', { videoid: 1 })).statusCode).toBe(404)
  })

  it('refuses a demo push from another machine', async () => {
    const app = await demo()
    // Injected directly because the remote address has to be set; the loopback check refuses
    // before the video is looked up.
    const res = await app.inject({ method: 'POST', url: '/demo/push', payload: { videoid: 1 }, remoteAddress: '10.0.0.8' })
    expect(res.statusCode).toBe(403)
  })
})
