/*
 * Carries a video from its upload to its approval or deletion, on statements prepared once at
 * registration and shared by the handlers. An upload is on disk before it can be checked; it is
 * then inserted as pending, with a due time when a review delay is set, and its files are kept
 * last. A timer approves due videos when a delay is set and background work is on, and in demo
 * mode a local route can decide instead. Ownership comes from the token's user, not from an id the
 * client sends.
 */
import type { FastifyInstance } from 'fastify'
import { BAD_TOKEN, NO_TOKEN, requireUser, userByToken } from '../auth/tokens.js'
import { approveDueVideos, reviewVideo, VERIFY } from '../db/review.js'
import { timeText } from '../db/time.js'
import { demoRoute, mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { requireLoopback } from '../http/loopback.js'
import { toInt } from '../http/schemas.js'
import { mp4Duration, playTimeText } from '../http/mp4.js'
import { receiveUploads, removeUpload } from '../http/uploads.js'
import { pageOf } from './columns.js'

export const DELETED = '删除成功'
/**
 * Both limits are compared with string length, which counts UTF-16 units, so an emoji outside the
 * basic plane uses up two of the 60.
 */
const NAME_MAX = 60
const NOTES_MAX = 500

/** Publishing: the video types, uploading into the own column, deleting one's video, the fans, the review. */
export default async function publishingRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  const types = db.prepare('SELECT dict_value AS videotypeid, dict_label AS videotypename FROM video_types ORDER BY sort, id')
  // The order must stay the same as in the list above, so that the default type is the one the
  // client sees first.
  const firstType = db.prepare('SELECT dict_value FROM video_types ORDER BY sort, id LIMIT 1').pluck()
  const typeExists = db.prepare('SELECT 1 FROM video_types WHERE dict_value = ?').pluck()
  const ownColumnId = db.prepare('SELECT id FROM video_columns WHERE user_id = ?').pluck()
  // The pending flag is a constant of the code and is written into the SQL text; what comes from
  // the user goes in as a bound parameter.
  const insertVideo = db.prepare(
    `INSERT INTO videos (videoname, notes, key_words, videotype, videopath, img_path, palytime, verify_flag, user_id, column_id,
       created_at, updatetime, review_due_at)
     VALUES (@videoname, @notes, '', @videotype, @videopath, @imgPath, @palytime, ${VERIFY.pending}, @userId, @columnId, @now, @now, @reviewDueAt)`,
  )
  const videoOwner = db.prepare('SELECT user_id AS userId, videopath, img_path AS imgPath FROM videos WHERE id = ?')
  const deleteVideo = db.prepare('DELETE FROM videos WHERE id = ?')
  // Each fan is shown by their own column; a fan without one by their name and picture.
  const fans = db.prepare(
    `SELECT c.id AS columnId, coalesce(c.title, u.user_name) AS columnName, coalesce(c.head_image, u.head_image) AS headImage,
       u.id AS userId
     FROM column_follows f
     JOIN users u ON u.id = f.user_id AND u.deleted_at IS NULL
     LEFT JOIN video_columns c ON c.user_id = f.user_id
     WHERE f.column_id = ? AND f.user_id <> ?
     ORDER BY f.created_at DESC, f.user_id DESC LIMIT ? OFFSET ?`,
  )
  // The filters must match those of the fan list (no deleted users, not the owner), or the total
  // would disagree with the pages. The left join is left out because it filters nobody.
  const fanCount = db
    .prepare('SELECT count(*) FROM column_follows f JOIN users u ON u.id = f.user_id AND u.deleted_at IS NULL WHERE f.column_id = ? AND f.user_id <> ?')
    .pluck()

  mainRoute(app, '/video/files/findVideosType', () => ({ code: 'OK', data: types.all() }))

  app.post('/video/files/uploadFile', async (request, reply) => {
    const upload = await receiveUploads(request, [
      { fileField: 'file', kind: 'video', maxBytes: settings.videoMaxBytes },
      { fileField: 'file1', kind: 'picture', maxBytes: settings.coverMaxBytes },
    ])
    // The form's fields come after the files, so the caller is known only once both are on disk: a refusal
    // removes them again.
    const refuse = async (status: number, message: string): Promise<never> => {
      // The files go before the error is thrown, since nothing after the throw would run.
      await upload.discard()
      throw new ApiError(status, message)
    }
    const { fields } = upload
    const user = userByToken(db, fields.token)
    if (!user) return refuse(401, fields.token ? BAD_TOKEN : NO_TOKEN)
    const columnId = ownColumnId.get(user.id) as number | undefined
    // Form fields are text, so the numeric id is compared as a string: column 12 matches " 12 "
    // after trimming. A missing field becomes an empty string, which no id equals, and is refused.
    if (columnId === undefined || String(columnId) !== (fields.columnId ?? '').trim()) return refuse(403, '只能上传到自己的专栏')
    const video = upload.files.file
    const cover = upload.files.file1
    if (!video || !cover) return refuse(400, '必须选择视频和封面')
    const videoname = fields.videoname ?? ''
    const notes = fields.notes ?? ''
    if (videoname === '') return refuse(400, '请填写视频名称')
    if (notes === '') return refuse(400, '请填写视频描述')
    if (videoname.length > NAME_MAX || notes.length > NOTES_MAX) return refuse(400, '视频名称或简介过长')
    // An empty type passes the check and is replaced at the insert; a type that is given must
    // exist.
    const videotype = fields.videotype ?? ''
    if (videotype !== '' && !typeExists.get(videotype)) return refuse(400, '视频类型不存在')
    // The lists show the playing time; WebM files keep it where only a full parse finds it.
    const palytime = video.mime === 'video/webm' ? '' : playTimeText(await mp4Duration(video.path))
    // created_at and updatetime share one value. The due time is in epoch milliseconds: a delay of
    // 5000 gives now plus five seconds, and a delay of 0 stores null, so no due time is set.
    const { lastInsertRowid } = insertVideo.run({
      palytime,
      videoname,
      notes,
      // A video sent without a type joins the first type of the list.
      videotype: videotype === '' ? (firstType.get() as string) : videotype,
      videopath: video.url,
      imgPath: cover.url,
      userId: user.id,
      columnId,
      now: timeText(),
      reviewDueAt: settings.reviewDelayMs > 0 ? Date.now() + settings.reviewDelayMs : null,
    })
    // Keeping comes after the insert, so files are not kept for a row that failed to be written.
    upload.keep()
    return reply.send({ code: 'OK', data: { videoid: Number(lastInsertRowid), verifyFlag: VERIFY.pending } })
  })

  mainRoute(app, '/video/files/deleteMyVideoByVideoId', async (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const videoId = toInt(request.body.videoid)
    // The row is read before the delete because it holds the two file paths needed afterwards.
    const video = videoOwner.get(videoId) as { userId: number; videopath: string; imgPath: string } | undefined
    if (!video) throw new ApiError(404, '视频不存在')
    if (video.userId !== user.id) throw new ApiError(403, '只能删除自己发布的视频')
    // The row goes first: if removing a file fails, no video is left in the lists pointing at a
    // file that is gone.
    deleteVideo.run(videoId)
    await Promise.all([removeUpload(app, video.videopath), removeUpload(app, video.imgPath)])
    return { code: 'OK', data: DELETED }
  })

  mainRoute(app, '/social/rest/getStoreMyColumnPersionByUserId', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const columnId = ownColumnId.get(user.id) as number | undefined
    // A user without a column has nothing to follow, so the answer is an empty list and not an
    // error.
    if (columnId === undefined) return { code: 'OK', data: [], total: 0 }
    const { limit, offset } = pageOf(request.body.pageNum, request.body.pageSize)
    // Fans come newest first, with the user id breaking ties, so that follows made in the same
    // second keep a fixed order from page to page.
    return { code: 'OK', data: fans.all(columnId, user.id, limit, offset), total: fanCount.get(columnId, user.id) as number }
  })

  // The automatic review: a due video is approved within a second (or within its delay when that is shorter).
  if (settings.reviewDelayMs > 0 && settings.background) {
    // The interval is the delay held between 20 and 1000 ms: a delay of 5000 checks each 1000 ms,
    // 300 each 300 ms, and 5 each 20 ms.
    const timer = setInterval(() => approveDueVideos(db), Math.min(1000, Math.max(20, settings.reviewDelayMs)))
    // Without unref the timer alone would keep the process running.
    timer.unref()
    app.addHook('onClose', (_instance, done) => {
      clearInterval(timer)
      done()
    })
  }

  // Routes registered below this line exist only in demo mode, so anything meant for normal
  // running belongs above it.
  if (!settings.demo) return

  // `npm run demo:review -- <videoid> approve|reject` stands in for the reviewer; only from this machine.
  demoRoute(app, '/demo/review', (request) => {
    requireLoopback(request, '只能在本机审核视频')
    const videoid = toInt(request.body.videoid)
    // An undefined result means that no video was found; otherwise the new flag is sent back to
    // the caller.
    const verifyFlag = reviewVideo(db, videoid, request.body.decision)
    if (verifyFlag === undefined) throw new ApiError(404, '视频不存在')
    return { code: 'OK', data: { videoid, verifyFlag } }
  })
}
