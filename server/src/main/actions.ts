import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.js'
import { dayText, timeText } from '../db/time.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from '../db/videos.js'
import { mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { toInt } from '../http/schemas.js'

export const LIKED_TODAY = '今天已经点过赞'
const MAX_SEARCH_PAGE = 100
/** Up to this many matches of a long word are sorted; beyond, the newest videos are walked for them. */
const FEW_MATCHES = 1000

/** The words as a LIKE pattern that matches them anywhere, with `%`, `_` and the escape itself taken literally. */
export function containsPattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (character) => `\\${character}`)}%`
}

/** Video actions: the user's collection, likes, search by name and reports. */
export default async function actionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const videoExists = db.prepare('SELECT 1 FROM videos WHERE id = ?').pluck()
  const collected = db.prepare(
    `${VIDEO_RECORD_SELECT} JOIN video_stores s ON s.video_id = v.id
     WHERE s.user_id = ? AND v.verify_flag = 1 ORDER BY s.created_at DESC, s.rowid DESC`,
  )
  const collect = db.prepare('INSERT OR IGNORE INTO video_stores (user_id, video_id, created_at) VALUES (?, ?, ?)')
  const uncollect = db.prepare('DELETE FROM video_stores WHERE user_id = ? AND video_id = ?')
  const likeOnce = db.prepare('INSERT OR IGNORE INTO video_likes (user_id, video_id, day, created_at) VALUES (?, ?, ?, ?)')
  const countLike = db.prepare('UPDATE videos SET likenum = likenum + 1 WHERE id = ? RETURNING likenum').pluck()
  // Three characters or more: the trigram index finds the candidates, LIKE (which ignores the case of Latin
  // letters only, as before) decides. One or two: the names' pieces, read in the answer's order.
  const byTrigrams = `v.id IN (SELECT rowid FROM video_names WHERE video_names MATCH @phrase) AND v.verify_flag = 1 AND v.videoname LIKE @pattern ESCAPE '\\'`
  // Few matches: read them from the index and sort them (`+` keeps SQLite off the date index); many: walk the
  // approved videos newest first until a page of matches is found.
  const longSearchFew = db.prepare(`${VIDEO_RECORD_SELECT} WHERE ${byTrigrams} ORDER BY +v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  const longSearchMany = db.prepare(`${VIDEO_RECORD_SELECT} WHERE ${byTrigrams} ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  const longCount = db.prepare(`SELECT count(*) FROM videos v WHERE ${byTrigrams}`).pluck()
  const shortSearch = db.prepare(
    `${VIDEO_RECORD_SELECT}
     JOIN (SELECT video_id, created_at FROM video_name_pieces WHERE piece = lower(@words) ORDER BY created_at DESC, video_id DESC LIMIT @limit OFFSET @offset) p
       ON p.video_id = v.id
     ORDER BY p.created_at DESC, p.video_id DESC`,
  )
  const shortCount = db.prepare('SELECT count(*) FROM video_name_pieces WHERE piece = lower(@words)').pluck()
  const everySearch = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1 ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  const everyCount = db.prepare('SELECT count(*) FROM videos WHERE verify_flag = 1').pluck()
  const searchOf = (words: string) => {
    const length = [...words].length
    if (length === 0) return { rows: () => everySearch, count: everyCount, parameters: {} }
    if (length <= 2) return { rows: () => shortSearch, count: shortCount, parameters: { words } }
    const parameters = { phrase: `"${words.replace(/"/g, '""')}"`, pattern: containsPattern(words) }
    return { rows: (total: number) => (total <= FEW_MATCHES ? longSearchFew : longSearchMany), count: longCount, parameters }
  }
  const reportType = db.prepare('SELECT 1 FROM report_types WHERE id = ?').pluck()
  const saveReport = db.prepare('INSERT INTO video_reports (report_type, video_id, content, created_at) VALUES (?, ?, ?, ?)')

  const existingVideo = (videoId: number | string): number => {
    const id = toInt(videoId)
    if (!videoExists.get(id)) throw new ApiError(404, '视频不存在')
    return id
  }

  mainRoute(app, '/video/rest/getVideoUserStore', (request, reply) => {
    const user = requireUser(db, request.body.userId, reply)
    if (!user) return reply
    return { code: 'OK', videoList: collected.all(user.id) as VideoRecord[] }
  })

  mainRoute(app, '/video/rest/insertUserStoreInfo', (request, reply) => {
    const user = requireUser(db, request.body.userId, reply)
    if (!user) return reply
    collect.run(user.id, existingVideo(request.body.videoId), timeText())
    return { code: 'OK' }
  })

  mainRoute(app, '/video/rest/delVideoUserStore', (request, reply) => {
    const user = requireUser(db, request.body.userId, reply)
    if (!user) return reply
    const { changes } = uncollect.run(user.id, toInt(request.body.videoId))
    return { code: 'OK', data: changes }
  })

  const like = db.transaction((userId: number, videoId: number): number | null => {
    const { changes } = likeOnce.run(userId, videoId, dayText(), timeText())
    return changes === 0 ? null : (countLike.get(videoId) as number)
  })

  mainRoute(app, '/video/rest/updateLikeNumVideo', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const likes = like(user.id, existingVideo(request.body.videoId))
    return likes === null ? { code: LIKED_TODAY } : { code: 'OK', data: likes }
  })

  mainRoute(app, '/video/rest/searchVideo', (request) => {
    const search = searchOf(request.body.videoName ?? '')
    const total = search.count.get(search.parameters) as number
    // Nothing matches at all: no list. A page past the last: an empty one.
    if (total === 0) return { code: 'OK', videoList: null, total }
    const limit = Math.min(Math.max(toInt(request.body.pageSize) ?? 10, 1), MAX_SEARCH_PAGE)
    const offset = (toInt(request.body.pageNum) ?? 0) * limit
    return { code: 'OK', videoList: search.rows(total).all({ ...search.parameters, limit, offset }) as VideoRecord[], total }
  })

  mainRoute(app, '/social/rest/saveReportInfo', (request, reply) => {
    const { reportType: type, videoId, reportContent = '' } = request.body
    if (!reportType.get(String(type))) return reply.code(400).send({ code: '举报类型不存在', result: '1' })
    if (!videoExists.get(toInt(videoId))) return reply.code(404).send({ code: '视频不存在', result: '1' })
    saveReport.run(String(type), toInt(videoId), reportContent, timeText())
    return { code: 'OK', result: '0' }
  })
}
