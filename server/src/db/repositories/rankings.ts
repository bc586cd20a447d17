import { sql } from 'kysely'
import type { Executor } from '../engine/index.js'
import type { VideoRecord } from '../videos.js'
import { compiledOnce } from './compiled.js'
import { videoRecords } from './videoRecords.js'

/** Rows of the whole-site list and of each activity's list. */
export const SITE_TOP = 20
export const ACTIVITY_TOP = 10

// Only approved videos rank; the most watched first, then the most liked. Constants are written into the SQL
// (a LIMIT given as a parameter makes SQLite plan the query worse).
const ranked = (ex: Executor) =>
  videoRecords(ex).where('v.verify_flag', '=', sql.lit(1)).orderBy('v.seenum', 'desc').orderBy('v.likenum', 'desc').orderBy('v.id', 'desc')

const siteTopQuery = compiledOnce(0, (ex) => ranked(ex).limit(sql.lit(SITE_TOP)))
const typeTopQuery = compiledOnce(1, (ex, type: string) => ranked(ex).where('v.videotype', '=', type).limit(sql.lit(ACTIVITY_TOP)))
const activitiesQuery = compiledOnce(0, (ex) => ex.selectFrom('activities').select(['id', 'title', 'type']).orderBy('sort').orderBy('id'))

export const siteTop = async (ex: Executor): Promise<VideoRecord[]> => (await siteTopQuery(ex)).rows

export const typeTop = async (ex: Executor, type: string): Promise<VideoRecord[]> => (await typeTopQuery(ex, type)).rows

export const activities = async (ex: Executor): Promise<{ id: number; title: string; type: string }[]> => (await activitiesQuery(ex)).rows
