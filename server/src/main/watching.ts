import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedInUser } from '../auth/signIn.js'
import type { UserRow } from '../auth/tokens.js'
import { countedOnce, viewerOf } from '../db/repositories/counted.js'
import { createFeed } from '../db/feed.js'
import { watchingQueries } from '../db/watching.js'
import { demoRoute, mainRoute } from '../http/contract.js'
import { sendFailure } from '../http/answers.js'
import { ApiError } from '../http/errors.js'
import { requireLoopback } from '../http/loopback.js'
import { toInt } from '../http/schemas.js'
import { createPushStreams } from './pushStreams.js'

export { FEED_BATCH } from '../db/feed.js'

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

/** The home feed, lists by type, the video page's counters, comments and replies, and push registration. */
export default async function watchingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // A worker of several has its hand-outs written by the primary; one process writes them itself.
  const nextBatch = createFeed(db, app.shared.handOut)
  const watching = watchingQueries(db)
  const requireVideo = (id: Id | undefined): number => {
    const videoId = toInt(id)
    if (videoId === undefined || !watching.videoExists(videoId)) throw new ApiError(404, '视频不存在')
    return videoId
  }
  // The sign-in of the call where a guest may make it too (request.user undefined), and where one may not.
  const guestOrUser = { preHandler: app.signIn() }
  const signedIn = { preHandler: app.signIn({ refuse: 'signed out' }) }

  // -- feeds ---------------------------------------------------------------------------------------

  mainRoute(app, '/video/rest/findPushVideo', async (request) => {
    const body = request.body
    const videoList = await nextBatch({
      deviceKey: deviceKeyOf(body.deviceUuid, request.user),
      watched: watchedIds(body.pushedVideos),
      behaviorKeys: body.behaviorKeys,
      behaviorTypes: body.behaviorTypes,
    })
    return { code: 'OK', videoList }
  }, guestOrUser)

  mainRoute(app, '/video/rest/findPushedVideosByVideoType', async (request) => {
    const body = request.body
    const videoType = String(body.videoType ?? '')
    // Before the home page has the types it asks with an empty type: there is nothing of that type.
    if (videoType === '') return { code: 'OK', videoList: [] }
    const videoList = await nextBatch({
      deviceKey: deviceKeyOf(body.deviceUuid, request.user),
      videoType,
      watched: new Set(),
    })
    return { code: 'OK', videoList }
  }, guestOrUser)

  mainRoute(app, '/video/rest/getTopVideos', () => ({ code: 'OK', data: watching.topVideos() }))

  mainRoute(app, '/social/rest/selectVideoTypes', () => ({ code: 'OK', data: watching.types() }))

  mainRoute(app, '/video/files/findSwapperImg', () => ({ code: 'OK', data: watching.banners() }))

  mainRoute(app, '/social/rest/getAppVersion', () => ({
    code: 'OK',
    data: { configKey: 'app.version', configValue: app.settings.appVersion },
  }))

  // -- the video page ------------------------------------------------------------------------------

  // A view counts once per user (or device, or client address) and video in a window; a like once per
  // comment. A repeat is answered as the first was: the app never learns which calls counted.
  const counted = countedOnce(app.data, { viewWindowMs: app.settings.limits.viewWindowMs, perAddress: app.settings.limits.countsPerAddress })
  const viewerOfRequest = (request: FastifyRequest<{ Body: { deviceUuid?: string } }>) =>
    viewerOf(request.user?.id, request.body.deviceUuid, request.ip)
  mainRoute(app, '/video/rest/updateVideoSeenum', async (request) => {
    await counted.view(requireVideo(request.body.videoId), viewerOfRequest(request), request.ip)
    return { code: 'OK' }
  }, guestOrUser)

  mainRoute(app, '/video/rest/saveUserScore', (request) => {
    const user = signedInUser(request)
    const videoId = requireVideo(request.body.videoId)
    // One point per video and day, whatever score the app names.
    const given = watching.giveWatchPoint(user.id, videoId)
    return { code: given ? 'OK' : 'HAVE' }
  }, signedIn)

  mainRoute(app, '/video/rest/saveVideoHistory', (request) => {
    const user = request.user
    const device = request.body.deviceUuid || null
    if (!user && !device) throw new ApiError(400, '缺少用户或设备')
    watching.saveHistory(user?.id ?? null, user ? null : device, requireVideo(request.body.videoId))
    return { code: 'OK' }
  }, guestOrUser)

  mainRoute(app, '/video/rest/saveVideoComment', (request, reply) => {
    const user = signedInUser(request)
    const content = request.body.content ?? ''
    if (content.trim() === '') return reply.code(400).send({ code: '评论内容不能为空' })
    watching.insertComment(requireVideo(request.body.videoId), user.id, request.body.deviceUuid || null, content)
    return { code: '评论成功' }
  }, { preHandler: app.signIn({ refuse: () => ({ code: '请登录后再评论' }) }) })

  // The refusal the app recognises for a reply without a valid sign-in.
  const replier = { preHandler: app.signIn({ refuse: () => ({ code: '保存回复异常 null' }) }) }
  mainRoute(app, '/video/rest/saveVideoCommentReplay', (request) => {
    const user = signedInUser(request)
    const comment = request.body.commentId === undefined ? undefined : watching.commentById(toInt(request.body.commentId))
    if (!comment) return { code: '评论不存在' }
    const content = request.body.content ?? ''
    if (content.trim() === '') return { code: '回复内容不能为空' }
    const toUserId = toInt(request.body.toUserId)
    const target = toUserId !== undefined && watching.userExists(toUserId) ? toUserId : comment.userId
    watching.insertReply(comment.id, user.id, target, content)
    return { code: 'OK' }
  }, replier)

  mainRoute(app, '/video/rest/listVideoComment', (request) => ({
    code: 'OK',
    videoCommentBOList: watching.commentsOf(requireVideo(request.body.videoId)),
  }))

  mainRoute(app, '/video/rest/delVideoCommentById', (request) => {
    const user = signedInUser(request)
    const comment = watching.commentById(toInt(request.body.commentId))
    if (!comment) throw new ApiError(404, '评论不存在')
    if (comment.userId !== user.id) throw new ApiError(403, '只能删除自己的评论')
    watching.deleteComment(comment.id)
    return { code: 'OK', data: '删除成功' }
  }, signedIn)

  mainRoute(app, '/video/rest/updateLikeNumComment', async (request) => {
    const comment = watching.commentById(toInt(request.body.commentId))
    if (!comment) throw new ApiError(404, '评论不存在')
    await counted.like(comment.id, viewerOfRequest(request), request.ip)
    return { code: 'OK' }
  }, guestOrUser)

  // -- push registration and the demo push sandbox ---------------------------------------------------

  mainRoute(app, '/video/rest/saveUserClientId', (request) => {
    watching.saveClient(request.body.clientId, request.user?.id ?? null)
    return { code: 'OK' }
  }, guestOrUser)

  if (!app.settings.demo) return

  // A browser has no push service: in the demo the app listens on a server-sent event stream, and
  // `npm run demo:push` asks this server to send a video to the registered clients. The streams are held
  // within their limits: one over them is refused at once, and its connection closed.
  const { limits, timeLimits } = app.settings
  const streams = createPushStreams({ perAddress: limits.pushStreamsPerAddress, total: limits.pushStreams, heartbeatMs: timeLimits.heartbeatMs }, app.shared)
  app.addHook('preClose', (done) => {
    streams.close()
    done()
  })

  app.get<{ Querystring: { clientId: string } }>(
    '/video/rest/demoPushStream',
    { schema: { querystring: { type: 'object', properties: { clientId: clientIdSchema }, required: ['clientId'] } } },
    async (request, reply) => {
      const { clientId } = request.query
      const address = request.ip
      const refusal = await streams.admit(address)
      if (refusal) {
        // A browser's stream refused with an error status is not opened again on its own.
        reply.header('connection', 'close').header('retry-after', '60')
        return refusal === 'full'
          ? sendFailure(reply, 503, '推送连接已满，请稍后再试')
          : sendFailure(reply, 429, '推送连接过多，请关闭其他页面后再试')
      }
      if (request.raw.socket.destroyed) {
        streams.cancel(address)
        return reply
      }
      reply.hijack()
      const stream = reply.raw
      stream.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' })
      stream.write('retry: 5000\n: connected\n\n')
      streams.add(clientId, address, stream)
      return reply
    },
  )

  app.shared.onPush((clientIds, payload) => streams.deliver(clientIds, payload))

  demoRoute(app, '/demo/push', async (request) => {
    // Only the machine the demo runs on may send pushes.
    requireLoopback(request, '只能在本机发送模拟推送')
    const video = watching.videoById(toInt(request.body.videoid))
    if (!video) throw new ApiError(404, '视频不存在')
    const payload = JSON.stringify(video)
    const targets = watching.registeredClients().filter((id) => request.body.clientId === undefined || id === request.body.clientId)
    // The streams may be held by any worker of the server.
    const delivered = await app.shared.push(targets, payload)
    return { code: 'OK', data: { registered: targets.length, delivered } }
  })
}
