/*
 * Runs the reads and writes behind the video and home pages. The statements are module constants
 * built through compiledOnce, whose first argument equals the number of values taken after the
 * executor, and the exported functions run them on whatever executor they receive. giveWatchPoint
 * is the exception: it takes Data and opens its own transaction, because its two writes depend on
 * each other. Column aliases produce the members of the row types directly, and the writing
 * functions stamp times themselves through timeText, so callers pass none.
 */
import { sql } from 'kysely'
import type { Data, Executor } from '../engine/index.js'
import { dayText, timeText } from '../time.js'
import type { VideoRecord } from '../videos.js'
import { changedRows, compiledOnce } from './compiled.js'
import { videoRecords } from './videoRecords.js'

/**
 * The video page's and the home page's tables: videos (top ones, by id), video_types, banners, video_scores
 * (a point for watching, once per user, video and day), video_history, comments and comment_replies, and
 * push_clients.
 */

export interface CommentOwner {
  id: number
  userId: number
  videoId: number
}

/**
 * The aliases of typesQuery fill these members; dictCode is the row's id, not a separate code
 * column.
 */
export interface VideoType {
  dictCode: number
  dictLabel: string
  dictValue: string
}

export interface Banner {
  id: number
  fileSourceName: string
  outUrl: string
}

export interface Comment {
  commentId: number
  headImage: string
  fromUserName: string
  fromUserId: number
  fromUserType: number
  createTime: string
  content: string
  likeNum: number
}

/**
 * The replayUser members come from the reply's user_id and the toUser members from its to_user_id,
 * two separate joins on users. commentId is the key commentsOf groups by.
 */
export interface Reply {
  replayId: number
  commentId: number
  replayUserName: string
  replayUserId: number
  replayUserType: number
  toUserName: string
  toUserId: number
  content: string
  createTime: string
}

/**
 * sql.lit writes the 1 into the SQL text, so videoId stays the one bound value. A video in any
 * other review state gives no row, just like an unknown id.
 */
const videoByIdQuery = compiledOnce(1, (ex, videoId: number) => videoRecords(ex).where('v.id', '=', videoId).where('v.verify_flag', '=', sql.lit(1)))

/**
 * Looks at the id alone, so a pending or rejected video counts as existing here although
 * videoByIdQuery does not return it.
 */
const videoExistsQuery = compiledOnce(1, (ex, videoId: number) => ex.selectFrom('videos').select(sql.lit(1).as('one')).where('id', '=', videoId))

const topVideosQuery = compiledOnce(0, (ex) => videoRecords(ex).where('v.verify_flag', '=', sql.lit(1)).where('v.is_top', '=', sql.lit(1)).orderBy('v.id'))

/**
 * The id breaks ties, which keeps the order stable when two types share the same sort value.
 */
const typesQuery = compiledOnce(0, (ex) =>
  ex.selectFrom('video_types').select(['id as dictCode', 'dict_label as dictLabel', 'dict_value as dictValue']).orderBy('sort').orderBy('id'))

const bannersQuery = compiledOnce(0, (ex) =>
  ex.selectFrom('banners').select(['id', 'file_source_name as fileSourceName', 'out_url as outUrl']).orderBy('sort').orderBy('id'))

/**
 * A conflicting row is skipped instead of raising an error, so a repeat shows up only as zero
 * changed rows. giveWatchPoint relies on that count.
 */
const givePointQuery = compiledOnce(4, (ex, userId: number, videoId: number, day: string, now: string) =>
  ex.insertInto('video_scores').values({ user_id: userId, video_id: videoId, day, created_at: now }).onConflict((oc) => oc.doNothing()))

/**
 * The database does the addition on the current value, so no score read earlier can overwrite a
 * newer one.
 */
const addScoreQuery = compiledOnce(1, (ex, userId: number) => ex.updateTable('users').set((eb) => ({ score: eb('score', '+', 1) })).where('id', '=', userId))

