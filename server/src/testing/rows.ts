/*
 * Inserts users, columns, videos and video types as test rows, and returns the ids the database
 * gave them. Those ids chain the helpers: a user's id goes into a column, and both go into a
 * video, so rows are made in that order. `addOwner` takes the first two steps, and its result can
 * be passed on as the owner of `addVideo`.
 */
import type { Executor } from '../db/engine/index.js'

/** Small fixtures written through the data layer, on either engine. */

export async function addUser(ex: Executor, name = '测试用户', extra: { phone?: string; score?: number } = {}): Promise<number> {
  // `extra` is spread last: a phone or score left out of it is not named in the insert, so that
  // column falls back to its database default.
  const row = await ex.insertInto('users').values({ user_name: name, created_at: '2024-01-01 00:00:00', ...extra }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function addColumn(ex: Executor, userId: number, title = '溪口风光'): Promise<number> {
  const row = await ex.insertInto('video_columns').values({ user_id: userId, title, created_at: '2024-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export interface VideoFixture {
  name: string
  type?: string
  views?: number
  likes?: number
  /** 1 approved, 2 rejected, 3 under review. */
  flag?: number
  createdAt?: string
}

/** A video of the user's column; its id. */
export async function addVideo(ex: Executor, owner: { userId: number; columnId: number }, video: VideoFixture): Promise<number> {
  // One time fills both `created_at` and `updatetime`. Videos made without `createdAt` tie, so a
  // test of ordering by time has to pass its own.
  const at = video.createdAt ?? '2024-05-01 10:00:00'
  const row = await ex
    .insertInto('videos')
    .values({
      videoname: video.name,
      videotype: video.type ?? '1',
      videopath: '/video/files/clip-sour-soup-noodles.mp4',
      seenum: video.views ?? 0,
      likenum: video.likes ?? 0,
      verify_flag: video.flag ?? 1,
      user_id: owner.userId,
      column_id: owner.columnId,
      created_at: at,
      updatetime: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The video types '1' (美食) and '2' (风景), once. */
export async function addTypes(ex: Executor): Promise<void> {
  // A single row of whatever type counts as the types being there. That lets `addOwner` run twice
  // on one database without duplicates, but a table holding only '2' does not gain '1'.
  if (await ex.selectFrom('video_types').select('id').executeTakeFirst()) return
  await ex.insertInto('video_types').values([{ dict_label: '美食', dict_value: '1' }, { dict_label: '风景', dict_value: '2' }]).execute()
}

/** A user with a column (and the video types). */
export async function addOwner(ex: Executor, name = '小陈', title = '溪口风光'): Promise<{ userId: number; columnId: number }> {
  await addTypes(ex)
  const userId = await addUser(ex, name)
  return { userId, columnId: await addColumn(ex, userId, title) }
}
