import { sql } from 'kysely'
import type { Data, Executor } from '../engine/index.js'
import { compiledOnce } from './compiled.js'
import { rowId } from './ids.js'

/** The review of published videos (`videos.verify_flag`, `videos.review_due_at`) and its follow-up. */

export type ReviewDecision = 'approve' | 'reject'

/** Review states of `videos.verify_flag`. */
export const VERIFY = { passed: 1, rejected: 2, pending: 3 } as const

/** What `reviewVideo` answers for a video whose processing has not ended: it is reviewed once processed. */
export const PROCESSING = 'processing'
/** What `reviewVideo` answers for the approval of a video without a served clip (its processing failed). */
export const NO_CLIP = 'no clip'

const videoQuery = compiledOnce(1, (ex, videoId: number) =>
  ex
    .selectFrom('videos as v')
    .select((eb) => [
      'v.column_id as columnId',
      'v.videopath',
      eb.selectFrom('video_jobs as j').select((j) => j.fn.countAll<number>().as('n')).whereRef('j.video_id', '=', 'v.id').as('jobs'),
    ])
    .where('v.id', '=', videoId))

const decideQuery = compiledOnce(2, (ex, videoId: number, flag: number) =>
  ex.updateTable('videos').set({ verify_flag: flag, review_due_at: null }).where('id', '=', videoId))

const lightDotQuery = compiledOnce(1, (ex, columnId: number) => ex.updateTable('column_follows').set({ is_new: 1 }).where('column_id', '=', columnId))

/** A due video waits under review, has its clip and no processing job left (processing sets the due time). */
const dueVideos = (ex: Executor, now: number) =>
  ex
    .selectFrom('videos as v')
    .where('v.verify_flag', '=', VERIFY.pending)
    .where('v.review_due_at', 'is not', null)
    .where('v.review_due_at', '<=', now)

const anyDueQuery = compiledOnce(1, (ex, now: number) => dueVideos(ex, now).select('v.id').limit(1))

/**
 * Decides the review of one video. An approval makes the video public and lights the new-videos dot of its
 * column for every follower. Returns the new state, undefined for an unknown video, PROCESSING for a video
 * still waiting for (or in) processing, which cannot be decided yet, or NO_CLIP for the approval of a video
 * that has nothing to play.
 */
export async function reviewVideo(
  data: Data,
  videoId: number | undefined,
  decision: ReviewDecision,
): Promise<number | typeof PROCESSING | typeof NO_CLIP | undefined> {
  const id = rowId(videoId)
  return data.transaction(async (trx) => {
    const video = (await videoQuery(trx, id)).rows[0]
    if (!video) return undefined
    if (Number(video.jobs) > 0) return PROCESSING
    if (decision === 'approve' && video.videopath === '') return NO_CLIP
    const flag = decision === 'approve' ? VERIFY.passed : VERIFY.rejected
    await decideQuery(trx, id, flag)
    if (flag === VERIFY.passed) await lightDotQuery(trx, video.columnId)
    return flag
  })
}

/**
 * Approves every video under review whose automatic review is due, and lights its column's new-videos dot;
 * returns their ids. Every node's timer may run it at once: a video is taken by one conditional UPDATE
 * (on PostgreSQL a second node's waits for the first's row lock and then finds the video decided), so each
 * is approved, and its followers' dot lit, by one of them.
 */
export async function approveDueVideos(data: Data, now = Date.now()): Promise<number[]> {
  // Read first, so that a tick with nothing due takes no write lock.
  if ((await anyDueQuery(data.kysely, now)).rows.length === 0) return []
  return data.transaction(async (trx) => {
    const approved = await trx
      .updateTable('videos')
      .set({ verify_flag: VERIFY.passed, review_due_at: null })
      .where('verify_flag', '=', VERIFY.pending)
      .where('review_due_at', 'is not', null)
      .where('review_due_at', '<=', now)
      .where('videopath', '<>', '')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('video_jobs as j').select(sql.lit(1).as('one')).whereRef('j.video_id', '=', 'videos.id'))))
      .returning(['id', 'column_id'])
      .execute()
    const columns = [...new Set(approved.map((video) => video.column_id))]
    if (columns.length > 0) await trx.updateTable('column_follows').set({ is_new: 1 }).where('column_id', 'in', columns).execute()
    return approved.map((video) => video.id).sort((a, b) => a - b)
  })
}