/**
 * Has no conflict clause, unlike the point: a repeated view is not merged into an earlier row.
 */
const saveHistoryQuery = compiledOnce(4, (ex, userId: number | null, deviceUuid: string | null, videoId: number, now: string) =>
  ex.insertInto('video_history').values({ user_id: userId, device_uuid: deviceUuid, video_id: videoId, seen_at: now }))

const insertCommentQuery = compiledOnce(5, (ex, videoId: number, userId: number, deviceUuid: string | null, content: string, now: string) =>
  ex.insertInto('comments').values({ video_id: videoId, user_id: userId, device_uuid: deviceUuid, content, create_time: now }))

const commentByIdQuery = compiledOnce(1, (ex, commentId: number) =>
  ex.selectFrom('comments').select(['id', 'user_id as userId', 'video_id as videoId']).where('id', '=', commentId))

/**
 * A user with deleted_at set counts as missing, although the row is still in the table.
 */
const userExistsQuery = compiledOnce(1, (ex, userId: number) =>
  ex.selectFrom('users').select(sql.lit(1).as('one')).where('id', '=', userId).where('deleted_at', 'is', null))

const insertReplyQuery = compiledOnce(5, (ex, commentId: number, userId: number, toUserId: number, content: string, now: string) =>
  ex.insertInto('comment_replies').values({ comment_id: commentId, user_id: userId, to_user_id: toUserId, content, create_time: now }))

/**
 * Newest first goes by descending id, not by create_time, which is text with a resolution of one
 * second.
 */
const commentsQuery = compiledOnce(1, (ex, videoId: number) =>
  ex
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id as commentId', 'u.head_image as headImage', 'u.user_name as fromUserName', 'u.id as fromUserId',
      'u.user_type as fromUserType', 'c.create_time as createTime', 'c.content', 'c.like_num as likeNum',
    ])
    .where('c.video_id', '=', videoId)
    .orderBy('c.id', 'desc'))

/**
 * Fetches the replies to all of a video's comments at once; comments is joined only to reach
 * video_id. The ascending id order matters, since commentsOf keeps it within each comment.
 */
const repliesQuery = compiledOnce(1, (ex, videoId: number) =>
  ex
    .selectFrom('comment_replies as r')
    .innerJoin('comments as c', 'c.id', 'r.comment_id')
    .innerJoin('users as ru', 'ru.id', 'r.user_id')
    .innerJoin('users as tu', 'tu.id', 'r.to_user_id')
    .select([
      'r.id as replayId', 'r.comment_id as commentId', 'ru.user_name as replayUserName', 'ru.id as replayUserId',
      'ru.user_type as replayUserType', 'tu.user_name as toUserName', 'tu.id as toUserId', 'r.content', 'r.create_time as createTime',
    ])
    .where('c.video_id', '=', videoId)
    .orderBy('r.id'))

const deleteCommentQuery = compiledOnce(1, (ex, commentId: number) => ex.deleteFrom('comments').where('id', '=', commentId))

/**
 * A known client_id gets its user and last_seen_at replaced while registered_at keeps its first
 * value. The user is replaced even by null, so saving a client without a user detaches the
 * previous one.
 */
const saveClientQuery = compiledOnce(3, (ex, clientId: string, userId: number | null, now: string) =>
  ex
    .insertInto('push_clients')
    .values({ client_id: clientId, user_id: userId, registered_at: now, last_seen_at: now })
    .onConflict((oc) => oc.column('client_id').doUpdateSet((eb) => ({ user_id: eb.ref('excluded.user_id'), last_seen_at: eb.ref('excluded.last_seen_at') }))))

const registeredQuery = compiledOnce(0, (ex) => ex.selectFrom('push_clients').select('client_id as clientId'))

/** An approved video's record. */
export const videoById = async (ex: Executor, videoId: number | undefined): Promise<VideoRecord | undefined> =>
  videoId === undefined ? undefined : (await videoByIdQuery(ex, videoId)).rows[0]

