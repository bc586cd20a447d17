/*
 * Tests the feed, viewing points, history, comments, client ids and demo push by posting to their
 * routes and checking the answers and the stored rows. The whole suite is run by describeEngines,
 * which supplies the database as current.data. Nearly every test first builds the same small town,
 * whose app and direct queries share that database, so rows inserted by hand are visible to the
 * routes. The feed remembers what it handed to a device or user, so the order of calls and the
 * choice of deviceUuid matter in the feed tests.
 */
import { expect, it, vi } from 'vitest'
import type { Executor } from '../db/engine/index.js'
import { describeEngines } from '../testing/engines.js'
import { post, testApp } from '../testing/helpers.js'
import { addOwner, addUser, addVideo } from '../testing/rows.js'
import { FEED_BATCH, watchedIds } from './watching.js'

type App = Awaited<ReturnType<typeof testApp>>

const idsOf = (body: { videoList: { videoid: number }[] }) => body.videoList.map((video) => video.videoid)
const feed = async (app: App, body: object) => (await post(app, '/video/rest/findPushVideo', body)).json()

/**
 * Five texts against four types: the two cycles meet in each combination once in 20 videos. Commas
 * and spaces both occur as separators, and one text is empty.
 */
const KEY_WORDS = ['竹编,手工', '米粉 早餐', '晚霞', '竹编', '']

