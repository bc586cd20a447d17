import type { Db } from './index.js'

/** Who a view or a like counts for: the signed-in user, else the device, else the client address. */
export function viewerOf(userId: number | undefined, deviceUuid: string | undefined, address: string): string {
  if (userId !== undefined) return `user:${userId}`
  if (deviceUuid) return `device:${deviceUuid}`
  return `address:${address}`
}

export interface CountRules {
  /** A viewer's views of one video count once in this many ms. */
  viewWindowMs: number
  /** Views of one video (in the window) and likes of one comment that one client address may add. */
  perAddress: number
  now?: () => number
}

/**
 * The view counter and the comment likes, each counted once per viewer (in the window, for views) and only
 * so often per client address. Each is one transaction: the row that remembers the viewer and the count
 * change together, also when several processes count at once.
 */
export function countedOnce(db: Db, rules: CountRules) {
  const now = rules.now ?? (() => Date.now())
  const rememberView = db.prepare(
    `INSERT INTO video_views (video_id, viewer, address, counted_at) VALUES (@videoId, @viewer, @address, @now)
     ON CONFLICT (video_id, viewer) DO UPDATE SET address = excluded.address, counted_at = excluded.counted_at
     WHERE counted_at <= @since`,
  )
  const viewsFrom = db.prepare('SELECT count(*) FROM video_views WHERE video_id = ? AND address = ? AND counted_at > ?').pluck()
  const addView = db.prepare('UPDATE videos SET seenum = seenum + 1 WHERE id = ?')
  const forgetOldViews = db.prepare('DELETE FROM video_views WHERE counted_at <= ?')
  const rememberLike = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, liker, address, liked_at) VALUES (?, ?, ?, ?)')
  const likesFrom = db.prepare('SELECT count(*) FROM comment_likes WHERE comment_id = ? AND address = ?').pluck()
  const addLike = db.prepare('UPDATE comments SET like_num = like_num + 1 WHERE id = ?')
  let sweptAt = 0

  const view = db.transaction((videoId: number, viewer: string, address: string): boolean => {
    const at = now()
    const since = at - rules.viewWindowMs
    // Views older than the window decide nothing any more.
    if (at - sweptAt > 60_000) {
      sweptAt = at
      forgetOldViews.run(since)
    }
    if ((viewsFrom.get(videoId, address, since) as number) >= rules.perAddress) return false
    if (rememberView.run({ videoId, viewer, address, now: at, since }).changes === 0) return false
    addView.run(videoId)
    return true
  })

  const like = db.transaction((commentId: number, liker: string, address: string): boolean => {
    if ((likesFrom.get(commentId, address) as number) >= rules.perAddress) return false
    if (rememberLike.run(commentId, liker, address, now()).changes === 0) return false
    addLike.run(commentId)
    return true
  })

  return {
    /** Counts the view unless this viewer's last counted one is within the window; true when counted. */
    view: (videoId: number, viewer: string, address: string) => view.immediate(videoId, viewer, address),
    /** Counts the like unless this liker liked the comment before; true when counted. */
    like: (commentId: number, liker: string, address: string) => like.immediate(commentId, liker, address),
  }
}
