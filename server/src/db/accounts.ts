import type { UserRow } from '../auth/tokens.js'
import type { Db } from './index.js'
import { timeText } from './time.js'
import { VIDEO_RECORD_SELECT } from './videos.js'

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

/**
 * The accounts' queries, prepared once: users by phone, WeChat or Apple identity, sign-in codes and their
 * sends, devices, the profile, the watching history, invitation keys and deleting an account.
 */
export function accountQueries(db: Db) {
  const userById = db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL')
  const byPhone = db.prepare('SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL')
  const byWechat = db.prepare('SELECT id FROM users WHERE wechat_openid = ? AND deleted_at IS NULL')
  const byApple = db.prepare('SELECT id FROM users WHERE apple_id = ? AND deleted_at IS NULL')
  const passwordOf = db.prepare('SELECT id, password_hash FROM users WHERE phone = ? AND deleted_at IS NULL')
  const insertUser = db.prepare(
    `INSERT INTO users (user_name, phone, wechat_openid, apple_id, created_at)
     VALUES (@name, @phone, @wechat, @apple, @createdAt)`,
  )
  const recentSends = db.prepare('SELECT max(sent_at) AS last, count(*) AS count FROM sms_sends WHERE phone = ? AND sent_at > ?')
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)')
  const forgetSends = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?')
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, expires_at, wrong_tries, used) VALUES (?, ?, ?, 0, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
  )
  const codeOf = db.prepare('SELECT code_hash, expires_at, wrong_tries, used FROM sms_codes WHERE phone = ?')
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?')
  const useCode = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?')
  const linkDevice = db.prepare(
    `INSERT INTO devices (uuid, user_id, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (uuid) DO UPDATE SET user_id = excluded.user_id, last_seen_at = excluded.last_seen_at`,
  )
  const updateProfile = db.prepare(
    `UPDATE users SET user_name = @userName, remark = @remark, belong_place = @belongPlace, birthday = @birthday,
       education = @education, income = @income, married = @married, sex = @sex
     WHERE id = @id`,
  )
  const setHeadImage = db.prepare('UPDATE users SET head_image = ? WHERE id = ?')
  const historyOf = (column: 'user_id' | 'device_uuid', guestOnly: boolean) =>
    db.prepare(
      `${VIDEO_RECORD_SELECT}
       JOIN (SELECT video_id, max(id) AS latest FROM video_history
             WHERE ${column} = ? ${guestOnly ? 'AND user_id IS NULL' : ''} GROUP BY video_id) h ON h.video_id = v.id
       WHERE v.verify_flag = 1
       ORDER BY h.latest DESC LIMIT ${HISTORY_LIMIT}`,
    )
  const userHistory = historyOf('user_id', false)
  // A guest sees only what was watched signed out, never the history of whoever signed in on the phone before.
  const deviceHistory = historyOf('device_uuid', true)
  const keyOf = db.prepare('SELECT share_key FROM recommend_keys WHERE user_id = ?').pluck()
  const insertKey = db.prepare('INSERT INTO recommend_keys (user_id, share_key, created_at) VALUES (?, ?, ?)')
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?')
  const videoFilesOf = db.prepare('SELECT videopath, img_path, poster_path, hls_path FROM videos WHERE user_id = ?')
  const keepTombstone = db.prepare("INSERT INTO users (id, user_name, created_at, deleted_at) VALUES (?, '', ?, ?)")
  const deleteCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?')

  const idOf = (found: unknown) => (found as { id: number } | undefined)?.id

  return {
    userById: (id: number) => userById.get(id) as UserRow,
    /** The live account of the phone, WeChat or Apple identity. */
    idByPhone: (phone: string) => idOf(byPhone.get(phone)),
    idByWechat: (openid: string) => idOf(byWechat.get(openid)),
    idByApple: (appleId: string) => idOf(byApple.get(appleId)),
    passwordOf: (phone: string) => passwordOf.get(phone) as { id: number; password_hash: string | null } | undefined,
    /** Makes an account; its id. */
    createUser: (user: NewUser): number =>
      Number(insertUser.run({ phone: null, wechat: null, apple: null, ...user, createdAt: timeText() }).lastInsertRowid),
    /** The codes sent to the phone in the hour before `now`: the last one's time and how many. */
    sendsInHour: (phone: string, now: number) => recentSends.get(phone, now - HOUR_MS) as { last: number | null; count: number },
    /** Records a send and keeps the code (as its hash) until it expires; sends older than an hour are forgotten. */
    saveCode: db.transaction((phone: string, hash: Buffer, now: number, expiresAt: number) => {
      forgetSends.run(now - HOUR_MS)
      recordSend.run(phone, now)
      saveCode.run(phone, hash, expiresAt)
    }),
    codeOf: (phone: string) => codeOf.get(phone) as StoredCode | undefined,
    wrongTry: (phone: string): void => {
      wrongTry.run(phone)
    },
    useCode: (phone: string): void => {
      useCode.run(phone)
    },
    /** Remembers the device as the user's. */
    linkDevice: (deviceUuid: string, userId: number): void => {
      const now = timeText()
      linkDevice.run(deviceUuid, userId, now, now)
    },
    updateProfile: (id: number, profile: Profile): void => {
      updateProfile.run({ id, ...profile })
    },
    setHeadImage: (userId: number, address: string): void => {
      setHeadImage.run(address, userId)
    },
    userHistory: (userId: number) => userHistory.all(userId),
    deviceHistory: (deviceUuid: string) => deviceHistory.all(deviceUuid),
    /** The user's invitation key, made by `make` the first time. */
    recommendKey: db.transaction((userId: number, make: () => string): string => {
      const kept = keyOf.get(userId) as string | undefined
      if (kept) return kept
      const made = make()
      insertKey.run(userId, made, timeText())
      return made
    }),
    /**
     * Deletes the account, with everything that hangs on it, and keeps an empty row with its id; the addresses
     * of its videos' files. The number's send history stays: deleting the account must not reset its SMS caps.
     */
    deleteAccount: db.transaction((userId: number, phone: string | null): string[] => {
      const files = (videoFilesOf.all(userId) as { videopath: string; img_path: string; poster_path: string; hls_path: string }[]).flatMap((video) => [video.videopath, video.img_path, video.poster_path, video.hls_path])
      if (phone) deleteCode.run(phone)
      deleteUser.run(userId)
      const now = timeText()
      keepTombstone.run(userId, now, now)
      return files
    }),
  }
}
