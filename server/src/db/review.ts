import type { Db } from './index.js'

export type ReviewDecision = 'approve' | 'reject'

/** Review states of `videos.verify_flag`. */
export const VERIFY = { passed: 1, rejected: 2, pending: 3 } as const

/** What `reviewVideo` answers for a video whose processing has not ended: it is reviewed once processed. */
export const PROCESSING = 'processing'
/** What `reviewVideo` answers for the approval of a video without a served clip (its processing failed). */
export const NO_CLIP = 'no clip'

/**
 * Decides the review of one video. An approval makes the video public and lights the new-videos dot of its
 * column for every follower. Returns the new state, undefined for an unknown video, PROCESSING for a video
 * still waiting for (or in) processing, which cannot be decided yet, or NO_CLIP for the approval of a video
 * that has nothing to play.
 */
export function reviewVideo(db: Db, videoId: number, decision: ReviewDecision): number | typeof PROCESSING | typeof NO_CLIP | undefined {
  const video = db.prepare('SELECT column_id AS columnId, videopath FROM videos WHERE id = ?').get(videoId) as { columnId: number; videopath: string } | undefined
  if (!video) return undefined
  if (db.prepare('SELECT 1 FROM video_jobs WHERE video_id = ?').get(videoId)) return PROCESSING
  if (decision === 'approve' && video.videopath === '') return NO_CLIP
  const flag = decision === 'approve' ? VERIFY.passed : VERIFY.rejected
  db.transaction(() => {
    db.prepare('UPDATE videos SET verify_flag = ?, review_due_at = NULL WHERE id = ?').run(flag, videoId)
    if (flag === VERIFY.passed) db.prepare('UPDATE column_follows SET is_new = 1 WHERE column_id = ?').run(video.columnId)
  })()
  return flag
}

/** Approves every video still under review whose automatic review is due; returns their ids. */
export function approveDueVideos(db: Db, now = Date.now()): number[] {
  const due = db
    .prepare('SELECT id FROM videos WHERE verify_flag = ? AND review_due_at IS NOT NULL AND review_due_at <= ? ORDER BY id')
    .pluck()
    .all(VERIFY.pending, now) as number[]
  for (const id of due) reviewVideo(db, id, 'approve')
  return due
}
