import { sql } from 'kysely'
import type { UserRow } from '../../auth/tokens.js'
import type { Data, Executor } from '../engine/index.js'
import { timeText } from '../time.js'
import type { VideoRecord } from '../videos.js'
import { compiledOnce } from './compiled.js'
import { videoRecords } from './videoRecords.js'

/**
 * The accounts: users by phone, WeChat or Apple identity (table users), sign-in codes (sms_codes, only their
 * hashes) and their sends (sms_sends), devices, the profile, the watching history (video_history),
 * invitation keys (recommend_keys) and deleting an account.
 */

/** How many videos the watching history shows. */
const HISTORY_LIMIT = 20
const HOUR_MS = 3_600_000

export interface StoredCode {
  code_hash: Buffer
  expires_at: number
  wrong_tries: number
  used: number
}

export interface NewUser {
  name: string
  phone?: string
  wechat?: string
  apple?: string
}

export interface Profile {
  userName: string
  remark: string
  belongPlace: string | null
  birthday: string
  education: string
  income: string
  married: string
  sex: number
}

export type Identity = 'phone' | 'wechat_openid' | 'apple_id'

const userByIdQuery = compiledOnce(1, (ex, id: number) =>
  ex
    .selectFrom('users')
    .select([
      'id', 'user_name', 'user_type', 'phone', 'head_image', 'remark', 'birthday', 'sex', 'education', 'income', 'married',
      'belong_place', 'surev', 'score', 'created_at',
    ])
    .where('id', '=', id)
    .where('deleted_at', 'is', null))

const identityQuery = (column: Identity) =>
  compiledOnce(1, (ex, identity: string) => ex.selectFrom('users').select('id').where(column, '=', identity).where('deleted_at', 'is', null))
const identityQueries = { phone: identityQuery('phone'), wechat_openid: identityQuery('wechat_openid'), apple_id: identityQuery('apple_id') }

// The history of a user, or of a device: a guest sees only what was watched signed out, never the history
// of whoever signed in on the phone before.
const historyQuery = (column: 'user_id' | 'device_uuid') =>
  compiledOnce(1, (ex, owner: number | string) =>
    videoRecords(ex)
      .innerJoin(
        (eb) => {
          const watched = eb
            .selectFrom('video_history')
            .select((h) => ['video_id', h.fn.max('id').as('latest')])
            .where(column, '=', owner as never)
          return (column === 'device_uuid' ? watched.where('user_id', 'is', null) : watched).groupBy('video_id').as('h')
        },
        (join) => join.onRef('h.video_id', '=', 'v.id'),
      )
      .where('v.verify_flag', '=', sql.lit(1))
      .orderBy('h.latest', 'desc')
      .limit(sql.lit(HISTORY_LIMIT)))
const userHistoryQuery = historyQuery('user_id')
const deviceHistoryQuery = historyQuery('device_uuid')

export const userById = async (ex: Executor, id: number): Promise<UserRow> => {
  const user = (await userByIdQuery(ex, id)).rows[0]
  if (!user) throw new Error(`no user ${id}`)
  return user
}

/** The live account of the phone, WeChat or Apple identity. */
export const idByIdentity = async (ex: Executor, column: Identity, identity: string): Promise<number | undefined> =>
  (await identityQueries[column](ex, identity)).rows[0]?.id

export const passwordOf = (ex: Executor, phone: string) =>
  ex.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst()

