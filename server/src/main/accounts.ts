import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { WorkBound } from '../auth/workBound.js'
import { SignInLock, waitText } from '../auth/lockouts.js'
import { forgetLimit } from '../http/limitStore.js'
import { issueToken, requireUser, userByToken, type UserRow } from '../auth/tokens.js'
import { timeText } from '../db/time.js'
import { demoRoute, mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { requireLoopback } from '../http/loopback.js'
import { receiveUpload, removeUpload } from '../http/uploads.js'
import { VIDEO_RECORD_SELECT } from '../db/videos.js'
import { creditReferral } from '../db/referrals.js'

/** How long a code signs in, how often it may be mistyped, and how often codes may be sent. */
export const SMS_RULES = {
  validMs: 5 * 60_000,
  maxWrongTries: 5,
  minGapMs: 10_000,
  perHour: 10,
} as const

export const LOGIN_SUCCESS = 'LOGINSUCCESS'
export const REGISTER_SUCCESS = 'REGISTERSUCCESS'
export const WRONG_CODE = '验证码错误或已失效'
export const WRONG_PASSWORD = '账号或密码错误'
/** A client that already has its share of password checks running is told to wait. */
export const TOO_MANY_CHECKS = '登录请求过于频繁，请稍后再试'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
/** The answers of a locked account or client address: when to try again. */
export const accountLocked = (ms: number) => `密码错误次数过多，请在${waitText(ms)}后再试`
export const addressLocked = (ms: number) => `登录失败次数过多，请在${waitText(ms)}后再试`

/** A locked sign-in's answer: the main server's failure shape, and Retry-After for clients that read it. */
const sendLocked = (reply: FastifyReply, code: string, ms: number) => reply.code(429).header('Retry-After', Math.ceil(ms / 1000)).send({ code })

const PHONE = /^1[3-8][0-9]{9}$/
const HISTORY_LIMIT = 20

import type { DemoSms } from '../shared.js'

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`, 'utf8').digest()

/** The user record of sign-in and user-information answers (`userLoginInfoBO`). */
function userRecord(user: UserRow, token?: string) {
  return {
    ...(token ? { token } : {}),
    userId: user.id,
    userName: user.user_name,
    headImage: user.head_image,
    remark: user.remark,
    birthday: user.birthday,
    sex: user.sex,
    education: user.education,
    income: user.income,
    married: user.married,
    belongPlace: user.belong_place,
    surev: user.surev,
  }
}

interface OutsideLoginBody {
  deviceUuid?: string
  recommendKey?: string
  userId: string
  userName?: string
}
interface PasswordBody {
  userId?: string
  password?: string
}

/** Sign-in by SMS code, WeChat, Apple and password; the profile, its picture, the history, invitations, deletion. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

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
  const videoFilesOf = db.prepare('SELECT videopath, img_path FROM videos WHERE user_id = ?')
  const keepTombstone = db.prepare("INSERT INTO users (id, user_name, created_at, deleted_at) VALUES (?, '', ?, ?)")
  const deleteCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?')

  // Unknown accounts are checked against a real hash too, so the answer time does not tell which phones exist.
  const decoyHash = await hashPassword(randomBytes(16).toString('hex'))
  const { limits } = settings
  const passwordChecks = new WorkBound(limits.hashesPerAddress)
  // Wrong passwords lock the account; wrong passwords and codes together lock the client address.
  const accountLock = new SignInLock(app, (request) => `sign-in-account:${String((request.body as PasswordBody).userId ?? '')}`, limits.accountTries, limits.lockMs, limits.maxLockMs)
  const addressLock = new SignInLock(app, (request) => `sign-in-address:${request.ip}`, limits.addressTries, limits.lockMs, limits.maxLockMs)

  const fullUser = (id: number) => userById.get(id) as UserRow

  /** The signed-in answer: a fresh token for the user, and the device remembered as theirs. */
  function signedIn(code: string, userId: number, deviceUuid: string | undefined) {
    const now = timeText()
    if (deviceUuid) linkDevice.run(deviceUuid, userId, now, now)
    const token = issueToken(db, userId)
    return { code, userLoginInfoBO: userRecord(fullUser(userId), token) }
  }

  const createUser = (fields: { name: string; phone?: string; wechat?: string; apple?: string }) =>
    Number(insertUser.run({ phone: null, wechat: null, apple: null, ...fields, createdAt: timeText() }).lastInsertRowid)

  mainRoute(app, '/video/rest/sendRegisterCode', async (request, reply) => {
    const phone = request.body.userId
    if (!PHONE.test(phone)) throw new ApiError(400, '手机号不正确')
    const now = Date.now()
    const sends = recentSends.get(phone, now - 3_600_000) as { last: number | null; count: number }
    if ((sends.last !== null && now - sends.last < SMS_RULES.minGapMs) || sends.count >= SMS_RULES.perHour) {
      return reply.code(429).send({ code: SMS_TOO_OFTEN })
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.transaction(() => {
      forgetSends.run(now - 3_600_000)
      recordSend.run(phone, now)
      saveCode.run(phone, codeHash(phone, code), now + SMS_RULES.validMs)
    })()
    if (settings.demo) {
      // The demo has no SMS gateway: the message goes to the console and to the outbox the roads read.
      const sms: DemoSms = { phone, code, text: `【Pinora】您的验证码是${code}，5分钟内有效，请勿告诉他人。`, sentAt: timeText() }
      await app.shared.addSms(sms)
      process.stdout.write(`[demo SMS, not sent] to ${phone}: ${sms.text}\n`)
    }
    return { code: 'OK' }
  }, {
    // Beside each number's own gap and hourly cap: one client address cannot have codes sent to many numbers.
    // Counted once the body is read, so a malformed request is refused for what it is.
    config: {
      rateLimit: {
        hook: 'preHandler',
        max: limits.smsPerAddressHour,
        timeWindow: 3_600_000,
        keyGenerator: (request) => `sms-address:${request.ip}`,
        errorResponseBuilder: () => new ApiError(429, SMS_TOO_OFTEN),
      },
    },
  })

  if (settings.demo) {
    demoRoute(app, '/video/rest/demoSmsOutbox', async (request) => {
      // The codes sign anybody in: they are told only to this machine, like the demo's other commands.
      requireLoopback(request, '只能在本机查看演示短信')
      return { data: await app.shared.listSms(request.body.phone) }
    })
  }

  /** Checks the code; a wrong one counts against the code's tries. */
  function codeIsRight(phone: string, code: string): boolean {
    const stored = codeOf.get(phone) as { code_hash: Buffer; expires_at: number; wrong_tries: number; used: number } | undefined
    if (!stored || stored.used || stored.expires_at <= Date.now() || stored.wrong_tries >= SMS_RULES.maxWrongTries) return false
    if (!/^[0-9]{6}$/.test(code) || !timingSafeEqual(Buffer.from(stored.code_hash), codeHash(phone, code))) {
      wrongTry.run(phone)
      return false
    }
    useCode.run(phone)
    return true
  }

  mainRoute(app, '/video/rest/userLogin', async (request, reply) => {
    const { userId: phone, identifyCode = '', deviceUuid } = request.body
    const locked = await addressLock.lockedFor(request)
    if (locked > 0) return sendLocked(reply, addressLocked(locked), locked)
    const answer = db.transaction(() => {
      if (!PHONE.test(phone) || !codeIsRight(phone, identifyCode)) return { code: WRONG_CODE }
      // The first sign-in of a number makes its account, and credits whoever invited it.
      const known = byPhone.get(phone) as { id: number } | undefined
      if (known) return signedIn(LOGIN_SUCCESS, known.id, deviceUuid)
      const id = createUser({ name: `用户${phone.slice(-4)}`, phone })
      creditReferral(db, request.body.recommendKey, id)
      return signedIn(LOGIN_SUCCESS, id, deviceUuid)
    })()
    if (answer.code !== WRONG_CODE) return answer
    const lockMs = await addressLock.failed(request)
    return lockMs > 0 ? sendLocked(reply, addressLocked(lockMs), lockMs) : answer
  })

  /** A new account's public name: the WeChat nickname; never the identity itself (the Apple sign-in sends it as the name). */
  function outsideName(key: 'wechat' | 'apple', body: OutsideLoginBody): string {
    const name = body.userName?.trim() ?? ''
    if (name && name !== body.userId) return name
    return `${key === 'wechat' ? '微信用户' : 'Apple用户'}${randomInt(1000, 10_000)}`
  }

  /** WeChat and Apple: the first sign-in of an identity makes the account and says so with REGISTERSUCCESS. */
  function outsideLogin(find: typeof byWechat, key: 'wechat' | 'apple', body: OutsideLoginBody) {
    // The app hands over the bare identity, which nobody can check here: only the demo's sandbox identities
    // are taken at their word; a real deployment verifies the provider's sign-in first.
    if (!settings.demo) throw new ApiError(403, '暂不支持该登录方式')
    return db.transaction(() => {
      const known = find.get(body.userId) as { id: number } | undefined
      if (known) return signedIn(LOGIN_SUCCESS, known.id, body.deviceUuid)
      const id = createUser({ name: outsideName(key, body), [key]: body.userId })
      creditReferral(db, body.recommendKey, id)
      return signedIn(REGISTER_SUCCESS, id, body.deviceUuid)
    })()
  }
  mainRoute(app, '/video/rest/userWechatLogin', (request) =>
    outsideLogin(byWechat, 'wechat', request.body))
  mainRoute(app, '/video/rest/userAppleLogin', (request) =>
    outsideLogin(byApple, 'apple', request.body))

  mainRoute(app, '/video/rest/userLoginByPassword', async (request, reply) => {
    const { userId = '', password = '' } = request.body
    /** The answer's code and, for a lock, how long it lasts. */
    const attempt = async (): Promise<[code: string, lockMs: number, userId?: number]> => {
      // A locked account or address is refused before its password is checked: the right one waits too.
      const accountWait = await accountLock.lockedFor(request)
      if (accountWait > 0) return [accountLocked(accountWait), accountWait]
      const addressWait = await addressLock.lockedFor(request)
      if (addressWait > 0) return [addressLocked(addressWait), addressWait]
      const account = passwordOf.get(userId) as { id: number; password_hash: string | null } | undefined
      const right = await verifyPassword(password, account?.password_hash ?? decoyHash)
      if (account?.password_hash && right) return [LOGIN_SUCCESS, 0, account.id]
      const [accountLockMs, addressLockMs] = await Promise.all([accountLock.failed(request), addressLock.failed(request)])
      if (accountLockMs > 0) return [accountLocked(accountLockMs), accountLockMs]
      if (addressLockMs > 0) return [addressLocked(addressLockMs), addressLockMs]
      return [WRONG_PASSWORD, 0]
    }
    // The whole attempt, lock checks included, is bounded per address: a flood is refused in memory.
    const result = await passwordChecks.run(request.ip, attempt)
    if (!result) return reply.code(429).send({ code: TOO_MANY_CHECKS })
    const [code, lockMs, signedInId] = result
    if (lockMs > 0) return sendLocked(reply, code, lockMs)
    if (signedInId === undefined) return { code }
    forgetLimit(db, accountLock.key(request))
    return signedIn(LOGIN_SUCCESS, signedInId, undefined)
  })

  mainRoute(app, '/video/rest/getUserInfo', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    return { code: 'OK', userLoginInfoBO: userRecord(user), userScore: user.score }
  })

  mainRoute(app, '/video/rest/getVideoHistory', (request) => {
    const user = userByToken(db, request.body.token)
    if (user) return { videoOutputList: userHistory.all(user.id) }
    const device = request.body.deviceUuid
    return { videoOutputList: device ? deviceHistory.all(device) : [] }
  })

  mainRoute(app, '/social/rest/createRecommendKey', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const key = db.transaction(() => {
      const kept = keyOf.get(user.id) as string | undefined
      if (kept) return kept
      const made = randomBytes(12).toString('base64url')
      insertKey.run(user.id, made, timeText())
      return made
    })()
    return { code: 'OK', data: key }
  })

  mainRoute(app, '/video/rest/updateLoginUser', (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    const body = request.body
    // The form sends an untouched name or remark as empty text: that keeps the stored one.
    const kept = (value: string | undefined, current: string) => (value === undefined || value.trim() === '' ? current : value.trim())
    updateProfile.run({
      id: user.id,
      userName: kept(body.userName, user.user_name),
      remark: kept(body.remark, user.remark),
      belongPlace: body.belongPlace ?? user.belong_place,
      birthday: body.birthday ?? user.birthday,
      education: body.education ?? user.education,
      income: body.income ?? user.income,
      married: body.married ?? user.married,
      sex: body.sex === undefined ? user.sex : Number(body.sex),
    })
    return { code: 'OK', userLoginInfoBO: userRecord(fullUser(user.id)) }
  })

  app.post('/video/rest/updateHeadImg', async (request, reply) => {
    const upload = await receiveUpload(request, { fileField: 'headImg', kind: 'picture' })
    const user = userByToken(db, upload.fields.token)
    if (!user || !upload.file) {
      await upload.discard()
      if (!user) return reply.send({ code: upload.fields.token ? '用户未登录或登录已失效' : '用户token为空' })
      throw new ApiError(400, '请选择要上传的图片')
    }
    // The earlier picture stays on disk: a column or the shop profile may still show it.
    setHeadImage.run(upload.file.url, user.id)
    upload.keep()
    return { code: 'OK', data: upload.file.url }
  })

  mainRoute(app, '/video/rest/userLogOut', async (request, reply) => {
    const user = requireUser(db, request.body.token, reply)
    if (!user) return reply
    // Deleting the row takes everything that hangs on the user with it: tokens, history, follows, columns,
    // videos, comments, invitation key and shop profile; devices merely forget the user. An empty row keeps
    // the id taken, so no later account inherits anything that still names it.
    const videoFiles = db.transaction(() => {
      const files = (videoFilesOf.all(user.id) as { videopath: string; img_path: string }[]).flatMap((video) => [video.videopath, video.img_path])
      // The number's send history stays: deleting the account must not reset its SMS caps.
      if (user.phone) deleteCode.run(user.phone)
      deleteUser.run(user.id)
      const now = timeText()
      keepTombstone.run(user.id, now, now)
      return files
    })()
    // The files of its uploads go too: the avatar, and the videos with their covers (shipped media stay).
    await Promise.all([user.head_image, ...videoFiles].map((address) => removeUpload(app, address)))
    return { code: 'OK', data: '注销成功' }
  })
}
