import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../auth/signIn.js'
import { countLaunch, saveUsageLog } from '../db/repositories/stats.js'
import { dayText } from '../db/time.js'
import { mainRoute } from '../http/contract.js'

/** Usage statistics: launches per day, and the foreground stays of signed-in users. */
export default async function statsRoutes(app: FastifyInstance): Promise<void> {
  const { data } = app

  mainRoute(app, '/video/rest/staticsNum', async () => ({ code: 'OK', data: await countLaunch(data.kysely, dayText()) }))

  mainRoute(app, '/social/rest/saveUserAppLog', async (request) => {
    const user = signedInUser(request)
    // An app whose store lost the start time sends it empty; the stay is then recorded from its end only.
    await saveUsageLog(data.kysely, user.id, request.body.startDate ?? '', request.body.endDate)
    return { code: 'OK', result: '0' }
  }, { preHandler: app.signIn({ refuse: 'signed out' }) })
}
