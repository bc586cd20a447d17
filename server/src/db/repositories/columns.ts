import { sql } from 'kysely'
import type { Executor } from '../engine/index.js'
import { dayText, timeText } from '../time.js'
import type { VideoRecord } from '../videos.js'
import { changedRows, compiledOnce } from './compiled.js'
import { rowId } from './ids.js'
import { videoRecords } from './videoRecords.js'

/** Tables video_columns (one column per user) and column_follows (who follows which, and its new-videos flag). */

export interface OwnColumn {
  id: number
  title: string
  headImage: string
}

/** A page of a list: LIMIT and OFFSET. */
export interface Page {
  limit: number
  offset: number
}

export interface FollowedColumn {
  columnId: number
  columnName: string
  headImage: string
  isNew: number
}

const ownColumnQuery = compiledOnce(1, (ex, userId: number) =>
  ex.selectFrom('video_columns').select(['id', 'title', 'head_image as headImage']).where('user_id', '=', userId))

const ownerQuery = compiledOnce(1, (ex, columnId: number) => ex.selectFrom('video_columns').select('user_id as userId').where('id', '=', columnId))

const followedQuery = compiledOnce(3, (ex, userId: number, limit: number, offset: number) =>
  ex
    .selectFrom('column_follows as f')
    .innerJoin('video_columns as c', 'c.id', 'f.column_id')
    .select(['f.column_id as columnId', 'c.title as columnName', 'c.head_image as headImage', 'f.is_new as isNew'])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.column_id', 'desc')
    .limit(limit)
    .offset(offset))

const followedCountQuery = compiledOnce(1, (ex, userId: number) =>
  ex.selectFrom('column_follows').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId))

// A new follower has never opened the column: a video it published today is new to them.
const followQuery = compiledOnce(4, (ex, userId: number, columnId: number, today: string, now: string) =>
  ex
    .insertInto('column_follows')
    .values((eb) => ({
      user_id: userId,
      column_id: columnId,
      is_new: eb
        .case()
        .when(eb.exists(eb.selectFrom('videos as v').select(sql.lit(1).as('one')).where('v.column_id', '=', columnId).where('v.verify_flag', '=', 1).where('v.created_at', '>=', today)))
        .then(1)
        .else(0)
        .end(),
      created_at: now,
    }))
    .onConflict((oc) => oc.doNothing()))

const unfollowQuery = compiledOnce(2, (ex, userId: number, columnId: number) =>
  ex.deleteFrom('column_follows').where('user_id', '=', userId).where('column_id', '=', columnId))

const clearNewQuery = compiledOnce(2, (ex, userId: number, columnId: number) =>
  ex.updateTable('column_follows').set({ is_new: 0 }).where('user_id', '=', userId).where('column_id', '=', columnId))

// The owner sees every video of the column with its review state; everybody else the approved ones.
const columnVideosQuery = (approvedOnly: boolean) =>
  compiledOnce(3, (ex, columnId: number, limit: number, offset: number) => {
    const query = videoRecords(ex).where('v.column_id', '=', columnId)
    return (approvedOnly ? query.where('v.verify_flag', '=', sql.lit(1)) : query).orderBy('v.created_at', 'desc').orderBy('v.id', 'desc').limit(limit).offset(offset)
  })
const approvedVideosQuery = columnVideosQuery(true)
const everyVideoQuery = columnVideosQuery(false)

const columnVideoCountQuery = (approvedOnly: boolean) =>
  compiledOnce(1, (ex, columnId: number) => {
    const query = ex.selectFrom('videos as v').select((eb) => eb.fn.countAll<number>().as('n')).where('v.column_id', '=', columnId)
    return approvedOnly ? query.where('v.verify_flag', '=', sql.lit(1)) : query
  })
const approvedCountQuery = columnVideoCountQuery(true)
const everyCountQuery = columnVideoCountQuery(false)

// Which of the column's videos the viewer liked today (a like counts once per user, video and day).
const likedTodayQuery = compiledOnce(3, (ex, userId: number, day: string, columnId: number) =>
  ex
    .selectFrom('video_likes as l')
    .innerJoin('videos as v', 'v.id', 'l.video_id')
    .select('l.video_id as videoId')
    .where('l.user_id', '=', userId)
    .where('l.day', '=', day)
    .where('v.column_id', '=', columnId))

const count = (rows: { n: number }[]) => Number(rows[0]?.n ?? 0)

export const ownColumn = async (ex: Executor, userId: number): Promise<OwnColumn | undefined> => (await ownColumnQuery(ex, userId)).rows[0]

/** Creates the user's column the first time and renames it after. */
export async function saveTitle(ex: Executor, userId: number, title: string, headImage: string): Promise<void> {
  await ex
    .insertInto('video_columns')
    .values({ user_id: userId, title, head_image: headImage, created_at: timeText() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ title: eb.ref('excluded.title') })))
    .execute()
}

/** The user who owns the column, or undefined when there is no such column. */
export async function ownerOf(ex: Executor, columnId: number | undefined): Promise<number | undefined> {
  if (columnId === undefined) return undefined
  return (await ownerQuery(ex, rowId(columnId))).rows[0]?.userId
}

export async function followed(ex: Executor, userId: number, page: Page): Promise<{ rows: FollowedColumn[]; total: number }> {
  const [rows, total] = await Promise.all([followedQuery(ex, userId, page.limit, page.offset), followedCountQuery(ex, userId)])
  return { rows: rows.rows, total: count(total.rows) }
}

/** Whether the follow was new. */
export const follow = async (ex: Executor, userId: number, columnId: number): Promise<boolean> =>
  changedRows(await followQuery(ex, userId, columnId, dayText(), timeText())) > 0

/** How many follows were removed (0 or 1). */
export const unfollow = async (ex: Executor, userId: number, columnId: number | undefined): Promise<number> =>
  columnId === undefined ? 0 : changedRows(await unfollowQuery(ex, userId, rowId(columnId)))

export async function clearNew(ex: Executor, userId: number, columnId: number | undefined): Promise<void> {
  if (columnId !== undefined) await clearNewQuery(ex, userId, rowId(columnId))
}

/** A page of the column's videos; with a viewer, each says whether the viewer liked it today (`liked`). */
export async function columnVideos(
  ex: Executor,
  columnId: number,
  owner: boolean,
  page: Page,
  viewerId?: number,
): Promise<{ rows: (VideoRecord & { liked?: boolean })[]; total: number }> {
  const [videos, total, liked] = await Promise.all([
    (owner ? everyVideoQuery : approvedVideosQuery)(ex, columnId, page.limit, page.offset),
    (owner ? everyCountQuery : approvedCountQuery)(ex, columnId),
    viewerId === undefined ? undefined : likedTodayQuery(ex, viewerId, dayText(), columnId),
  ])
  let rows: (VideoRecord & { liked?: boolean })[] = videos.rows
  if (liked) {
    const ids = new Set(liked.rows.map((row) => row.videoId))
    rows = rows.map((row) => ({ ...row, liked: ids.has(row.videoid) }))
  }
  return { rows, total: count(total.rows) }
}
