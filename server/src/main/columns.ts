import type { FastifyInstance } from 'fastify'
import { requireUser, userByToken } from '../auth/tokens.js'
import { timeText } from '../db/time.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from '../db/videos.js'
import { mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { toInt } from '../http/schemas.js'

export const FOLLOW_REFUSED = '关注栏目失败'
export const COLUMN_VIDEOS_REFUSED = '获取栏目下的视频失败'

/** The largest page any list hands out; the app asks for 1000 to mean "all". */
const MAX_PAGE_SIZE = 1000

/** LIMIT and OFFSET of a page counted from 1. */
export function pageOf(pageNum: number | string | undefined, pageSize: number | string | undefined): { limit: number; offset: number } {
  const size = Math.min(Math.max(toInt(pageSize) ?? 10, 1), MAX_PAGE_SIZE)
  const page = Math.max(toInt(pageNum) ?? 1, 1)
  return { limit: size, offset: (page - 1) * size }
}

/** Columns: the own column and its title, following, the new-videos flag, and a column's videos. */
export default async function columnRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const ownColumn = db.prepare('SELECT id, title, head_image AS headImage FROM video_columns WHERE user_id = ?')
  const saveTitle = db.prepare(
    `INSERT INTO video_columns (user_id, title, head_image, created_at) VALUES (@userId, @title, @headImage, @now)
     ON CONFLICT (user_id) DO UPDATE SET title = excluded.title`,
  )
  const columnExists = db.prepare('SELECT user_id AS userId FROM video_columns WHERE id = ?')
  const followedRows = db.prepare(
    `SELECT f.column_id AS columnId, c.title AS columnName, c.head_image AS headImage, f.is_new AS isNew
     FROM column_follows f JOIN video_columns c ON c.id = f.column_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.column_id DESC LIMIT ? OFFSET ?`,
  )
  const followedCount = db.prepare('SELECT count(*) FROM column_follows WHERE user_id = ?').pluck()
  const follow = db.prepare('INSERT OR IGNORE INTO column_follows (user_id, column_id, is_new, created_at) VALUES (?, ?, 0, ?)')
  const unfollow = db.prepare('DELETE FROM column_follows WHERE user_id = ? AND column_id = ?')
  const clearNew = db.prepare('UPDATE column_follows SET is_new = 0 WHERE user_id = ? AND column_id = ?')
  // The owner sees every video of the column with its review state; everybody else the approved ones.
  const columnVideos = db.prepare(
    `${VIDEO_RECORD_SELECT} WHERE v.column_id = @columnId AND (v.verify_flag = 1 OR @owner = 1)
     ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`,
  )
  const columnVideoCount = db
    .prepare('SELECT count(*) FROM videos v WHERE v.column_id = @columnId AND (v.verify_flag = 1 OR @owner = 1)')
    .pluck()

  const ownColumnOf = (userId: number) => ownColumn.get(userId) as { id: number; title: string; headImage: string } | undefined

  mainRoute(app, '/social/rest/getVideoColumn', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    return { code: 'OK', data: ownColumnOf(user.id) ?? null }
  })

  mainRoute(app, '/social/rest/saveVideoColumn', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    // Saving a title is the one operation: it creates the column the first time and renames it after.
    saveTitle.run({ userId: user.id, title: request.body.title, headImage: user.head_image, now: timeText() })
    return { code: 'OK', data: ownColumnOf(user.id) ?? null }
  })

  mainRoute(app, '/social/rest/getVideoColumnStore', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const { limit, offset } = pageOf(request.body.pageNum, request.body.pageSize)
    return { code: 'OK', data: { rows: followedRows.all(user.id, limit, offset), total: followedCount.get(user.id) as number } }
  })

  mainRoute(app, '/social/rest/saveVideoColumnStore', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const columnId = toInt(request.body.columnId)
    if (!columnExists.get(columnId)) throw new ApiError(404, '栏目不存在')
    const { changes } = follow.run(user.id, columnId, timeText())
    return { code: changes === 0 ? FOLLOW_REFUSED : 'OK' }
  })

  mainRoute(app, '/social/rest/delVideoColumnStore', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const { changes } = unfollow.run(user.id, toInt(request.body.columnId))
    return { code: 'OK', data: changes }
  })

  mainRoute(app, '/social/rest/cancleColumnIsNew', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    clearNew.run(user.id, toInt(request.body.columnId))
    return { code: 'OK' }
  })

  mainRoute(app, '/social/rest/getVideoListByColumnById', (request) => {
    const columnId = toInt(request.body.columnId)
    const column = columnExists.get(columnId) as { userId: number } | undefined
    if (!column) return { code: COLUMN_VIDEOS_REFUSED }
    const owner = userByToken(db, request.body.token)?.id === column.userId ? 1 : 0
    const { limit, offset } = pageOf(request.body.pageNum, request.body.pageSize)
    const rows = columnVideos.all({ columnId, owner, limit, offset }) as VideoRecord[]
    return { code: 'OK', data: { rows, total: columnVideoCount.get({ columnId, owner }) as number } }
  })
}
