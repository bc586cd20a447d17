import type { Db } from './index.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from './videos.js'

/** Rows of the whole-site list and of each activity's list. */
export const SITE_TOP = 20
export const ACTIVITY_TOP = 10

// Only approved videos rank; the most watched first, then the most liked.
const RANKED = 'ORDER BY v.seenum DESC, v.likenum DESC, v.id DESC'

/** The rankings' queries, prepared once: the whole site, the activities, and the list of a video type. */
export function rankingQueries(db: Db) {
  const siteTop = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1 ${RANKED} LIMIT ${SITE_TOP}`)
  const typeTop = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1 AND v.videotype = ? ${RANKED} LIMIT ${ACTIVITY_TOP}`)
  const activities = db.prepare('SELECT id, title, type FROM activities ORDER BY sort, id')
  return {
    siteTop: () => siteTop.all() as VideoRecord[],
    typeTop: (type: string) => typeTop.all(type) as VideoRecord[],
    activities: () => activities.all() as { id: number; title: string; type: string }[],
  }
}
