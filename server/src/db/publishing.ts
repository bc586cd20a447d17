import type { Db } from './index.js'
import type { Page } from './columns.js'
import { VERIFY } from './review.js'
import { timeText } from './time.js'

/** A video as its publisher sends it; it waits for review. */
export interface NewVideo {
  videoname: string
  notes: string
  videotype: string
  videopath: string
  imgPath: string
  palytime: string
  userId: number
  columnId: number
  /** When the automatic review approves it (ms since the epoch), or null to wait for the reviewer. */
  reviewDueAt: number | null
}

export interface VideoFiles {
  userId: number
  videopath: string
  imgPath: string
}

/** Publishing's queries, prepared once: the video types, the own column, new and deleted videos, the fans. */
export function publishingQueries(db: Db) {
  const types = db.prepare('SELECT dict_value AS videotypeid, dict_label AS videotypename FROM video_types ORDER BY sort, id')
  const firstType = db.prepare('SELECT dict_value FROM video_types ORDER BY sort, id LIMIT 1').pluck()
  const typeExists = db.prepare('SELECT 1 FROM video_types WHERE dict_value = ?').pluck()
  const ownColumnId = db.prepare('SELECT id FROM video_columns WHERE user_id = ?').pluck()
  const insertVideo = db.prepare(
    `INSERT INTO videos (videoname, notes, key_words, videotype, videopath, img_path, palytime, verify_flag, user_id, column_id,
       created_at, updatetime, review_due_at)
     VALUES (@videoname, @notes, '', @videotype, @videopath, @imgPath, @palytime, ${VERIFY.pending}, @userId, @columnId, @now, @now, @reviewDueAt)`,
  )
  const videoFiles = db.prepare('SELECT user_id AS userId, videopath, img_path AS imgPath FROM videos WHERE id = ?')
  const deleteVideo = db.prepare('DELETE FROM videos WHERE id = ?')
  // Each fan is shown by their own column; a fan without one by their name and picture.
  const fans = db.prepare(
    `SELECT c.id AS columnId, coalesce(c.title, u.user_name) AS columnName, coalesce(c.head_image, u.head_image) AS headImage,
       u.id AS userId
     FROM column_follows f
     JOIN users u ON u.id = f.user_id AND u.deleted_at IS NULL
     LEFT JOIN video_columns c ON c.user_id = f.user_id
     WHERE f.column_id = ? AND f.user_id <> ?
     ORDER BY f.created_at DESC, f.user_id DESC LIMIT ? OFFSET ?`,
  )
  const fanCount = db
    .prepare('SELECT count(*) FROM column_follows f JOIN users u ON u.id = f.user_id AND u.deleted_at IS NULL WHERE f.column_id = ? AND f.user_id <> ?')
    .pluck()

  return {
    types: () => types.all(),
    /** The first type of the list, which a video sent without a type joins. */
    firstType: () => firstType.get() as string,
    typeExists: (videotype: string): boolean => typeExists.get(videotype) !== undefined,
    ownColumnId: (userId: number) => ownColumnId.get(userId) as number | undefined,
    /** Saves the video, waiting for review; its id. */
    insertVideo: (video: NewVideo): number => Number(insertVideo.run({ ...video, now: timeText() }).lastInsertRowid),
    /** The video's publisher and files, or undefined when there is no such video. */
    videoFiles: (videoId: number | undefined) => videoFiles.get(videoId) as VideoFiles | undefined,
    deleteVideo: (videoId: number | undefined): void => {
      deleteVideo.run(videoId)
    },
    /** The users following the column, the owner left out. */
    fans: (columnId: number, ownerId: number, page: Page) => ({
      rows: fans.all(columnId, ownerId, page.limit, page.offset),
      total: fanCount.get(columnId, ownerId) as number,
    }),
  }
}
