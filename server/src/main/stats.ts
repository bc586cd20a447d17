import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.js'
import { dayText, timeText } from '../db/time.js'
import { mainRoute } from '../http/contract.js'

/** Usage statistics: launches per day, and the foreground stays of signed-in users. */
export default async function statsRoutes(app: FastifyInstance): Promise<void> {
  const countLaunch = app.db.prepare(
    `INSERT INTO launch_counts (day, count) VALUES (?, 1)
     ON CONFLICT (day) DO UPDATE SET count = count + 1
     RETURNING count`,
  )
  const saveLog = app.db.prepare(
    'INSERT INTO app_usage_logs (user_id, start_date, end_date, created_at) VALUES (?, ?, ?, ?)',
  )

  mainRoute(app, '/video/rest/staticsNum', () => {
    const { count } = countLaunch.get(dayText()) as { count: number }
    return { code: 'OK', data: count }
  })

  mainRoute(app, '/social/rest/saveUserAppLog', (request, reply) => {
    const user = requireUser(app.db, request.body.token, reply)
    if (!user) return reply
    // An app whose store lost the start time sends it empty; the stay is then recorded from its end only.
    saveLog.run(user.id, request.body.startDate ?? '', request.body.endDate, timeText())
    return { code: 'OK', result: '0' }
  })
}
