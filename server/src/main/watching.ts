import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedInUser } from '../auth/signIn.js'
import type { UserRow } from '../auth/tokens.js'
import { countedOnce, viewerOf } from '../db/repositories/counted.js'
import { createFeed } from '../db/feed.js'
import { rowId } from '../db/repositories/ids.js'
import {
  banners,
  commentById,
  commentsOf,
  deleteComment,
  giveWatchPoint,
  insertComment,
  insertReply,
  registeredClients,
  saveClient,
  saveHistory,
  topVideos,
  userExists,
  videoById,
  videoExists,
  videoTypes,
} from '../db/repositories/watching.js'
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

/** A device's text as a key that either engine stores (PostgreSQL takes no NUL in a text: such a one is escaped). */
const keyText = (text: string) => (text.includes('\u0000') ? JSON.stringify(text) : text)

/** Who the feed remembers its hand-outs for: the device, else the signed-in user, else nobody. */
function deviceKeyOf(deviceUuid: string | undefined, user: UserRow | undefined): string | null {
  if (deviceUuid) return `device:${keyText(deviceUuid)}`
  return user ? `user:${user.id}` : null
}

/** The home feed, lists by type, the video page's counters, comments and replies, and push registration. */
export default async function watchingRoutes(app: FastifyInstance): Promise<void> {
  const ex = app.data.kysely
  // A worker of several has its hand-outs written by the primary; a node on its own writes them itself, in
  // batches, the last ones as the app closes.
  const feed = createFeed(app.data, { handOut: app.shared.handOut, log: app.logLine })
  app.addHook('onClose', () => feed.close())
  const requireVideo = async (id: Id | undefined): Promise<number> => {
    const videoId = rowId(toInt(id))
    if (!(await videoExists(ex, videoId))) throw new ApiError(404, '视频不存在')
    return videoId
  }
  // The sign-in of the call where a guest may make it too (request.user undefined), and where one may not.
  const guestOrUser = { preHandler: app.signIn() }
  const signedIn = { preHandler: app.signIn({ refuse: 'signed out' }) }

  // -- feeds ---------------------------------------------------------------------------------------

  mainRoute(app, '/video/rest/findPushVideo', async (request) => {
    const body = request.body
    const videoList = await feed.nextBatch({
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
    // Nor of one holding a NUL (no stored text holds one; PostgreSQL would refuse the query).
    if (videoType === '' || videoType.includes('\u0000')) return { code: 'OK', videoList: [] }
    const videoList = await feed.nextBatch({
      deviceKey: deviceKeyOf(body.deviceUuid, request.user),
      videoType,
      watched: new Set(),
    })
    return { code: 'OK', videoList }
  }, guestOrUser)

  mainRoute(app, '/video/rest/getTopVideos', async () => ({ code: 'OK', data: await topVideos(ex) }))

  mainRoute(app, '/social/rest/selectVideoTypes', async () => ({ code: 'OK', data: await videoTypes(ex) }))

  mainRoute(app, '/video/files/findSwapperImg', async () => ({ code: 'OK', data: await banners(ex) }))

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
    await counted.view(await requireVideo(request.body.videoId), viewerOfRequest(request), request.ip)
    return { code: 'OK' }
  }, guestOrUser)

  mainRoute(app, '/video/rest/saveUserScore', async (request) => {
    const user = signedInUser(request)
    const videoId = await requireVideo(request.body.videoId)
    // One point per video and day, whatever score the app names.
    const given = await giveWatchPoint(app.data, user.id, videoId)
    return { code: given ? 'OK' : 'HAVE' }
  }, signedIn)

  mainRoute(app, '/video/rest/saveVideoHistory', async (request) => {
    const user = request.user
    const device = request.body.deviceUuid || null
    if (!user && !device) throw new ApiError(400, '缺少用户或设备')
    await saveHistory(ex, user?.id ?? null, user ? null : device, await requireVideo(request.body.videoId))
    return { code: 'OK' }
  }, guestOrUser)

  mainRoute(app, '/video/rest/saveVideoComment', async (request, reply) => {
    const user = signedInUser(request)
    const content = request.body.content ?? ''
    if (content.trim() === '') return reply.code(400).send({ code: '评论内容不能为空' })
    await insertComment(ex, await requireVideo(request.body.videoId), user.id, request.body.deviceUuid || null, content)
    return { code: '评论成功' }
  }, { preHandler: app.signIn({ refuse: () => ({ code: '请登录后再评论' }) }) })

  // The refusal the app recognises for a reply without a valid sign-in.
  const replier = { preHandler: app.signIn({ refuse: () => ({ code: '保存回复异常 null' }) }) }
  mainRoute(app, '/video/rest/saveVideoCommentReplay', async (request) => {
    const user = signedInUser(request)
    const comment = request.body.commentId === undefined ? undefined : await commentById(ex, rowId(toInt(request.body.commentId)))
    if (!comment) return { code: '评论不存在' }
    const content = request.body.content ?? ''
    if (content.trim() === '') return { code: '回复内容不能为空' }
    const toUserId = toInt(request.body.toUserId)
    const target = toUserId !== undefined && (await userExists(ex, rowId(toUserId))) ? toUserId : comment.userId
    await insertReply(ex, comment.id, user.id, target, content)
    return { code: 'OK' }
  }, replier)

  mainRoute(app, '/video/rest/listVideoComment', async (request) => ({
    code: 'OK',
    videoCommentBOList: await commentsOf(ex, await requireVideo(request.body.videoId)),
  }))

  mainRoute(app, '/video/rest/delVideoCommentById', async (request) => {
    const user = signedInUser(request)
    const comment = await commentById(ex, rowId(toInt(request.body.commentId)))
    if (!comment) throw new ApiError(404, '评论不存在')
    if (comment.userId !== user.id) throw new ApiError(403, '只能删除自己的评论')
    await deleteComment(ex, comment.id)
    return { code: 'OK', data: '删除成功' }
  }, signedIn)

  mainRoute(app, '/video/rest/updateLikeNumComment', async (request) => {
    const comment = await commentById(ex, rowId(toInt(request.body.commentId)))
    if (!comment) throw new ApiError(404, '评论不存在')
    await counted.like(comment.id, viewerOfRequest(request), request.ip)
    return { code: 'OK' }
  }, guestOrUser)

  // -- push registration and the demo push sandbox ---------------------------------------------------

  mainRoute(app, '/video/rest/saveUserClientId', async (request) => {
    await saveClient(ex, request.body.clientId, request.user?.id ?? null)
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
    const video = await videoById(ex, rowId(toInt(request.body.videoid)))
    if (!video) throw new ApiError(404, '视频不存在')
    const payload = JSON.stringify(video)
    const targets = (await registeredClients(ex)).filter((id) => request.body.clientId === undefined || id === request.body.clientId)
    // The streams may be held by any worker of the server.
    const delivered = await app.shared.push(targets, payload)
    return { code: 'OK', data: { registered: targets.length, delivered } }
  })
}
