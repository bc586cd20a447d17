import type { Db } from './index.js'

export type ReviewDecision = 'approve' | 'reject'

/** Review states of `videos.verify_flag`. */
export const VERIFY = { passed: 1, rejected: 2, pending: 3 } as const

/**
 * Decides the review of one video. An approval makes the video public and lights the new-videos dot of its
 * column for every follower. Returns the new state, or undefined for an unknown video.
 */
export function reviewVideo(db: Db, videoId: number, decision: ReviewDecision): number | undefined {
  const video = db.prepare('SELECT column_id AS columnId FROM videos WHERE id = ?').get(videoId) as { columnId: number } | undefined
  if (!video) return undefined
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
