import type { Db } from './index.js'
import type { Page } from './repositories/columns.js'
import { VERIFY } from './review.js'
import { timeText } from './time.js'
import { videoJobQueries, type JobContainer } from './videoJobs.js'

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

/** Publishing's queries, prepared once: the video types, the own column, new and deleted videos, the fans. */
export function publishingQueries(db: Db) {
  const types = db.prepare('SELECT dict_value AS videotypeid, dict_label AS videotypename FROM video_types ORDER BY sort, id')
  const firstType = db.prepare('SELECT dict_value FROM video_types ORDER BY sort, id LIMIT 1').pluck()
  const typeExists = db.prepare('SELECT 1 FROM video_types WHERE dict_value = ?').pluck()
  const ownColumnId = db.prepare('SELECT id FROM video_columns WHERE user_id = ?').pluck()
  const insertVideo = db.prepare(
    `INSERT INTO videos (videoname, notes, key_words, videotype, videopath, img_path, palytime, verify_flag, user_id, column_id,
       created_at, updatetime, review_due_at)
     VALUES (@videoname, @notes, '', @videotype, '', @imgPath, '', ${VERIFY.pending}, @userId, @columnId, @now, @now, NULL)`,
  )
  const jobs = videoJobQueries(db)
  const videoFiles = db.prepare(
    `SELECT v.user_id AS userId, v.videopath, v.img_path AS imgPath, v.poster_path AS posterPath, v.hls_path AS hlsPath, j.source
     FROM videos v LEFT JOIN video_jobs j ON j.video_id = v.id WHERE v.id = ?`,
  )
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
    /** Saves the video, under review, and queues its processing; its id. */
    insertVideo: db.transaction((video: NewVideo): number => {
      const { source, container, ...fields } = video
      const id = Number(insertVideo.run({ ...fields, now: timeText() }).lastInsertRowid)
      jobs.add(id, source, container)
      return id
    }),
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
