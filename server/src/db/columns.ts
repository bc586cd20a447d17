import type { Db } from './index.js'
import { dayText, timeText } from './time.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from './videos.js'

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

/** The columns' queries, prepared once: the own column, following, the new-videos flag, a column's videos. */
export function columnQueries(db: Db) {
  const ownColumn = db.prepare('SELECT id, title, head_image AS headImage FROM video_columns WHERE user_id = ?')
  const saveTitle = db.prepare(
    `INSERT INTO video_columns (user_id, title, head_image, created_at) VALUES (@userId, @title, @headImage, @now)
     ON CONFLICT (user_id) DO UPDATE SET title = excluded.title`,
  )
  const columnOwner = db.prepare('SELECT user_id AS userId FROM video_columns WHERE id = ?')
  const followedRows = db.prepare(
    `SELECT f.column_id AS columnId, c.title AS columnName, c.head_image AS headImage, f.is_new AS isNew
     FROM column_follows f JOIN video_columns c ON c.id = f.column_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.column_id DESC LIMIT ? OFFSET ?`,
  )
  const followedCount = db.prepare('SELECT count(*) FROM column_follows WHERE user_id = ?').pluck()
  // A new follower has never opened the column: a video it published today is new to them.
  const follow = db.prepare(
    `INSERT OR IGNORE INTO column_follows (user_id, column_id, is_new, created_at)
     VALUES (@userId, @columnId, EXISTS (SELECT 1 FROM videos v WHERE v.column_id = @columnId AND v.verify_flag = 1 AND v.created_at >= @today), @now)`,
  )
  const unfollow = db.prepare('DELETE FROM column_follows WHERE user_id = ? AND column_id = ?')
  const clearNew = db.prepare('UPDATE column_follows SET is_new = 0 WHERE user_id = ? AND column_id = ?')
  // The owner sees every video of the column with its review state; everybody else the approved ones.
  const columnVideos = db.prepare(
    `${VIDEO_RECORD_SELECT} WHERE v.column_id = @columnId AND (v.verify_flag = 1 OR @owner = 1)
     ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Which of the column's videos the viewer liked today (a like counts once per user, video and day).
  const likedToday = db
    .prepare('SELECT l.video_id FROM video_likes l JOIN videos v ON v.id = l.video_id WHERE l.user_id = ? AND l.day = ? AND v.column_id = ?')
    .pluck()
  const columnVideoCount = db
    .prepare('SELECT count(*) FROM videos v WHERE v.column_id = @columnId AND (v.verify_flag = 1 OR @owner = 1)')
    .pluck()

  return {
    ownColumn: (userId: number) => ownColumn.get(userId) as OwnColumn | undefined,
    /** Creates the user's column the first time and renames it after. */
    saveTitle: (userId: number, title: string, headImage: string | null): void => {
      saveTitle.run({ userId, title, headImage, now: timeText() })
    },
    /** The user who owns the column, or undefined when there is no such column. */
    ownerOf: (columnId: number | undefined) => (columnOwner.get(columnId) as { userId: number } | undefined)?.userId,
    followed: (userId: number, page: Page) => ({
      rows: followedRows.all(userId, page.limit, page.offset),
      total: followedCount.get(userId) as number,
    }),
    /** Whether the follow was new. */
    follow: (userId: number, columnId: number | undefined): boolean =>
      follow.run({ userId, columnId, today: dayText(), now: timeText() }).changes > 0,
    /** How many follows were removed (0 or 1). */
    unfollow: (userId: number, columnId: number | undefined): number => unfollow.run(userId, columnId).changes,
    clearNew: (userId: number, columnId: number | undefined): void => {
      clearNew.run(userId, columnId)
    },
    /** A page of the column's videos; with a viewer, each says whether the viewer liked it today (`liked`). */
    videos: (columnId: number | undefined, owner: boolean, page: Page, viewerId?: number) => {
      const parameters = { columnId, owner: owner ? 1 : 0 }
      let rows = columnVideos.all({ ...parameters, ...page }) as (VideoRecord & { liked?: boolean })[]
      if (viewerId !== undefined) {
        const liked = new Set(likedToday.all(viewerId, dayText(), columnId) as number[])
        rows = rows.map((row) => ({ ...row, liked: liked.has(row.videoid) }))
      }
      return { rows, total: columnVideoCount.get(parameters) as number }
    },
  }
}
