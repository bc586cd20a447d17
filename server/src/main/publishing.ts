import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../auth/signIn.js'
import { BAD_TOKEN, NO_TOKEN } from '../auth/tokens.js'
import { deleteVideo, fans, firstType, insertVideo, ownColumnId, typeExists, videoFiles, videoTypes } from '../db/repositories/publishing.js'
import { approveDueVideos, NO_CLIP, PROCESSING, reviewVideo, VERIFY } from '../db/repositories/review.js'
import { demoRoute, mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { requireLoopback } from '../http/loopback.js'
import { toInt } from '../http/schemas.js'
import { receiveUploads, removeUpload } from '../http/uploads.js'
import { createVideoProcessing } from '../media/jobs.js'
import { pageOf } from './columns.js'

export const DELETED = '删除成功'
/** The demo review's answer for a video that is not processed yet. */
export const VIDEO_PROCESSING = '视频正在处理中，处理完成后才能审核'
/**
 * Both limits are compared with string length, which counts UTF-16 units, so an emoji outside the
 * basic plane uses up two of the 60.
 */
const NAME_MAX = 60
const NOTES_MAX = 500

/** Publishing: the video types, uploading into the own column, deleting one's video, the fans, the review. */
export default async function publishingRoutes(app: FastifyInstance): Promise<void> {
  const { data, settings } = app
  const ex = data.kysely

  // The originals are kept privately until processed; the process with the background work processes them.
  const processing = createVideoProcessing(app)
  app.addHook('onClose', async () => processing.close())

  mainRoute(app, '/video/files/findVideosType', async () => ({ code: 'OK', data: await videoTypes(ex) }))

  app.post('/video/files/uploadFile', async (request, reply) => {
    const upload = await receiveUploads(request, [
      { fileField: 'file', kind: 'video', maxBytes: settings.videoMaxBytes, privateDir: processing.originalsDir },
      { fileField: 'file1', kind: 'picture', maxBytes: settings.coverMaxBytes },
    ])
    // The form's fields come after the files, so the caller is known only once both are on disk: a refusal
    // removes them again.
    const refuse = async (status: number, message: string): Promise<never> => {
      await upload.discard()
      throw new ApiError(status, message)
    }
    const { fields } = upload
    // The sign-in pre-handler cannot read the token here: it comes after the files.
    const user = await app.tokens.userOf(fields.token)
    if (!user) return refuse(401, fields.token ? BAD_TOKEN : NO_TOKEN)
    const columnId = await ownColumnId(ex, user.id)
    if (columnId === undefined || String(columnId) !== (fields.columnId ?? '').trim()) return refuse(403, '只能上传到自己的专栏')
    const video = upload.files.file
    const cover = upload.files.file1
    if (!video || !cover) return refuse(400, '必须选择视频和封面')
    const videoname = fields.videoname ?? ''
    const notes = fields.notes ?? ''
    if (videoname === '') return refuse(400, '请填写视频名称')
    if (notes === '') return refuse(400, '请填写视频描述')
    if (videoname.length > NAME_MAX || notes.length > NOTES_MAX) return refuse(400, '视频名称或简介过长')
    const videotype = fields.videotype ?? ''
    if (videotype !== '' && !(await typeExists(ex, videotype))) return refuse(400, '视频类型不存在')
    // Answered at once: the clip is processed in the background (its served form, poster and playing time),
    // and its review starts once that is done.
    const videoid = await insertVideo(data, {
      videoname,
      notes,
      // A video sent without a type joins the first type of the list.
      videotype: videotype === '' ? ((await firstType(ex)) ?? '') : videotype,
      imgPath: cover.url,
      userId: user.id,
      columnId,
      source: video.fileName,
      container: video.mime === 'video/webm' ? 'matroska' : 'mov',
    })
    upload.keep()
    processing.kick()
    return reply.send({ code: 'OK', data: { videoid, verifyFlag: VERIFY.pending } })
  })

  const signedIn = { preHandler: app.signIn({ refuse: 'signed out' }) }

  mainRoute(app, '/video/files/deleteMyVideoByVideoId', async (request) => {
    const user = signedInUser(request)
    const videoId = toInt(request.body.videoid)
    const video = await videoFiles(ex, videoId)
    if (!video) throw new ApiError(404, '视频不存在')
    if (video.userId !== user.id) throw new ApiError(403, '只能删除自己发布的视频')
    await deleteVideo(ex, videoId)
    processing.cancel(videoId)
    await Promise.all([
      removeUpload(app, video.videopath),
      removeUpload(app, video.imgPath),
      removeUpload(app, video.posterPath),
      removeUpload(app, video.hlsPath),
      video.source ? rm(join(processing.originalsDir, video.source), { force: true }) : undefined,
    ])
    return { code: 'OK', data: DELETED }
  }, signedIn)

  mainRoute(app, '/social/rest/getStoreMyColumnPersionByUserId', async (request) => {
    const user = signedInUser(request)
    const columnId = await ownColumnId(ex, user.id)
    if (columnId === undefined) return { code: 'OK', data: [], total: 0 }
    const { rows, total } = await fans(ex, columnId, user.id, pageOf(request.body.pageNum, request.body.pageSize))
    return { code: 'OK', data: rows, total }
  }, signedIn)

  // The automatic review: a due video is approved within a second (or within its delay when that is shorter).
  // Every node with the background work runs it; each video is approved by one of them.
  if (settings.reviewDelayMs > 0 && settings.background) {
    let running: Promise<unknown> = Promise.resolve()
    let busy = false
    const timer = setInterval(() => {
      // A tick that finds the one before still running leaves it to finish.
      if (busy) return
      busy = true
      running = approveDueVideos(data)
        .catch((error: unknown) => app.logLine(`automatic review: ${String(error)}`))
        .finally(() => (busy = false))
    }, Math.min(1000, Math.max(20, settings.reviewDelayMs)))
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
  }

  if (!settings.demo) return

  // `npm run demo:review -- <videoid> approve|reject` stands in for the reviewer; only from this machine.
  demoRoute(app, '/demo/review', async (request) => {
    requireLoopback(request, '只能在本机审核视频')
    const videoid = toInt(request.body.videoid)
    const verifyFlag = await reviewVideo(data, videoid, request.body.decision)
    if (verifyFlag === undefined) throw new ApiError(404, '视频不存在')
    if (verifyFlag === PROCESSING) throw new ApiError(409, VIDEO_PROCESSING)
    if (verifyFlag === NO_CLIP) throw new ApiError(422, '视频处理失败，不能通过审核')
    return { code: 'OK', data: { videoid, verifyFlag } }
  })
}
