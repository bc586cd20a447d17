import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser, userByToken, type UserRow } from '../auth/tokens.js'
import { countedOnce, viewerOf } from '../db/counted.js'
import type { Db } from '../db/index.js'
import { dayText, timeText } from '../db/time.js'
import { createFeed } from './feed.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from '../db/videos.js'
import { demoRoute, mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { requireLoopback } from '../http/loopback.js'
import { toInt } from '../http/schemas.js'

export { FEED_BATCH } from './feed.js'

const clientIdSchema = { type: 'string', pattern: '^[A-Za-z0-9._:-]{1,100}$' } as const

type Id = number | string

/** Ids of a watched-video list such as "12,7,"; entries that are not ids are ignored. */
export function watchedIds(list: string | undefined): Set<number> {
  const ids = new Set<number>()
  for (const entry of (list ?? '').split(',')) if (/^\s*\d{1,15}\s*$/.test(entry)) ids.add(Number(entry))
  return ids
}

/** Who the feed remembers its hand-outs for: the device, else the signed-in user, else nobody. */
function deviceKeyOf(deviceUuid: string | undefined, user: UserRow | undefined): string | null {
  if (deviceUuid) return `device:${deviceUuid}`
  return user ? `user:${user.id}` : null
}

/** Comments of a video, newest first, each with its replies in the order they were written. */
function commentsOf(db: Db, videoId: number) {
  const comments = db
    .prepare(
      `SELECT c.id AS commentId, u.head_image AS headImage, u.user_name AS fromUserName, u.id AS fromUserId,
         u.user_type AS fromUserType, c.create_time AS createTime, c.content, c.like_num AS likeNum
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.video_id = ? ORDER BY c.id DESC`,
    )
    .all(videoId) as { commentId: number }[]
  const replies = db
    .prepare(
      `SELECT r.id AS replayId, r.comment_id AS commentId, ru.user_name AS replayUserName, ru.id AS replayUserId,
         ru.user_type AS replayUserType, tu.user_name AS toUserName, tu.id AS toUserId, r.content, r.create_time AS createTime
       FROM comment_replies r
       JOIN comments c ON c.id = r.comment_id
       JOIN users ru ON ru.id = r.user_id
       JOIN users tu ON tu.id = r.to_user_id
       WHERE c.video_id = ? ORDER BY r.id`,
    )
    .all(videoId) as { commentId: number }[]
  return comments.map((comment) => ({
    ...comment,
    videoCommentReplayBOList: replies.filter((reply) => reply.commentId === comment.commentId),
  }))
}

/** Open push streams of the demo sandbox, by client id. */
type Streams = Map<string, Set<ServerResponse>>

/** The home feed, lists by type, the video page's counters, comments and replies, and push registration. */
export default async function watchingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // A worker of several has its hand-outs written by the primary; one process writes them itself.
  const nextBatch = createFeed(db, app.shared.handOut)
  const videoById = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.id = ? AND v.verify_flag = 1`)
  const videoExists = db.prepare('SELECT 1 FROM videos WHERE id = ?').pluck()
  const requireVideo = (id: Id | undefined): number => {
    const videoId = toInt(id)
    if (videoId === undefined || !videoExists.get(videoId)) throw new ApiError(404, '视频不存在')
    return videoId
  }

  // -- feeds ---------------------------------------------------------------------------------------

  mainRoute(app, '/video/rest/findPushVideo', async (request) => {
    const body = request.body
    const videoList = await nextBatch({
      deviceKey: deviceKeyOf(body.deviceUuid, userByToken(db, body.token)),
      watched: watchedIds(body.pushedVideos),
      behaviorKeys: body.behaviorKeys,
      behaviorTypes: body.behaviorTypes,
    })
    return { code: 'OK', videoList }
  })

  mainRoute(app, '/video/rest/findPushedVideosByVideoType', async (request) => {
    const body = request.body
    const videoType = String(body.videoType ?? '')
    // Before the home page has the types it asks with an empty type: there is nothing of that type.
    if (videoType === '') return { code: 'OK', videoList: [] }
    const videoList = await nextBatch({
      deviceKey: deviceKeyOf(body.deviceUuid, userByToken(db, body.token)),
      videoType,
      watched: new Set(),
    })
    return { code: 'OK', videoList }
  })

  const topVideos = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1 AND v.is_top = 1 ORDER BY v.id`)
  mainRoute(app, '/video/rest/getTopVideos', () => ({ code: 'OK', data: topVideos.all() }))

  const types = db.prepare('SELECT id AS dictCode, dict_label AS dictLabel, dict_value AS dictValue FROM video_types ORDER BY sort, id')
  mainRoute(app, '/social/rest/selectVideoTypes', () => ({ code: 'OK', data: types.all() }))

  const banners = db.prepare('SELECT id, file_source_name AS fileSourceName, out_url AS outUrl FROM banners ORDER BY sort, id')
  mainRoute(app, '/video/files/findSwapperImg', () => ({ code: 'OK', data: banners.all() }))

  mainRoute(app, '/social/rest/getAppVersion', () => ({
    code: 'OK',
    data: { configKey: 'app.version', configValue: app.settings.appVersion },
  }))

  // -- the video page ------------------------------------------------------------------------------

  // A view counts once per user (or device, or client address) and video in a window; a like once per
  // comment. A repeat is answered as the first was: the app never learns which calls counted.
  const counted = countedOnce(db, { viewWindowMs: app.settings.limits.viewWindowMs, perAddress: app.settings.limits.countsPerAddress })
  const viewerOfRequest = (request: FastifyRequest<{ Body: { token?: string; deviceUuid?: string } }>) =>
    viewerOf(userByToken(db, request.body.token)?.id, request.body.deviceUuid, request.ip)
  mainRoute(app, '/video/rest/updateVideoSeenum', (request) => {
    counted.view(requireVideo(request.body.videoId), viewerOfRequest(request), request.ip)
    return { code: 'OK' }
  })

  const givePoint = db.prepare('INSERT OR IGNORE INTO video_scores (user_id, video_id, day, created_at) VALUES (?, ?, ?, ?)')
  const addScore = db.prepare('UPDATE users SET score = score + 1 WHERE id = ?')
  mainRoute(app, '/video/rest/saveUserScore', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const videoId = requireVideo(request.body.videoId)
    // One point per video and day, whatever score the app names.
    const given = db.transaction(() => {
      if (givePoint.run(user.id, videoId, dayText(), timeText()).changes === 0) return false
      addScore.run(user.id)
      return true
    })()
    return { code: given ? 'OK' : 'HAVE' }
  })

  const saveHistory = db.prepare('INSERT INTO video_history (user_id, device_uuid, video_id, seen_at) VALUES (?, ?, ?, ?)')
  mainRoute(app, '/video/rest/saveVideoHistory', (request) => {
    const user = userByToken(db, request.body.token)
    const device = request.body.deviceUuid || null
    if (!user && !device) throw new ApiError(400, '缺少用户或设备')
    saveHistory.run(user?.id ?? null, user ? null : device, requireVideo(request.body.videoId), timeText())
    return { code: 'OK' }
  })

  const insertComment = db.prepare('INSERT INTO comments (video_id, user_id, device_uuid, content, create_time) VALUES (?, ?, ?, ?, ?)')
  mainRoute(app, '/video/rest/saveVideoComment', (request, reply) => {
    const user = userByToken(db, request.body.token)
    if (!user) return reply.send({ code: '请登录后再评论' })
    const content = request.body.content ?? ''
    if (content.trim() === '') return reply.code(400).send({ code: '评论内容不能为空' })
    insertComment.run(requireVideo(request.body.videoId), user.id, request.body.deviceUuid || null, content, timeText())
    return { code: '评论成功' }
  })

  const commentById = db.prepare('SELECT id, user_id AS userId, video_id AS videoId FROM comments WHERE id = ?')
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').pluck()
  const insertReply = db.prepare('INSERT INTO comment_replies (comment_id, user_id, to_user_id, content, create_time) VALUES (?, ?, ?, ?, ?)')
  mainRoute(app, '/video/rest/saveVideoCommentReplay', (request) => {
    const user = userByToken(db, request.body.token)
    // The refusal the app recognises for a reply without a valid sign-in.
    if (!user) return { code: '保存回复异常 null' }
    const comment = request.body.commentId === undefined ? undefined : (commentById.get(toInt(request.body.commentId)) as { id: number; userId: number } | undefined)
    if (!comment) return { code: '评论不存在' }
    const content = request.body.content ?? ''
    if (content.trim() === '') return { code: '回复内容不能为空' }
    const toUserId = toInt(request.body.toUserId)
    const target = toUserId !== undefined && userExists.get(toUserId) ? toUserId : comment.userId
    insertReply.run(comment.id, user.id, target, content, timeText())
    return { code: 'OK' }
  })

  mainRoute(app, '/video/rest/listVideoComment', (request) => ({
    code: 'OK',
    videoCommentBOList: commentsOf(db, requireVideo(request.body.videoId)),
  }))

  const deleteComment = db.prepare('DELETE FROM comments WHERE id = ?')
  mainRoute(app, '/video/rest/delVideoCommentById', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const comment = commentById.get(toInt(request.body.commentId)) as { id: number; userId: number } | undefined
    if (!comment) throw new ApiError(404, '评论不存在')
    if (comment.userId !== user.id) throw new ApiError(403, '只能删除自己的评论')
    deleteComment.run(comment.id) // its replies go with it (ON DELETE CASCADE)
    return { code: 'OK', data: '删除成功' }
  })

  mainRoute(app, '/video/rest/updateLikeNumComment', (request) => {
    const comment = commentById.get(toInt(request.body.commentId)) as { id: number } | undefined
    if (!comment) throw new ApiError(404, '评论不存在')
    counted.like(comment.id, viewerOfRequest(request), request.ip)
    return { code: 'OK' }
  })

  // -- push registration and the demo push sandbox ---------------------------------------------------

  const saveClient = db.prepare(
    `INSERT INTO push_clients (client_id, user_id, registered_at, last_seen_at) VALUES (@clientId, @userId, @now, @now)
     ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, last_seen_at = excluded.last_seen_at`,
  )
  mainRoute(app, '/video/rest/saveUserClientId', (request) => {
    saveClient.run({ clientId: request.body.clientId, userId: userByToken(db, request.body.token)?.id ?? null, now: timeText() })
    return { code: 'OK' }
  })

  if (!app.settings.demo) return

  // A browser has no push service: in the demo the app listens on a server-sent event stream, and
  // `npm run demo:push` asks this server to send a video to the registered clients.
  const streams: Streams = new Map()
  const heartbeat = setInterval(() => {
    for (const set of streams.values()) for (const stream of set) stream.write(': keep-alive\n\n')
  }, 25_000)
  heartbeat.unref()
  app.addHook('preClose', (done) => {
    clearInterval(heartbeat)
    for (const set of streams.values()) for (const stream of set) stream.end()
    streams.clear()
    done()
  })

  app.get<{ Querystring: { clientId: string } }>(
    '/video/rest/demoPushStream',
    { schema: { querystring: { type: 'object', properties: { clientId: clientIdSchema }, required: ['clientId'] } } },
    (request, reply) => {
      const { clientId } = request.query
      reply.hijack()
      const stream = reply.raw
      stream.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' })
      stream.write('retry: 5000\n: connected\n\n')
      const set = streams.get(clientId) ?? new Set()
      set.add(stream)
      streams.set(clientId, set)
      request.raw.on('close', () => {
        set.delete(stream)
        if (set.size === 0) streams.delete(clientId)
      })
    },
  )

  app.shared.onPush((clientIds, payload) => {
    let delivered = 0
    for (const clientId of clientIds) {
      for (const stream of streams.get(clientId) ?? []) {
        stream.write(`event: push\ndata: ${payload}\n\n`)
        delivered += 1
      }
    }
    return delivered
  })

  const registered = db.prepare('SELECT client_id FROM push_clients').pluck()
  demoRoute(app, '/demo/push', async (request) => {
    // Only the machine the demo runs on may send pushes.
    requireLoopback(request, '只能在本机发送模拟推送')
    const video = videoById.get(toInt(request.body.videoid)) as VideoRecord | undefined
    if (!video) throw new ApiError(404, '视频不存在')
    const payload = JSON.stringify(video)
    const targets = (registered.all() as string[]).filter((id) => request.body.clientId === undefined || id === request.body.clientId)
    // The streams may be held by any worker of the server.
    const delivered = await app.shared.push(targets, payload)
    return { code: 'OK', data: { registered: targets.length, delivered } }
  })
}
