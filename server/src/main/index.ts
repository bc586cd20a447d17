import type { FastifyInstance } from 'fastify'
import accounts from './accounts.js'
import points from './points.js'
import publishing from './publishing.js'
import rankings from './rankings.js'
import actions from './actions.js'
import columns from './columns.js'
import stats from './stats.js'
import watching from './watching.js'

/** The main server's route plugins, one per resource area. Paths are absolute (/video/rest/…, /social/rest/…). */
const routes = [stats, watching, accounts, points, rankings, columns, actions, publishing]

export default async function mainServer(app: FastifyInstance): Promise<void> {
  for (const plugin of routes) await app.register(plugin)
}
