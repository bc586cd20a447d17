import type { Data, Executor } from '../engine/index.js'
import { timeText } from '../time.js'
import type { Page } from './columns.js'
import { compiledOnce } from './compiled.js'
import { rowId } from './ids.js'
import { VERIFY } from './review.js'
import { addJob, type JobContainer } from './videoJobs.js'

/** Publishing: the video types, the own column, new and deleted videos, the fans of a column. */

/**
 * A video as its publisher sends it. It is under review from the start; it has no served clip (`videopath`
 * '') until its processing made one, and its review waits for that.
 */
export interface NewVideo {
  videoname: string
  notes: string
  videotype: string
  imgPath: string
  userId: number
  columnId: number
  /** The original's file name in the private folder, and its container, for the processing. */
  source: string
  container: JobContainer
}

export interface VideoFiles {
  userId: number
  videopath: string
  imgPath: string
  posterPath: string
  hlsPath: string
  /** The original still waiting for (or in) processing, by its file name in the private folder. */
  source: string | null
}

export interface VideoType {
  videotypeid: string
  videotypename: string
}

export interface Fan {
  columnId: number | null
  columnName: string
  headImage: string
  userId: number
}

const typesQuery = compiledOnce(0, (ex) =>
  ex.selectFrom('video_types').select(['dict_value as videotypeid', 'dict_label as videotypename']).orderBy('sort').orderBy('id'))

const typeExistsQuery = compiledOnce(1, (ex, videotype: string) => ex.selectFrom('video_types').select('id').where('dict_value', '=', videotype).limit(1))

const ownColumnIdQuery = compiledOnce(1, (ex, userId: number) => ex.selectFrom('video_columns').select('id').where('user_id', '=', userId))

const videoFilesQuery = compiledOnce(1, (ex, videoId: number) =>
  ex
    .selectFrom('videos as v')
    .leftJoin('video_jobs as j', 'j.video_id', 'v.id')
    .select(['v.user_id as userId', 'v.videopath', 'v.img_path as imgPath', 'v.poster_path as posterPath', 'v.hls_path as hlsPath', 'j.source'])
    .where('v.id', '=', videoId))

// The followers of a column that still have an account, the owner left out.
const followers = (ex: Executor, columnId: number, ownerId: number) =>
  ex
    .selectFrom('column_follows as f')
    .innerJoin('users as u', (join) => join.onRef('u.id', '=', 'f.user_id').on('u.deleted_at', 'is', null))
    .where('f.column_id', '=', columnId)
    .where('f.user_id', '<>', ownerId)

// Each fan is shown by their own column; a fan without one by their name and picture.
const fansQuery = compiledOnce(4, (ex, columnId: number, ownerId: number, limit: number, offset: number) =>
  followers(ex, columnId, ownerId)
    .leftJoin('video_columns as c', 'c.user_id', 'f.user_id')
    .select((eb) => [
      'c.id as columnId',
      eb.fn.coalesce('c.title', 'u.user_name').as('columnName'),
      eb.fn.coalesce('c.head_image', 'u.head_image').as('headImage'),
      'u.id as userId',
    ])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.user_id', 'desc')
    .limit(limit)
    .offset(offset))

const fanCountQuery = compiledOnce(2, (ex, columnId: number, ownerId: number) =>
  followers(ex, columnId, ownerId).select((eb) => eb.fn.countAll<number>().as('n')))

export const videoTypes = async (ex: Executor): Promise<VideoType[]> => (await typesQuery(ex)).rows

/** The first type of the list, which a video sent without a type joins. */
export const firstType = async (ex: Executor): Promise<string | undefined> => (await typesQuery(ex)).rows[0]?.videotypeid

export const typeExists = async (ex: Executor, videotype: string): Promise<boolean> => (await typeExistsQuery(ex, videotype)).rows.length > 0

export const ownColumnId = async (ex: Executor, userId: number): Promise<number | undefined> => (await ownColumnIdQuery(ex, userId)).rows[0]?.id

/** Saves the video, under review, and queues its processing, in one transaction; its id. */
export async function insertVideo(data: Data, video: NewVideo): Promise<number> {
  const { source, container, ...fields } = video
  const now = timeText()
  return data.transaction(async (trx) => {
    const { id } = await trx
      .insertInto('videos')
      .values({
        videoname: fields.videoname,
        notes: fields.notes,
        key_words: '',
        videotype: fields.videotype,
        videopath: '',
        img_path: fields.imgPath,
        palytime: '',
        verify_flag: VERIFY.pending,
        user_id: fields.userId,
        column_id: fields.columnId,
        created_at: now,
        updatetime: now,
        review_due_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addJob(trx, id, source, container)
    return id
  })
}

/** The video's publisher and files, or undefined when there is no such video. */
export const videoFiles = async (ex: Executor, videoId: number | undefined): Promise<VideoFiles | undefined> => (await videoFilesQuery(ex, rowId(videoId))).rows[0]

/** Deletes the video (its job, likes, comments and the like go with it). */
export async function deleteVideo(ex: Executor, videoId: number | undefined): Promise<void> {
  await ex.deleteFrom('videos').where('id', '=', rowId(videoId)).execute()
}

/** The users following the column, the owner left out. */
export async function fans(ex: Executor, columnId: number, ownerId: number, page: Page): Promise<{ rows: Fan[]; total: number }> {
  const [rows, total] = await Promise.all([fansQuery(ex, columnId, ownerId, page.limit, page.offset), fanCountQuery(ex, columnId, ownerId)])
  return { rows: rows.rows as Fan[], total: Number(total.rows[0]?.n ?? 0) }
}
