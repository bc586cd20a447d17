// The store keys that pages share, and typed access to them.

import type { KeyValueStore, StoredValue } from './platform'
import { isRecord, textOf, type JsonRecord } from './json'
import { asUserRecord, asVideoRecord, tokenOf, type UserRecord, type VideoRecord } from './records'

/** Every key the app writes, with what it holds. */
export interface StoreKeys {
  /** The signed-in user's record; a user is signed in exactly while it holds one. */
  userContent: UserRecord
  /** The profile record as "/video/rest/getUserInfo" returns it. */
  usercc: JsonRecord
  /** The WeChat account's profile from WeChat sign-in. */
  info: JsonRecord
  /** Local path of the downloaded WeChat avatar picture. */
  tempFilePath: string
  /** The device identifier, made once. */
  uuid: string
  /** The watched-video list: video ids, each followed by a comma. */
  strUuid: string
  /** The video that is open or about to open. */
  videoContent: VideoRecord
  /** The video that the video page records in the viewing history. */
  videoHistory: VideoRecord
  /** The id of the signed-in user's own column. */
  columnid: string | number
  /** Id of the comment under which the next reply is posted. */
  commentIdTaolun: string | number
  searchName: string
  /** The whole answer body of the first search request. */
  searchVideoData: JsonRecord
  shareKey: string
  previewImage: string
  productInfo: JsonRecord
  orderInfo: JsonRecord
  /** The moment the app last came to the foreground, "YYYY-MM-DD hh:mm:ss". */
  startTime: string
  /** Set once the first-start notice was closed. */
  firstLaunchNoticeSeen: string
  /** The invitation key of the link the app was opened with, sent with the next sign-in. */
  recommendKey: string
}

export type StoreKey = keyof StoreKeys

export interface AppStore {
  /** The raw value; '' when the key was never written or was removed. */
  get(key: StoreKey): StoredValue
  /** The value as a text ('' when absent or not a text; a stored number reads as its text). */
  text(key: StoreKey): string
  /** The value as a record, or null. */
  record(key: StoreKey): JsonRecord | null
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  remove(key: StoreKey): void
  /** The signed-in user's record, or null when signed out. */
  user(): UserRecord | null
  /** The sign-in token, or undefined when signed out (so the field is left out of requests). */
  token(): string | undefined
  /** The stored video record under `videoContent` or `videoHistory`. */
  video(key: 'videoContent' | 'videoHistory'): VideoRecord | null
}

export function createAppStore(kv: KeyValueStore): AppStore {
  const get = (key: StoreKey): StoredValue => kv.get(key)
  const record = (key: StoreKey): JsonRecord | null => {
    const value = get(key)
    return isRecord(value) ? value : null
  }
  return {
    get,
    text: (key) => textOf(get(key)),
    record,
    set: (key, value) => kv.set(key, value as StoredValue),
    remove: (key) => kv.remove(key),
    user: () => asUserRecord(get('userContent')),
    token: () => tokenOf(asUserRecord(get('userContent'))),
    video: (key) => asVideoRecord(get(key)),
  }
}