export const videoExists = async (ex: Executor, videoId: number): Promise<boolean> => (await videoExistsQuery(ex, videoId)).rows.length > 0

export const topVideos = async (ex: Executor): Promise<VideoRecord[]> => (await topVideosQuery(ex)).rows

export const videoTypes = async (ex: Executor): Promise<VideoType[]> => (await typesQuery(ex)).rows

export const banners = async (ex: Executor): Promise<Banner[]> => (await bannersQuery(ex)).rows

/** Gives the user a point for watching the video, once a day; whether it was given. */
export const giveWatchPoint = (data: Data, userId: number, videoId: number): Promise<boolean> =>
  // The point and the score change together; the point's row decides (a second one of the day adds nothing).
  data.transaction(async (trx) => {
    // The first watch of a day changes one row and goes on to the score; a second watch of the
    // same video that day changes none and returns false with the score untouched. The day is the
    // server's local calendar day, so a new point becomes possible after its midnight.
    if (changedRows(await givePointQuery(trx, userId, videoId, dayText(), timeText())) === 0) return false
    // Must run on trx, not on data: if this update throws, the point's row is rolled back too and
    // the user can still earn it.
    await addScoreQuery(trx, userId)
    return true
  })

/** A user's history, or (signed out) a device's. */
export async function saveHistory(ex: Executor, userId: number | null, deviceUuid: string | null, videoId: number): Promise<void> {
  await saveHistoryQuery(ex, userId, deviceUuid, videoId, timeText())
}

export async function insertComment(ex: Executor, videoId: number, userId: number, deviceUuid: string | null, content: string): Promise<void> {
  await insertCommentQuery(ex, videoId, userId, deviceUuid, content, timeText())
}

/**
 * An undefined id answers undefined without a query, so callers treat a missing id and an unknown
 * comment alike.
 */
export const commentById = async (ex: Executor, commentId: number | undefined): Promise<CommentOwner | undefined> =>
  commentId === undefined ? undefined : (await commentByIdQuery(ex, commentId)).rows[0]

export const userExists = async (ex: Executor, userId: number): Promise<boolean> => (await userExistsQuery(ex, userId)).rows.length > 0

export async function insertReply(ex: Executor, commentId: number, userId: number, toUserId: number, content: string): Promise<void> {
  await insertReplyQuery(ex, commentId, userId, toUserId, content, timeText())
}

/** Comments of a video, newest first, each with its replies in the order they were written. */
export async function commentsOf(ex: Executor, videoId: number): Promise<(Comment & { videoCommentReplayBOList: Reply[] })[]> {
  // The two results are matched in memory, which avoids a query per comment. A reply whose comment
  // is not in the first result is left out.
  const [comments, replies] = await Promise.all([commentsQuery(ex, videoId), repliesQuery(ex, videoId)])
  const repliesOf = new Map<number, Reply[]>()
  // Appends in row order. Replies 7 and 8 to comment 3 and reply 9 to comment 5 give 3 → [7, 8]
  // and 5 → [9].
  for (const reply of replies.rows) repliesOf.set(reply.commentId, [...(repliesOf.get(reply.commentId) ?? []), reply])
  // A comment without replies gets an empty array, so the member is present on every comment.
  return comments.rows.map((comment) => ({ ...comment, videoCommentReplayBOList: repliesOf.get(comment.commentId) ?? [] }))
}

/** Deletes the comment; its replies go with it (ON DELETE CASCADE). */
export async function deleteComment(ex: Executor, commentId: number): Promise<void> {
  await deleteCommentQuery(ex, commentId)
}

export async function saveClient(ex: Executor, clientId: string, userId: number | null): Promise<void> {
  await saveClientQuery(ex, clientId, userId, timeText())
}

export const registeredClients = async (ex: Executor): Promise<string[]> => (await registeredQuery(ex)).rows.map((row) => row.clientId)
