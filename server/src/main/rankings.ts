import type { FastifyInstance } from 'fastify'
import { rankingQueries } from '../db/rankings.js'
import { mainRoute } from '../http/contract.js'

/** The ranking lists: the whole site, the activities, and each activity's list by its video type. */
export default async function rankingRoutes(app: FastifyInstance): Promise<void> {
  const rankings = rankingQueries(app.db)

  mainRoute(app, '/video/rest/getTop20Video', () => ({ code: 'OK', videoTopList: rankings.siteTop() }))

  mainRoute(app, '/video/rest/getAllActivity', () => ({ code: 'OK', data: rankings.activities() }))

  mainRoute(app, '/video/rest/getTop10VideoByVideoType', (request) => {
    const type = request.body.type
    return { code: 'OK', data: type === undefined || type === '' ? [] : rankings.typeTop(String(type)) }
  })
}
