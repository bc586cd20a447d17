/*
 * Registers the routes for collecting, liking, searching and reporting videos. Handlers that act
 * for a user resolve the token first and stop with the reply requireUser has prepared; then they
 * run their query and wrap its result. Searching and reporting need no token.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.js'
import { actionQueries } from '../db/actions.js'
import { mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { toInt } from '../http/schemas.js'

export const LIKED_TODAY = '今天已经点过赞'
const MAX_SEARCH_PAGE = 100

/** Video actions: the user's collection, likes, search by name and reports. */
export default async function actionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const queries = actionQueries(db)

  // Turns an id sent as number or text into one number, and throws before the caller's query can
  // write a row for an unknown video.
  const existingVideo = (videoId: number | string): number => {
    const id = toInt(videoId)
    if (!queries.videoExists(id)) throw new ApiError(404, '视频不存在')
    return id
  }

  mainRoute(app, '/video/rest/getVideoUserStore', (request, reply) => {
    // On the collection routes the field userId carries the token, not an id.
    const user = requireUser(db, request.body.userId, reply)
    if (!user) return reply
    return { code: 'OK', videoList: queries.collected(user.id) }
  })

  mainRoute(app, '/video/rest/insertUserStoreInfo', (request, reply) => {
    const user = requireUser(db, request.body.userId, reply)
    if (!user) return reply
    queries.collect(user.id, existingVideo(request.body.videoId))
    return { code: 'OK' }
  })

  mainRoute(app, '/video/rest/delVideoUserStore', (request, reply) => {
    const user = requireUser(db, request.body.userId, reply)
    if (!user) return reply
    return { code: 'OK', data: queries.uncollect(user.id, toInt(request.body.videoId)) }
  })

  mainRoute(app, '/video/rest/updateLikeNumVideo', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const likes = queries.like(user.id, existingVideo(request.body.videoId))
    // The query gives null when today's like already exists, otherwise the new total.
    return likes === null ? { code: LIKED_TODAY } : { code: 'OK', data: likes }
  })

  mainRoute(app, '/video/rest/searchVideo', (request) => {
    // Clamps the size to 1 through 100: 500 becomes 100 and 0 becomes 1.
    const limit = Math.min(Math.max(toInt(request.body.pageSize) ?? 10, 1), MAX_SEARCH_PAGE)
    // Uses the clamped size, so page 1 with a requested size of 500 starts at row 100, right after
    // page 0.
    const offset = (toInt(request.body.pageNum) ?? 0) * limit
    const { total, rows } = queries.search(request.body.videoName ?? '', limit, offset)
    // Nothing matches at all: no list. A page past the last: an empty one.
    return { code: 'OK', videoList: total === 0 ? null : rows, total }
  })

  mainRoute(app, '/social/rest/saveReportInfo', (request, reply) => {
    const { reportType: type, videoId, reportContent = '' } = request.body
    // Sent directly instead of thrown, because a report's answer must carry result beside code.
    if (!queries.reportTypeExists(String(type))) return reply.code(400).send({ code: '举报类型不存在', result: '1' })
    if (!queries.videoExists(toInt(videoId))) return reply.code(404).send({ code: '视频不存在', result: '1' })
    queries.saveReport(String(type), toInt(videoId), reportContent)
    return { code: 'OK', result: '0' }
  })
}
