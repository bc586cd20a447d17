import type { FastifyInstance } from 'fastify'
import { requireUser, userByToken } from '../auth/tokens.js'
import { columnQueries } from '../db/columns.js'
import { mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { toInt } from '../http/schemas.js'

export const FOLLOW_REFUSED = '关注栏目失败'
export const COLUMN_VIDEOS_REFUSED = '获取栏目下的视频失败'
export const COLUMN_NAME_EMPTY = '专栏名不能为空'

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
  const columns = columnQueries(db)

  mainRoute(app, '/social/rest/getVideoColumn', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    return { code: 'OK', data: columns.ownColumn(user.id) ?? null }
  })

  mainRoute(app, '/social/rest/saveVideoColumn', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    // A column must keep a name to be shown and tapped by: nothing or only blanks is refused.
    if (request.body.title.trim() === '') return reply.code(400).send({ code: COLUMN_NAME_EMPTY })
    // Saving a title is the one operation: it creates the column the first time and renames it after.
    columns.saveTitle(user.id, request.body.title, user.head_image)
    return { code: 'OK', data: columns.ownColumn(user.id) ?? null }
  })

  mainRoute(app, '/social/rest/getVideoColumnStore', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    return { code: 'OK', data: columns.followed(user.id, pageOf(request.body.pageNum, request.body.pageSize)) }
  })

  mainRoute(app, '/social/rest/saveVideoColumnStore', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const columnId = toInt(request.body.columnId)
    if (columns.ownerOf(columnId) === undefined) throw new ApiError(404, '栏目不存在')
    return { code: columns.follow(user.id, columnId) ? 'OK' : FOLLOW_REFUSED }
  })

  mainRoute(app, '/social/rest/delVideoColumnStore', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    return { code: 'OK', data: columns.unfollow(user.id, toInt(request.body.columnId)) }
  })

  mainRoute(app, '/social/rest/cancleColumnIsNew', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    columns.clearNew(user.id, toInt(request.body.columnId))
    return { code: 'OK' }
  })

  mainRoute(app, '/social/rest/getVideoListByColumnById', (request) => {
    const columnId = toInt(request.body.columnId)
    const ownerId = columns.ownerOf(columnId)
    if (ownerId === undefined) return { code: COLUMN_VIDEOS_REFUSED }
    const viewer = userByToken(db, request.body.token)
    const owner = viewer?.id === ownerId
    return { code: 'OK', data: columns.videos(columnId, owner, pageOf(request.body.pageNum, request.body.pageSize), viewer?.id) }
  })
}
