import type { FastifyInstance } from 'fastify'
import { VIDEO_RECORD_SELECT } from '../db/videos.js'
import { mainRoute } from '../http/contract.js'

/** Rows of the whole-site list and of each activity's list. */
export const SITE_TOP = 20
export const ACTIVITY_TOP = 10

// Only approved videos rank; the most watched first, then the most liked.
const RANKED = 'ORDER BY v.seenum DESC, v.likenum DESC, v.id DESC'

/** The ranking lists: the whole site, the activities, and each activity's list by its video type. */
export default async function rankingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const siteTop = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1 ${RANKED} LIMIT ${SITE_TOP}`)
  const typeTop = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1 AND v.videotype = ? ${RANKED} LIMIT ${ACTIVITY_TOP}`)
  const activities = db.prepare('SELECT id, title, type FROM activities ORDER BY sort, id')

  mainRoute(app, '/video/rest/getTop20Video', () => ({ code: 'OK', videoTopList: siteTop.all() }))

  mainRoute(app, '/video/rest/getAllActivity', () => ({ code: 'OK', data: activities.all() }))

  mainRoute(app, '/video/rest/getTop10VideoByVideoType', (request) => {
    const type = request.body.type
    return { code: 'OK', data: type === undefined || type === '' ? [] : typeTop.all(String(type)) }
  })
}
