/*
 * Prepares the statements behind watching a video once per call and returns small functions that
 * run them. Callers pass ids and texts, while the writes take their times from the server's clock.
 * Most functions run a single statement. Giving a watch point ties two writes together in a
 * transaction, and listing comments joins two result sets in memory. The look-ups for videos,
 * comments and users let a caller check a target before writing, since the writes here make no
 * such check themselves.
 */
import type { Db } from './index.js'
import { dayText, timeText } from './time.js'
import { VIDEO_RECORD_SELECT, type VideoRecord } from './videos.js'

export interface CommentOwner {
  id: number
  userId: number
  videoId: number
}

/**
 * The video page's and the lists' queries, prepared once: videos, types, banners, points for watching, history,
 * comments and replies, and the push clients.
 */
export function watchingQueries(db: Db) {
  const videoById = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.id = ? AND v.verify_flag = 1`)
  // Ignores the review state, so a video that videoById leaves out still exists here.
  const videoExists = db.prepare('SELECT 1 FROM videos WHERE id = ?').pluck()
  const topVideos = db.prepare(`${VIDEO_RECORD_SELECT} WHERE v.verify_flag = 1 AND v.is_top = 1 ORDER BY v.id`)
  const types = db.prepare('SELECT id AS dictCode, dict_label AS dictLabel, dict_value AS dictValue FROM video_types ORDER BY sort, id')
  const banners = db.prepare('SELECT id, file_source_name AS fileSourceName, out_url AS outUrl FROM banners ORDER BY sort, id')
  // A row that breaks a uniqueness rule is skipped without an error and reports 0 changes, which
  // giveWatchPoint relies on.
  const givePoint = db.prepare('INSERT OR IGNORE INTO video_scores (user_id, video_id, day, created_at) VALUES (?, ?, ?, ?)')
  const addScore = db.prepare('UPDATE users SET score = score + 1 WHERE id = ?')
  const saveHistory = db.prepare('INSERT INTO video_history (user_id, device_uuid, video_id, seen_at) VALUES (?, ?, ?, ?)')
  const insertComment = db.prepare('INSERT INTO comments (video_id, user_id, device_uuid, content, create_time) VALUES (?, ?, ?, ?, ?)')
  const commentById = db.prepare('SELECT id, user_id AS userId, video_id AS videoId FROM comments WHERE id = ?')
  // An account with deleted_at set counts as missing, although its row is still there.
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').pluck()
  const insertReply = db.prepare('INSERT INTO comment_replies (comment_id, user_id, to_user_id, content, create_time) VALUES (?, ?, ?, ?, ?)')
  const comments = db.prepare(
    `SELECT c.id AS commentId, u.head_image AS headImage, u.user_name AS fromUserName, u.id AS fromUserId,
       u.user_type AS fromUserType, c.create_time AS createTime, c.content, c.like_num AS likeNum
     FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.video_id = ? ORDER BY c.id DESC`,
  )
  // Fetches the replies of the whole video in one query, reaching the video through the comment.
  // The inner joins drop a reply when the row of its writer or its addressee is gone.
  const replies = db.prepare(
    `SELECT r.id AS replayId, r.comment_id AS commentId, ru.user_name AS replayUserName, ru.id AS replayUserId,
       ru.user_type AS replayUserType, tu.user_name AS toUserName, tu.id AS toUserId, r.content, r.create_time AS createTime
     FROM comment_replies r
     JOIN comments c ON c.id = r.comment_id
     JOIN users ru ON ru.id = r.user_id
     JOIN users tu ON tu.id = r.to_user_id
     WHERE c.video_id = ? ORDER BY r.id`,
  )
  const deleteComment = db.prepare('DELETE FROM comments WHERE id = ?')
  // A known client_id keeps its registered_at; only the user and last_seen_at change. A null user
  // overwrites the earlier one, which detaches the client from that account.
  const saveClient = db.prepare(
    `INSERT INTO push_clients (client_id, user_id, registered_at, last_seen_at) VALUES (@clientId, @userId, @now, @now)
     ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, last_seen_at = excluded.last_seen_at`,
  )
  const registered = db.prepare('SELECT client_id FROM push_clients').pluck()

  // One point per video and day.
  const giveWatchPoint = db.transaction((userId: number, videoId: number): boolean => {
    // The inserted row decides whether the score moves. If user 5 watches video 9 twice in one
    // day, the first insert changes 1 row and the score rises by 1; the second is ignored, changes
    // 0 rows and returns false. The day is the server's local one, so a new point is possible
    // after its midnight.
    if (givePoint.run(userId, videoId, dayText(), timeText()).changes === 0) return false
    // Shares the transaction with the insert: if this update throws, the day's row is rolled back
    // too and the point can still be earned.
    addScore.run(userId)
    return true
  })

  return {
    /** An approved video's record. */
    videoById: (videoId: number | undefined) => videoById.get(videoId) as VideoRecord | undefined,
    videoExists: (videoId: number): boolean => videoExists.get(videoId) !== undefined,
    topVideos: () => topVideos.all(),
    types: () => types.all(),
    banners: () => banners.all(),
    /** Gives the user a point for watching the video, once a day; whether it was given. */
    giveWatchPoint: (userId: number, videoId: number): boolean => giveWatchPoint(userId, videoId),
    /** A user's history, or (signed out) a device's. */
    saveHistory: (userId: number | null, deviceUuid: string | null, videoId: number): void => {
      saveHistory.run(userId, deviceUuid, videoId, timeText())
    },
    insertComment: (videoId: number, userId: number, deviceUuid: string | null, content: string): void => {
      insertComment.run(videoId, userId, deviceUuid, content, timeText())
    },
    commentById: (commentId: number | undefined) => commentById.get(commentId) as CommentOwner | undefined,
    userExists: (userId: number): boolean => userExists.get(userId) !== undefined,
    insertReply: (commentId: number, userId: number, toUserId: number, content: string): void => {
      insertReply.run(commentId, userId, toUserId, content, timeText())
    },
    /** Comments of a video, newest first, each with its replies in the order they were written. */
    commentsOf(videoId: number) {
      const commentRows = comments.all(videoId) as { commentId: number }[]
      const replyRows = replies.all(videoId) as { commentId: number }[]
      // Both queries keep their own order, since filter preserves it. A comment without replies
      // gets an empty array, not a missing member.
      return commentRows.map((comment) => ({
        ...comment,
        videoCommentReplayBOList: replyRows.filter((reply) => reply.commentId === comment.commentId),
      }))
    },
    /** Deletes the comment; its replies go with it (ON DELETE CASCADE). */
    deleteComment: (commentId: number): void => {
      // SQLite carries out the cascade only while foreign_keys is on for the connection.
      deleteComment.run(commentId)
    },
    saveClient: (clientId: string, userId: number | null): void => {
      saveClient.run({ clientId, userId, now: timeText() })
    },
    registeredClients: () => registered.all() as string[],
  }
}
