import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.js'
import { statsQueries } from '../db/stats.js'
import { dayText } from '../db/time.js'
import { mainRoute } from '../http/contract.js'

/** Usage statistics: launches per day, and the foreground stays of signed-in users. */
export default async function statsRoutes(app: FastifyInstance): Promise<void> {
  const stats = statsQueries(app.db)

  mainRoute(app, '/video/rest/staticsNum', () => ({ code: 'OK', data: stats.countLaunch(dayText()) }))

  mainRoute(app, '/social/rest/saveUserAppLog', (request, reply) => {
    const user = requireUser(app.db, request.body.token, reply)
    if (!user) return reply
    // An app whose store lost the start time sends it empty; the stay is then recorded from its end only.
    stats.saveUsageLog(user.id, request.body.startDate ?? '', request.body.endDate)
    return { code: 'OK', result: '0' }
  })
}