describeEngines('the watching routes', (current) => {
  /** A small town on the test's database: 36 videos of types '1' to '4' (every ninth under review), two viewers. */
  async function town(options: { demo?: boolean; appVersion?: string } = {}) {
    const ex = current.data.kysely
    // Options are spread last, so a test can turn on the demo or set the version while keeping the
    // shared database.
    const app = await testApp({ data: current.data, ...options })
    const owner = await addOwner(ex, '阿婆', '阿婆的灶台')
    // A type that is already there is left as it is, so this also works where the rows exist.
    await ex.insertInto('video_types').values([{ dict_label: '民俗', dict_value: '3' }, { dict_label: '手艺', dict_value: '4' }]).onConflict((oc) => oc.doNothing()).execute()
    const videos: number[] = []
    for (let n = 0; n < 36; n += 1) {
      // Videos 8, 17, 26 and 35 get flag 3 and stay out of the feed, which leaves 32 of the 36
      // approved.
      const id = await addVideo(ex, owner, { name: `视频${n}`, type: String((n % 4) + 1), flag: n % 9 === 8 ? 3 : 1 })
      await ex.updateTable('videos').set({ key_words: KEY_WORDS[n % KEY_WORDS.length]!, is_top: n < 2 ? 1 : 0 }).where('id', '=', id).execute()
      videos.push(id)
    }
    const yang = await addUser(ex, '游客小杨', { score: 5 })
    const chen = await addUser(ex, '小陈')
    return { app, ex, owner, videos, yang, chen, token: (userId: number) => app.tokens.issue(userId) }
  }
  // Tests ask the database for the pool size instead of assuming it. The count passes through
  // Number because a PostgreSQL driver may return a bigint as text.
  const approvedCount = async (ex: Executor, type?: string) =>
    Number(
      (
        await ex
          .selectFrom('videos')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('verify_flag', '=', 1)
          .$if(type !== undefined, (query) => query.where('videotype', '=', type!))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('hands whole approved video records, ten at a time', async () => {
    const { app } = await town()
    const body = await feed(app, { deviceUuid: 'dev-a', pushedVideos: '' })
    expect(body.videoList).toHaveLength(FEED_BATCH)
    // toMatchObject checks just the fields named here; the record may hold more.
    expect(body.videoList[0]).toMatchObject({
      videoid: expect.any(Number),
      videopath: expect.stringMatching(/^\/video\/files\//),
      videotype: expect.stringMatching(/^\d+$/),
      surev: expect.stringMatching(/^[01]$/),
      updatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      verifyFlag: 1,
      commentNum: 0,
      funNum: 0,
      columnName: '阿婆的灶台',
    })
  })

  it('repeats nothing within the batches that cover the pool, never ends, and starts over with the least recently handed', async () => {
    const { app, ex } = await town()
    const pool = await approvedCount(ex)
    const handed: number[] = []
    // Only full rounds that fit into the pool are taken. With 32 approved videos and batches of
    // ten, three rounds hand out 30.
    for (let round = 0; round < Math.floor(pool / FEED_BATCH); round += 1) handed.push(...idsOf(await feed(app, { deviceUuid: 'dev-b' })))
    expect(new Set(handed).size).toBe(handed.length)
    const next = idsOf(await feed(app, { deviceUuid: 'dev-b' }))
    const fresh = pool - handed.length
    // In that example two videos are still unseen. They must come first in the fourth batch.
    expect(next.slice(0, fresh).filter((id) => handed.includes(id))).toEqual([])
    // The other eight places repeat the very first hand-outs, in the order in which they were
    // given.
    expect(next.slice(fresh)).toEqual(handed.slice(0, FEED_BATCH - fresh))
    // Six more rounds go well past the pool, and the batches must still be full.
    for (let round = 0; round < 6; round += 1) expect((await feed(app, { deviceUuid: 'dev-b' })).videoList.length).toBe(FEED_BATCH)
  })

  it('keeps other devices apart, and a signed-in user without a device is one', async () => {
    const { app, yang, token } = await town()
    const first = idsOf(await feed(app, { deviceUuid: 'dev-d' }))
    // A new device starts with the same batch, so the order does not depend on the device and the
    // first device's hand-outs do not count for this one.
    expect(idsOf(await feed(app, { deviceUuid: 'dev-e' }))).toEqual(first)
    const signedIn = await token(yang)
    expect(idsOf(await feed(app, { token: signedIn }))).toEqual(first)
    // A second call with the same token differs, which shows that hand-outs are remembered for the
    // user even without a device.
    expect(idsOf(await feed(app, { token: signedIn }))).not.toEqual(first)
    // A device text that PostgreSQL could not store is kept all the same.
    expect(idsOf(await feed(app, { deviceUuid: 'dev\u0000f' }))).toEqual(first)
    expect(idsOf(await feed(app, { deviceUuid: 'dev\u0000f' }))).not.toEqual(first)
  })

  it('leaves out the watched videos, ignoring entries that are not ids', async () => {
    const { app } = await town()
    // The ids are fetched under another device, so dev-f has no hand-outs yet. As new devices
    // start with the same batch, these five would have come to dev-f too if the watched list did
    // not keep them out.
    const watched = idsOf(await feed(app, { deviceUuid: 'probe' })).slice(0, 5)
    // Real ids stand between text, blanks, a negative number, an exponent and a number beyond 32
    // bits. None of these may fail the request or hide the valid ids.
    const body = await feed(app, { deviceUuid: 'dev-f', pushedVideos: `56,${watched.join(',')},abc,,-3,1e3,99999999999,` })
    expect(idsOf(body)).toHaveLength(FEED_BATCH)
    expect(idsOf(body).filter((id) => watched.includes(id))).toEqual([])
    // Spaces around a number are accepted, while 3.5 is dropped and not cut to 3.
    expect(watchedIds('12, 7 ,x,3.5,,9')).toEqual(new Set([12, 7, 9]))
  })

  it('favours the reported type and key words', async () => {
    const { app } = await town()
    // The last key word ends in a NUL, which must not fail the request on either engine or spoil
    // the match on the others.
    const body = await feed(app, { deviceUuid: 'dev-g', behaviorTypes: '4', behaviorKeys: '竹编,手工\u0000' })
    // Three is as far as this can go: type '4' with 竹编 falls on videos 3, 15, 23 and 35, and 35 is
    // under review.
    const types = body.videoList.slice(0, 3).map((video: { videotype: string; keys: string }) => [video.videotype, video.keys.includes('竹编')])
    expect(types).toEqual([
      ['4', true],
      ['4', true],
      ['4', true],
    ])
  })

  it('lists by type without end, also for a signed-out device, and nothing for the empty type', async () => {
    const { app, ex } = await town()
    const byType = async (body: object) => (await post(app, '/video/rest/findPushedVideosByVideoType', body)).json()
    const first = await byType({ deviceUuid: 'dev-h', videoType: '3' })
    // Type '3' has nine videos in the town, of which number 26 is under review. Eight are left,
    // fewer than a batch, hence the minimum.
    expect(first.videoList.length).toBe(Math.min(FEED_BATCH, await approvedCount(ex, '3')))
    expect(first.videoList.every((video: { videotype: string }) => video.videotype === '3')).toBe(true)
    // The type may also arrive as a number. The same device has already been given this list, so
    // an answer that is not empty shows that the videos repeat.
    expect((await byType({ deviceUuid: 'dev-h', videoType: 3 })).videoList.length).toBeGreaterThan(0)
    // An unusable type is answered with OK and an empty list, not with an error.
    for (const videoType of ['', '3\u0000']) expect(await byType({ deviceUuid: 'dev-h', videoType })).toEqual({ code: 'OK', videoList: [] })
  })

  it('answers top videos, types, banners under /video and the version', async () => {
    const { app, ex, videos } = await town({ appVersion: '10.1.39' })
    await ex.insertInto('banners').values({ file_source_name: '/video/files/banner-old-street.jpg', out_url: 'https://example.com/a' }).execute()
    const top = (await post(app, '/video/rest/getTopVideos', {})).json().data
    const types = (await post(app, '/social/rest/selectVideoTypes', {})).json().data
    const banners = (await post(app, '/video/files/findSwapperImg', {})).json().data
    // The first two videos are the ones marked is_top, and both are approved.
    expect(top.map((video: { videoid: number }) => video.videoid)).toEqual(videos.slice(0, 2))
    expect(types[0]).toEqual({ dictCode: expect.any(Number), dictLabel: '美食', dictValue: '1' })
    expect(banners).toEqual([{ id: expect.any(Number), fileSourceName: '/video/files/banner-old-street.jpg', outUrl: 'https://example.com/a' }])
    expect((await post(app, '/social/rest/getAppVersion', {})).json().data.configValue).toBe('10.1.39')
  })

  it('gives one point per user, video and day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 6 May in local time. The clock is set before the town is
    // built, so the token is issued in the faked time as well.
    vi.setSystemTime(new Date(2026, 4, 6, 9, 0, 0))
    const { app, ex, videos, yang, token } = await town()
    const signedIn = await token(yang)
    const give = async (videoId: number | string) => (await post(app, '/video/rest/saveUserScore', { token: signedIn, score: 1, status: 1, videoId, cijd: 121 })).json().code
    // The second call sends the same id as text and must be recognised as the same video; another
    // video on the same day earns its own point.
    expect([await give(videos[0]!), await give(String(videos[0])), await give(videos[1]!)]).toEqual(['OK', 'HAVE', 'OK'])
    // An id too large for a 32-bit integer is a missing video, not a database error.
    expect((await post(app, '/video/rest/saveUserScore', { token: signedIn, score: 1, status: 1, videoId: 99999999999, cijd: 121 })).statusCode).toBe(404)
    vi.setSystemTime(new Date(2026, 4, 7, 9, 0, 0))
    expect(await give(videos[0]!)).toBe('OK')
    vi.useRealTimers()
    // The score starts at 5, and three calls answered OK: two videos on the first day and one on
    // the next. The repeat and the unknown video added nothing.
    expect((await ex.selectFrom('users').select('score').where('id', '=', yang).executeTakeFirstOrThrow()).score).toBe(5 + 3)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('answers a viewing point with %s with a code that is neither OK nor HAVE', async (_label, extra) => {
    const { app, videos } = await town()
    const code = (await post(app, '/video/rest/saveUserScore', { score: 1, status: 1, videoId: videos[0], cijd: 121, ...extra })).json().code
    expect(['OK', 'HAVE']).not.toContain(code)
  })

  it('counts a view and keeps the history by user, else by device', async () => {
    const { app, ex, videos, yang, token } = await town()
    const views = async () => (await ex.selectFrom('videos').select('seenum').where('id', '=', videos[0]!).executeTakeFirstOrThrow()).seenum
    // The id is sent as text here, and the view must still be counted.
    await post(app, '/video/rest/updateVideoSeenum', { videoId: String(videos[0]) })
    expect(await views()).toBe(1)
    const signedIn = await token(yang)
    // Both a token and a device are sent. The user wins, and the row keeps no device.
    await post(app, '/video/rest/saveVideoHistory', { token: signedIn, deviceUuid: 'dev-1', videoId: videos[0] })
    await post(app, '/video/rest/saveVideoHistory', { deviceUuid: 'dev-1', videoId: videos[1] })
    expect(await ex.selectFrom('video_history').select(['user_id as userId', 'device_uuid as device', 'video_id as videoId']).orderBy('id').execute()).toEqual([
      { userId: yang, device: null, videoId: videos[0] },
      { userId: null, device: 'dev-1', videoId: videos[1] },
    ])
    // With neither a user nor a device there is nobody to keep the history for, so the request is
    // refused.
    expect((await post(app, '/video/rest/saveVideoHistory', { videoId: videos[1] })).statusCode).toBe(400)
    for (const videoId of [99999, 99999999999]) expect((await post(app, '/video/rest/updateVideoSeenum', { videoId })).statusCode).toBe(404)
  })

  const list = async (app: App, videoId: number) => (await post(app, '/video/rest/listVideoComment', { videoId })).json().videoCommentBOList

  it('stores a signed-in comment and lists it first; refuses signed out or empty text readably', async () => {
    const { app, videos, yang, token } = await town()
    const signedIn = await token(yang)
    const comment = async (body: object) => (await post(app, '/video/rest/saveVideoComment', { videoId: String(videos[2]), ...body })).json()
    expect(await comment({ token: signedIn, deviceUuid: 'd', content: '先来' })).toEqual({ code: '评论成功' })
    // The quote and the SQL in this text must be stored as plain characters; the list below
    // returns it unchanged, and the table is still there to be read.
    expect(await comment({ token: signedIn, deviceUuid: 'd', content: "第一次来'; DROP TABLE comments;--" })).toEqual({ code: '评论成功' })
    // createTime shows whole seconds, so both comments may carry the same one. The later comment
    // must come first even then.
    const [first, second] = await list(app, videos[2]!)
    expect(first).toEqual({
      commentId: expect.any(Number),
      headImage: expect.any(String),
      fromUserName: '游客小杨',
      fromUserId: yang,
      fromUserType: expect.any(Number),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      content: "第一次来'; DROP TABLE comments;--",
      likeNum: 0,
      videoCommentReplayBOList: [],
    })
    expect(second.content).toBe('先来')
    // The first body has no token and the second has only spaces as its text. The pattern accepts
    // either reason.
    for (const body of [{ content: '好' }, { token: signedIn, content: '   ' }]) expect((await comment(body)).code).toMatch(/请登录|不能为空/)
    // The refused comments left no row behind.
    expect(await list(app, videos[2]!)).toHaveLength(2)
    expect((await post(app, '/video/rest/listVideoComment', { videoId: 99999999999 })).statusCode).toBe(404)
  })

  it.each([
    ['without a token: 保存回复异常 null', undefined, '保存回复异常 null'],
    ['with an unknown token: 保存回复异常 null', 'nope', '保存回复异常 null'],
    ['signed in: OK', 'valid', 'OK'],
  ])('answers a reply %s', async (_label, given, code) => {
    const { app, ex, videos, yang, chen, token } = await town()
    await ex.insertInto('comments').values({ video_id: videos[0]!, user_id: chen, content: '好看', create_time: '2024-05-01 10:00:00' }).execute()
    const [comment] = await list(app, videos[0]!)
    // An undefined token is dropped when the body becomes JSON, so that case really sends no token
    // field.
    const body = { commentId: comment.commentId, content: '同意', toUserId: comment.fromUserId, toUserType: 1, token: given === 'valid' ? await token(yang) : given }
    expect((await post(app, '/video/rest/saveVideoCommentReplay', body)).json().code).toBe(code)
    const replies = (await list(app, videos[0]!))[0].videoCommentReplayBOList
    // A refused reply must not be stored, so the list stays empty unless the code was OK.
    expect(replies).toEqual(
      code === 'OK'
        ? [{ replayId: expect.any(Number), commentId: comment.commentId, replayUserName: '游客小杨', replayUserId: yang, replayUserType: expect.any(Number), toUserName: '小陈', toUserId: chen, content: '同意', createTime: expect.any(String) }]
        : [],
    )
  })

  it("answers a reply to a missing comment, or to nobody, as the comment's author", async () => {
    const { app, ex, videos, yang, chen, token } = await town()
    const { id } = await ex.insertInto('comments').values({ video_id: videos[0]!, user_id: chen, content: '好看', create_time: '2024-05-01 10:00:00' }).returning('id').executeTakeFirstOrThrow()
    const signedIn = await token(yang)
    const reply = async (body: object) => (await post(app, '/video/rest/saveVideoCommentReplay', { token: signedIn, content: '同意', ...body })).json().code
    expect(await reply({ commentId: 99999999999 })).toBe('评论不存在')
    expect(await reply({ commentId: id, content: ' ' })).toBe('回复内容不能为空')
    // The addressee does not exist, yet the reply is accepted; the next check shows it addressed
    // to the comment's author instead.
    expect(await reply({ commentId: id, toUserId: 99999999999 })).toBe('OK')
    expect((await list(app, videos[0]!))[0].videoCommentReplayBOList.map((r: { toUserId: number }) => r.toUserId)).toEqual([chen])
  })

  it('deletes a comment only for its author, its replies with it', async () => {
    const { app, ex, videos, yang, chen, token } = await town()
    const { id } = await ex.insertInto('comments').values({ video_id: videos[0]!, user_id: chen, content: '好看', create_time: '2024-05-01 10:00:00' }).returning('id').executeTakeFirstOrThrow()
    // The reply is written by the other user, which makes the refusal below stronger: having
    // replied to a comment gives no right to delete it.
    await ex.insertInto('comment_replies').values({ comment_id: id, user_id: yang, to_user_id: chen, content: '是', create_time: '2024-05-01 10:00:00' }).execute()
    const remove = async (extra: object) => post(app, '/video/rest/delVideoCommentById', { commentId: id, ...extra })
    // A signed-out call gets status 200, so the status alone does not show whether anything was
    // deleted. The list check further down does: the comment is still there.
    expect((await remove({})).statusCode).toBe(200)
    expect((await remove({ token: await token(yang) })).statusCode).toBe(403)
    expect((await post(app, '/video/rest/delVideoCommentById', { commentId: 99999999999, token: await token(chen) })).statusCode).toBe(404)
    expect(await list(app, videos[0]!)).toHaveLength(1)
    expect((await remove({ token: await token(chen) })).json()).toEqual({ code: 'OK', data: '删除成功' })
    expect(await list(app, videos[0]!)).toEqual([])
    // The list would hide orphaned replies, so the table itself is checked.
    expect(await ex.selectFrom('comment_replies').select('id').execute()).toEqual([])
  })

  it('counts a comment like', async () => {
    const { app, ex, videos, chen } = await town()
    await ex.insertInto('comments').values({ video_id: videos[0]!, user_id: chen, content: '好看', create_time: '2024-05-01 10:00:00' }).execute()
    const [comment] = await list(app, videos[0]!)
    // No token is sent: a like counts without signing in, and the id may be text.
    await post(app, '/video/rest/updateLikeNumComment', { commentId: String(comment.commentId) })
    expect((await list(app, videos[0]!))[0].likeNum).toBe(comment.likeNum + 1)
    for (const commentId of [999999, 99999999999]) expect((await post(app, '/video/rest/updateLikeNumComment', { commentId })).statusCode).toBe(404)
  })

  it('keeps client ids, with the user when signed in', async () => {
    const { app, ex, yang, token } = await town()
    await post(app, '/video/rest/saveUserClientId', { clientId: 'web-1' })
    await post(app, '/video/rest/saveUserClientId', { token: await token(yang), clientId: 'web-1' })
    // The same client id came twice, first without a user and then with one. There must be a
    // single row, now holding the user.
    expect(await ex.selectFrom('push_clients').select(['client_id as clientId', 'user_id as userId']).execute()).toEqual([{ clientId: 'web-1', userId: yang }])
    // The space and the line break make this id invalid.
    expect((await post(app, '/video/rest/saveUserClientId', { clientId: 'bad id\n' })).statusCode).toBe(400)
  })

  it('sends a demo push only for an approved video, only from this machine, and only in the demo', async () => {
    const { app, videos } = await town({ demo: true })
    await post(app, '/video/rest/saveUserClientId', { clientId: 'web-2' })
    await post(app, '/video/rest/saveUserClientId', { clientId: 'web-3' })
    // Without a clientId the push goes to both registered clients; naming one narrows it to that
    // client. Delivered is 0 because nothing in this test is connected to receive it.
    expect((await post(app, '/demo/push', { videoid: videos[0] })).json()).toEqual({ code: 'OK', data: { registered: 2, delivered: 0 } })
    expect((await post(app, '/demo/push', { videoid: videos[0], clientId: 'web-3' })).json()).toEqual({ code: 'OK', data: { registered: 1, delivered: 0 } })
    // Video 8 exists but is under review, and it is answered just like the ids that do not exist.
    for (const videoid of [videos[8], 99999, 99999999999]) expect((await post(app, '/demo/push', { videoid })).statusCode).toBe(404)
    // The same approved video, asked for from an address that is not this machine's, is refused
    // with 403.
    const away = await app.inject({ method: 'POST', url: '/demo/push', payload: { videoid: videos[0] }, remoteAddress: '10.0.0.8' })
    expect(away.statusCode).toBe(403)
    // A second app on the same data but without the demo option: the video is approved, so the 404
    // comes from the missing option.
    const plain = await testApp({ data: current.data })
    expect((await post(plain, '/demo/push', { videoid: videos[0] })).statusCode).toBe(404)
  })

  it('writes the hand-outs it holds when the app closes', async () => {
    const { app } = await town()
    const handed = idsOf(await feed(app, { deviceUuid: 'dev-z' }))
    // Closing must wait until the held hand-outs are written, because the rows are read right
    // after it.
    await app.close()
    // (The app's close ends its data layer's pool on PostgreSQL: the rows are read through another.)
    const rows = await current.another().kysely.selectFrom('feed_handouts').select('video_id').where('device_key', '=', 'device:dev-z').orderBy('seq').execute()
    // Ordered by seq, the rows must repeat the batch in the order it was handed out, since the
    // feed starts over from the oldest.
    expect(rows.map((row) => row.video_id)).toEqual(handed)
  })
})
