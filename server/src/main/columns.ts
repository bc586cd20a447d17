import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../auth/signIn.js'
import { clearNew, columnVideos, follow, followed, ownColumn, ownerOf, saveTitle, unfollow } from '../db/repositories/columns.js'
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
  // A size that toInt cannot give becomes 10; the rest is clamped to 1..1000, so 0 turns into 1
  // and 5000 into 1000.
  const size = Math.min(Math.max(toInt(pageSize) ?? 10, 1), MAX_PAGE_SIZE)
  const page = Math.max(toInt(pageNum) ?? 1, 1)
  // Page 3 of size 20 starts at offset 40. As page is at least 1, the offset cannot be negative.
  return { limit: size, offset: (page - 1) * size }
}

/** Columns: the own column and its title, following, the new-videos flag, and a column's videos. */
export default async function columnRoutes(app: FastifyInstance): Promise<void> {
  const ex = app.data.kysely
  const signedIn = { preHandler: app.signIn({ refuse: 'signed out' }) }

  mainRoute(app, '/social/rest/getVideoColumn', async (request) => ({ code: 'OK', data: (await ownColumn(ex, signedInUser(request).id)) ?? null }), signedIn)

  mainRoute(app, '/social/rest/saveVideoColumn', async (request, reply) => {
    const user = signedInUser(request)
    // A column must keep a name to be shown and tapped by: nothing or only blanks is refused.
    if (request.body.title.trim() === '') return reply.code(400).send({ code: COLUMN_NAME_EMPTY })
    // Saving a title is the one operation: it creates the column the first time and renames it after.
    await saveTitle(ex, user.id, request.body.title, user.head_image)
    return { code: 'OK', data: (await ownColumn(ex, user.id)) ?? null }
  }, signedIn)

  mainRoute(app, '/social/rest/getVideoColumnStore', async (request) => ({
    code: 'OK',
    data: await followed(ex, signedInUser(request).id, pageOf(request.body.pageNum, request.body.pageSize)),
  }), signedIn)

  mainRoute(app, '/social/rest/saveVideoColumnStore', async (request) => {
    const user = signedInUser(request)
    const columnId = toInt(request.body.columnId)
    if (columnId === undefined || (await ownerOf(ex, columnId)) === undefined) throw new ApiError(404, '栏目不存在')
    return { code: (await follow(ex, user.id, columnId)) ? 'OK' : FOLLOW_REFUSED }
  }, signedIn)

  mainRoute(app, '/social/rest/delVideoColumnStore', async (request) => ({
    code: 'OK',
    data: await unfollow(ex, signedInUser(request).id, toInt(request.body.columnId)),
  }), signedIn)

  mainRoute(app, '/social/rest/cancleColumnIsNew', async (request) => {
    await clearNew(ex, signedInUser(request).id, toInt(request.body.columnId))
    return { code: 'OK' }
  }, signedIn)

  mainRoute(app, '/social/rest/getVideoListByColumnById', async (request) => {
    const columnId = toInt(request.body.columnId)
    const ownerId = await ownerOf(ex, columnId)
    if (columnId === undefined || ownerId === undefined) return { code: COLUMN_VIDEOS_REFUSED }
    const viewer = request.user
    const owner = viewer?.id === ownerId
    return { code: 'OK', data: await columnVideos(ex, columnId, owner, pageOf(request.body.pageNum, request.body.pageSize), viewer?.id) }
  }, { preHandler: app.signIn() })
}
