/*
 * Registers the routes for a signed-in user's collection and daily like, and the ones for search
 * by name and reports. Each handler reads ids from the body with `toInt` and leaves the SQL to the
 * repository; collecting, liking and reporting first check that the video exists. The collection
 * and like routes run a sign-in pre-handler, so a user is known by the time `signedInUser` is
 * called.
 */
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../auth/signIn.js'
import { collect, collected, like, reportTypeExists, saveReport, search, uncollect, videoExists } from '../db/repositories/actions.js'
import { mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { toInt } from '../http/schemas.js'

export const LIKED_TODAY = '今天已经点过赞'
const MAX_SEARCH_PAGE = 100

/** Video actions: the user's collection, likes, search by name and reports. */
export default async function actionRoutes(app: FastifyInstance): Promise<void> {
  const { data } = app
  const ex = data.kysely
  // The collection's calls carry the token in `userId`.
  const collector = { preHandler: app.signIn({ field: 'userId', refuse: 'signed out' }) }

  // An id that `toInt` cannot read and an id without a video end in the same 404, so callers go on
  // with a checked number.
  const existingVideo = async (videoId: number | string): Promise<number> => {
    const id = toInt(videoId)
    if (id === undefined || !(await videoExists(ex, id))) throw new ApiError(404, '视频不存在')
    return id
  }

  mainRoute(app, '/video/rest/getVideoUserStore', async (request) => ({ code: 'OK', videoList: await collected(ex, signedInUser(request).id) }), collector)

  mainRoute(app, '/video/rest/insertUserStoreInfo', async (request) => {
    await collect(ex, signedInUser(request).id, await existingVideo(request.body.videoId))
    return { code: 'OK' }
  }, collector)

  mainRoute(app, '/video/rest/delVideoUserStore', async (request) => ({
    code: 'OK',
    data: await uncollect(ex, signedInUser(request).id, toInt(request.body.videoId)),
  }), collector)

  mainRoute(app, '/video/rest/updateLikeNumVideo', async (request) => {
    const likes = await like(data, signedInUser(request).id, await existingVideo(request.body.videoId))
    return likes === null ? { code: LIKED_TODAY } : { code: 'OK', data: likes }
  }, { preHandler: app.signIn({ refuse: 'signed out' }) })

  mainRoute(app, '/video/rest/searchVideo', async (request) => {
    // A missing or unreadable size counts as 10, and the result is held to 1 to 100: 500 gives
    // 100, -3 gives 1.
    const limit = Math.min(Math.max(toInt(request.body.pageSize) ?? 10, 1), MAX_SEARCH_PAGE)
    // Pages count from 0 here, unlike `pageOf` in columns.ts, which counts from 1: page 2 of size
    // 10 starts at row 20.
    const offset = (toInt(request.body.pageNum) ?? 0) * limit
    const { total, rows } = await search(ex, request.body.videoName ?? '', limit, offset)
    // Nothing matches at all: no list. A page past the last: an empty one.
    return { code: 'OK', videoList: total === 0 ? null : rows, total }
  })

  mainRoute(app, '/social/rest/saveReportInfo', async (request, reply) => {
    const { reportType: type, videoId, reportContent = '' } = request.body
    if (!(await reportTypeExists(ex, String(type)))) return reply.code(400).send({ code: '举报类型不存在', result: '1' })
    const id = toInt(videoId)
    if (id === undefined || !(await videoExists(ex, id))) return reply.code(404).send({ code: '视频不存在', result: '1' })
    await saveReport(ex, String(type), id, reportContent)
    return { code: 'OK', result: '0' }
  })
}
