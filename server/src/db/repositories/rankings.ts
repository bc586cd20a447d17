import type { Executor } from '../engine/index.js'
import type { VideoRecord } from '../videos.js'
import { videoRecords } from './videoRecords.js'

/** Rows of the whole-site list and of each activity's list. */
export const SITE_TOP = 20
export const ACTIVITY_TOP = 10

// Only approved videos rank; the most watched first, then the most liked.
const ranked = (ex: Executor) =>
  videoRecords(ex).where('v.verify_flag', '=', 1).orderBy('v.seenum', 'desc').orderBy('v.likenum', 'desc').orderBy('v.id', 'desc')

export const siteTop = (ex: Executor): Promise<VideoRecord[]> => ranked(ex).limit(SITE_TOP).execute()

export const typeTop = (ex: Executor, type: string): Promise<VideoRecord[]> => ranked(ex).where('v.videotype', '=', type).limit(ACTIVITY_TOP).execute()

export const activities = (ex: Executor): Promise<{ id: number; title: string; type: string }[]> =>
  ex.selectFrom('activities').select(['id', 'title', 'type']).orderBy('sort').orderBy('id').execute()
