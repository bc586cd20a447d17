import type { FastifyInstance } from 'fastify'
import { activities, siteTop, typeTop } from '../db/repositories/rankings.js'
import { mainRoute } from '../http/contract.js'

/** The ranking lists: the whole site, the activities, and each activity's list by its video type. */
export default async function rankingRoutes(app: FastifyInstance): Promise<void> {
  const { data } = app

  mainRoute(app, '/video/rest/getTop20Video', async () => ({ code: 'OK', videoTopList: await siteTop(data.kysely) }))

  mainRoute(app, '/video/rest/getAllActivity', async () => ({ code: 'OK', data: await activities(data.kysely) }))

  mainRoute(app, '/video/rest/getTop10VideoByVideoType', async (request) => {
    const type = request.body.type
    return { code: 'OK', data: type === undefined || type === '' ? [] : await typeTop(data.kysely, String(type)) }
  })
}
