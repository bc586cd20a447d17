// The records that many pages share, typed as the main server sends them and checked where they arrive.

import { markRaw } from 'vue'
import type { Id, UserRecord, VideoRecord } from './api/records'
import { idOf, isRecord, textOf, type JsonRecord, type JsonValue } from './json'

export type { Id, UserRecord, VideoRecord } from './api/records'

/** The members of a video record that screens read, as texts ('' when absent). */
export const videoText = (video: JsonRecord | null | undefined, member: string): string => textOf(video?.[member])

/** A user is signed in exactly while the store holds a record for them (whatever it carries). */
export function asUserRecord(value: unknown): UserRecord | null {
  return isRecord(value) && Object.keys(value).length > 0 ? (value as UserRecord) : null
}

/**
 * The user record of a sign-in answer, or null when it carries none that can sign anybody in: a token,
 * user id or user name of another type than the record's would be stored and read back as garbage.
 */
export function signInRecordOf(value: unknown): UserRecord | null {
  if (!isRecord(value) || Object.keys(value).length === 0) return null
  const { token, userId, userName } = value
  if (token !== undefined && typeof token !== 'string') return null
  if (userId !== undefined && idOf(userId) === null) return null
  if (userName !== undefined && typeof userName !== 'string') return null
  return value as UserRecord
}

/** The sign-in token of a user record, or undefined (so the field is left out of requests). */
export function tokenOf(user: UserRecord | null): string | undefined {
  return typeof user?.token === 'string' && user.token !== '' ? user.token : undefined
}

export function isVideoRecord(value: unknown): value is VideoRecord {
  return isRecord(value) && idOf(value.videoid) !== null
}

export function asVideoRecord(value: unknown): VideoRecord | null {
  return isVideoRecord(value) ? value : null
}

/** The video records of a list answer member; anything else is an empty list. */
export function videoListOf(value: unknown): VideoRecord[] {
  return Array.isArray(value) ? value.filter(isVideoRecord) : []
}

/**
 * The video records of an endless feed, held as they came instead of deeply reactive: a feed of thousands
 * would otherwise carry a proxy and a dependency map per record, which the garbage collector walks again and
 * again while the list scrolls. Such a list changes only by whole records (see setLikeCount).
 */
export function feedRecordsOf(value: unknown): VideoRecord[] {
  return videoListOf(value).map((record) => markRaw(record))
}

/**
 * Gives every entry of `list` that is the liked video (ids compared loosely) the new like count. The entry is
 * replaced by a copy, so a list of records held as they came is redrawn as well.
 */
export function setLikeCount(list: VideoRecord[] | null | undefined, videoId: Id, count: JsonValue): void {
  if (!list) return
  list.forEach((entry, index) => {
    if (textOf(entry.videoid) !== '' && textOf(entry.videoid) === textOf(videoId)) list[index] = markRaw({ ...entry, likenum: count })
  })
}