/** Makes an account; its id. */
export async function createUser(ex: Executor, user: NewUser): Promise<number> {
  const row = await ex
    .insertInto('users')
    .values({ user_name: user.name, phone: user.phone ?? null, wechat_openid: user.wechat ?? null, apple_id: user.apple ?? null, created_at: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The codes sent to the phone in the hour before `now`: the last one's time and how many. */
export async function sendsInHour(ex: Executor, phone: string, now: number): Promise<{ last: number | null; count: number }> {
  const row = await ex
    .selectFrom('sms_sends')
    .select((eb) => [eb.fn.max('sent_at').as('last'), eb.fn.countAll<number>().as('count')])
    .where('phone', '=', phone)
    .where('sent_at', '>', now - HOUR_MS)
    .executeTakeFirst()
  return { last: row?.last === null || row?.last === undefined ? null : Number(row.last), count: Number(row?.count ?? 0) }
}

/** Records a send and keeps the code (as its hash) until it expires; sends older than an hour are forgotten. */
export async function saveCode(trx: Executor, phone: string, hash: Buffer, now: number, expiresAt: number): Promise<void> {
  await trx.deleteFrom('sms_sends').where('sent_at', '<=', now - HOUR_MS).execute()
  await trx.insertInto('sms_sends').values({ phone, sent_at: now }).execute()
  await trx
    .insertInto('sms_codes')
    .values({ phone, code_hash: hash, expires_at: expiresAt, wrong_tries: 0, used: 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => ({ code_hash: eb.ref('excluded.code_hash'), expires_at: eb.ref('excluded.expires_at'), wrong_tries: 0, used: 0 })))
    .execute()
}

export const codeOf = (ex: Executor, phone: string): Promise<StoredCode | undefined> =>
  ex.selectFrom('sms_codes').select(['code_hash', 'expires_at', 'wrong_tries', 'used']).where('phone', '=', phone).executeTakeFirst()

export async function wrongTry(ex: Executor, phone: string): Promise<void> {
  await ex.updateTable('sms_codes').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).where('phone', '=', phone).execute()
}

export async function useCode(ex: Executor, phone: string): Promise<void> {
  await ex.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).execute()
}

/** Remembers the device as the user's. */
export async function linkDevice(ex: Executor, deviceUuid: string, userId: number): Promise<void> {
  const now = timeText()
  await ex
    .insertInto('devices')
    .values({ uuid: deviceUuid, user_id: userId, first_seen_at: now, last_seen_at: now })
    .onConflict((oc) => oc.column('uuid').doUpdateSet((eb) => ({ user_id: eb.ref('excluded.user_id'), last_seen_at: eb.ref('excluded.last_seen_at') })))
    .execute()
}

export async function updateProfile(ex: Executor, id: number, profile: Profile): Promise<void> {
  await ex
    .updateTable('users')
    .set({
      user_name: profile.userName, remark: profile.remark, belong_place: profile.belongPlace, birthday: profile.birthday,
      education: profile.education, income: profile.income, married: profile.married, sex: profile.sex,
    })
    .where('id', '=', id)
    .execute()
}

export async function setHeadImage(ex: Executor, userId: number, address: string): Promise<void> {
  await ex.updateTable('users').set({ head_image: address }).where('id', '=', userId).execute()
}

export const userHistory = async (ex: Executor, userId: number): Promise<VideoRecord[]> => (await userHistoryQuery(ex, userId)).rows

export const deviceHistory = async (ex: Executor, deviceUuid: string): Promise<VideoRecord[]> => (await deviceHistoryQuery(ex, deviceUuid)).rows

/** The user's invitation key, made by `make` the first time. */
export function recommendKey(data: Data, userId: number, make: () => string): Promise<string> {
  return data.transaction(async (trx) => {
    const kept = await trx.selectFrom('recommend_keys').select('share_key').where('user_id', '=', userId).executeTakeFirst()
    if (kept) return kept.share_key
    const made = make()
    await trx.insertInto('recommend_keys').values({ user_id: userId, share_key: made, created_at: timeText() }).execute()
    return made
  }, { locks: [`recommend-key:${userId}`] })
}

/**
 * Deletes the account, with everything that hangs on it, and keeps an empty row with its id; the addresses
 * of its videos' files. The number's send history stays: deleting the account must not reset its SMS caps.
 */
export function deleteAccount(data: Data, userId: number, phone: string | null): Promise<string[]> {
  return data.transaction(async (trx) => {
    const videos = await trx.selectFrom('videos').select(['videopath', 'img_path', 'poster_path', 'hls_path']).where('user_id', '=', userId).execute()
    if (phone) await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute()
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    const now = timeText()
    // The id stays taken (one the identity handed out already: nothing to catch up).
    await trx.insertInto('users').values({ id: userId, user_name: '', created_at: now, deleted_at: now }).execute()
    return videos.flatMap((video) => [video.videopath, video.img_path, video.poster_path, video.hls_path])
  }, { locks: [`account:${userId}`] })
}
