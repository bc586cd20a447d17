import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { isRefusal, SignInChecks, waitText, type CheckRefusal, type CheckRule } from '../auth/lockouts.js'
import { LimitHolds, limitKey } from '../http/limitStore.js'
import { signedInUser, signedOut } from '../auth/signIn.js'
import type { UserRow } from '../auth/tokens.js'
import type { Executor } from '../db/engine/index.js'
import {
  codeOf, createUser, deleteAccount, deviceHistory, idByIdentity, linkDevice, passwordOf, recommendKey, saveCode, sendsInHour, setHeadImage,
  updateProfile, useCode, userById, userHistory, wrongTry, type Identity,
} from '../db/repositories/accounts.js'
import { timeText } from '../db/time.js'
import { demoRoute, mainRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { requireLoopback } from '../http/loopback.js'
import { receiveUpload, removeUpload } from '../http/uploads.js'
import { creditReferral } from '../db/repositories/referrals.js'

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
/** A code that had its wrong tries: it signs nobody in any more, the right code neither; a new one does. */
export const CODE_USED_UP = '验证码已失效，请重新获取'
export const WRONG_PASSWORD = '账号或密码错误'
/** A client that already has its share of password checks running is told to wait. */
export const TOO_MANY_CHECKS = '登录请求过于频繁，请稍后再试'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
/** The answers of a locked account or client address: when to try again. */
export const accountLocked = (ms: number) => `密码错误次数过多，请在${waitText(ms)}后再试`
export const addressLocked = (ms: number) => `登录失败次数过多，请在${waitText(ms)}后再试`

/** A locked sign-in's answer: the main server's failure shape, and Retry-After for clients that read it. */
const sendLocked = (reply: FastifyReply, code: string, ms: number) => reply.code(429).header('Retry-After', Math.ceil(ms / 1000)).send({ code })

/** The keys sign-in checks count under: the account named, and the client address. */
const accountKey = (userId: string) => limitKey('checks-account', userId)
const addressKey = (ip: string) => limitKey('checks-address', ip)

const PHONE = /^1[3-8][0-9]{9}$/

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

/** Sign-in by SMS code, WeChat, Apple and password; the profile, its picture, the history, invitations, deletion. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { data, settings, tokens } = app
  const ex = data.kysely

  // Unknown accounts are checked against a real hash too, so the answer time does not tell which phones exist.
  const decoyHash = await hashPassword(randomBytes(16).toString('hex'))
  const { limits } = settings
  // Wrong passwords lock the account; wrong passwords and codes together lock the client address; an address
  // has a few password checks running at once. Counted in the database, for every worker process alike.
  const checks = new SignInChecks(data, new LimitHolds(data), limits.lockMs, limits.maxLockMs)
  const passwordRules = (userId: string, ip: string): CheckRule[] => [
    { key: accountKey(userId), tries: limits.accountTries },
    { key: addressKey(ip), tries: limits.addressTries, running: limits.hashesPerAddress },
  ]
  /** The answer of a refused or locking check. */
  const sendRefusal = (reply: FastifyReply, refusal: CheckRefusal) => {
    if (refusal.refused === 'busy') return reply.code(429).send({ code: TOO_MANY_CHECKS })
    // A lock never lasts longer than the longest one: a clock read a moment before the lock was set must not
    // tell the user an hour more.
    const ms = Math.min(refusal.ms, limits.maxLockMs)
    const text = refusal.key.startsWith('checks-account:') ? accountLocked(ms) : addressLocked(ms)
    return sendLocked(reply, text, ms)
  }

  /**
   * The signed-in answer: a fresh token for the user, and the device remembered as theirs (`within` the
   * sign-in's transaction, when it has one).
   */
  async function signedIn(code: string, userId: number, deviceUuid: string | undefined, within?: Executor) {
    if (deviceUuid) await linkDevice(within ?? ex, deviceUuid, userId)
    const token = await tokens.issue(userId, within)
    return { code, userLoginInfoBO: userRecord(await userById(within ?? ex, userId), token) }
  }

  mainRoute(app, '/video/rest/sendRegisterCode', async (request, reply) => {
    const phone = request.body.userId
    if (!PHONE.test(phone)) throw new ApiError(400, '手机号不正确')
    const now = Date.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The number's gap and hourly cap are read and the send recorded in one transaction serialized on the
    // number's code (as its sign-ins are): parallel requests, on any worker process or node, send one code.
    const sent = await data.transaction(async (trx) => {
      const sends = await sendsInHour(trx, phone, now)
      if ((sends.last !== null && now - sends.last < SMS_RULES.minGapMs) || sends.count >= SMS_RULES.perHour) return false
      await saveCode(trx, phone, codeHash(phone, code), now, now + SMS_RULES.validMs)
      return true
    }, { locks: [`sms-code:${phone}`] })
    if (!sent) return reply.code(429).send({ code: SMS_TOO_OFTEN })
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

  /**
   * Judges the code: right (and used now), wrong (counted against the code's tries), or used up by its wrong
   * tries, which the right code is too. Inside the sign-in's transaction, so no two checks of one code overlap.
   */
  async function codeVerdict(trx: Executor, phone: string, code: string): Promise<'right' | 'wrong' | 'used up'> {
    const stored = await codeOf(trx, phone)
    if (!stored || stored.used || stored.expires_at <= Date.now()) return 'wrong'
    if (stored.wrong_tries >= SMS_RULES.maxWrongTries) return 'used up'
    if (!/^[0-9]{6}$/.test(code) || !timingSafeEqual(Buffer.from(stored.code_hash), codeHash(phone, code))) {
      await wrongTry(trx, phone)
      return 'wrong'
    }
    await useCode(trx, phone)
    return 'right'
  }

  mainRoute(app, '/video/rest/userLogin', async (request, reply) => {
    const { userId: phone, identifyCode = '', deviceUuid } = request.body
    // The address's lock, the code and the count of failures in one transaction, serialized on the address
    // and the number.
    const addressRules = [{ key: addressKey(request.ip), tries: limits.addressTries }]
    const answer = await data.transaction(async (trx): Promise<CheckRefusal | { code: string }> => {
      const place = await checks.begin(addressRules, trx)
      if (isRefusal(place)) return place
      const verdict = PHONE.test(phone) ? await codeVerdict(trx, phone, identifyCode) : 'wrong'
      if (verdict !== 'right') return (await checks.failed(place, trx)) ?? { code: verdict === 'used up' ? CODE_USED_UP : WRONG_CODE }
      await checks.succeeded(place, trx)
      // The first sign-in of a number makes its account, and credits whoever invited it.
      const known = await idByIdentity(trx, 'phone', phone)
      if (known !== undefined) return signedIn(LOGIN_SUCCESS, known, deviceUuid, trx)
      const id = await createUser(trx, { name: `用户${phone.slice(-4)}`, phone })
      await creditReferral(trx, request.body.recommendKey, id)
      return signedIn(LOGIN_SUCCESS, id, deviceUuid, trx)
    }, { locks: [...addressRules.map((rule) => rule.key), `sms-code:${phone}`] })
    return 'refused' in answer ? sendRefusal(reply, answer) : answer
  })

  /** A new account's public name: the WeChat nickname; never the identity itself (the Apple sign-in sends it as the name). */
  function outsideName(key: 'wechat' | 'apple', body: OutsideLoginBody): string {
    const name = body.userName?.trim() ?? ''
    if (name && name !== body.userId) return name
    return `${key === 'wechat' ? '微信用户' : 'Apple用户'}${randomInt(1000, 10_000)}`
  }

  /** WeChat and Apple: the first sign-in of an identity makes the account and says so with REGISTERSUCCESS. */
  function outsideLogin(column: Identity, key: 'wechat' | 'apple', body: OutsideLoginBody) {
    // The app hands over the bare identity, which nobody can check here: only the demo's sandbox identities
    // are taken at their word; a real deployment verifies the provider's sign-in first.
    if (!settings.demo) throw new ApiError(403, '暂不支持该登录方式')
    return data.transaction(async (trx) => {
      const known = await idByIdentity(trx, column, body.userId)
      if (known !== undefined) return signedIn(LOGIN_SUCCESS, known, body.deviceUuid, trx)
      const id = await createUser(trx, { name: outsideName(key, body), [key]: body.userId })
      await creditReferral(trx, body.recommendKey, id)
      return signedIn(REGISTER_SUCCESS, id, body.deviceUuid, trx)
    }, { locks: [`${key}-identity:${body.userId}`] })
  }
  mainRoute(app, '/video/rest/userWechatLogin', (request) =>
    outsideLogin('wechat_openid', 'wechat', request.body))
  mainRoute(app, '/video/rest/userAppleLogin', (request) =>
    outsideLogin('apple_id', 'apple', request.body))

  mainRoute(app, '/video/rest/userLoginByPassword', async (request, reply) => {
    const { userId = '', password = '' } = request.body
    // The check takes its place in the account's and the address's counts before the password is compared:
    // a locked or full account refuses the right password too, at once.
    const place = await checks.begin(passwordRules(userId, request.ip))
    if (isRefusal(place)) return sendRefusal(reply, place)
    let right: boolean
    let account: { id: number; password_hash: string | null } | undefined
    try {
      account = await passwordOf(ex, userId)
      right = await verifyPassword(password, account?.password_hash ?? decoyHash)
    } catch (error) {
      await checks.abandon(place)
      throw error
    }
    if (!account?.password_hash || !right) {
      const lock = await checks.failed(place)
      return lock ? sendRefusal(reply, lock) : { code: WRONG_PASSWORD }
    }
    await checks.succeeded(place)
    return signedIn(LOGIN_SUCCESS, account.id, undefined)
  })

  const signedInOnly = { preHandler: app.signIn({ refuse: 'signed out' }) }

  mainRoute(app, '/video/rest/getUserInfo', (request) => {
    const user = signedInUser(request)
    return { code: 'OK', userLoginInfoBO: userRecord(user), userScore: user.score }
  }, signedInOnly)

  mainRoute(app, '/video/rest/getVideoHistory', async (request) => {
    const user = request.user
    if (user) return { videoOutputList: await userHistory(ex, user.id) }
    const device = request.body.deviceUuid
    return { videoOutputList: device ? await deviceHistory(ex, device) : [] }
  }, { preHandler: app.signIn() })

  mainRoute(app, '/social/rest/createRecommendKey', async (request) => {
    const key = await recommendKey(data, signedInUser(request).id, () => randomBytes(12).toString('base64url'))
    return { code: 'OK', data: key }
  }, signedInOnly)

  mainRoute(app, '/video/rest/updateLoginUser', async (request) => {
    const user = signedInUser(request)
    const body = request.body
    // The form sends an untouched name or remark as empty text: that keeps the stored one.
    const kept = (value: string | undefined, current: string) => (value === undefined || value.trim() === '' ? current : value.trim())
    await updateProfile(ex, user.id, {
      userName: kept(body.userName, user.user_name),
      remark: kept(body.remark, user.remark),
      belongPlace: body.belongPlace ?? user.belong_place,
      birthday: body.birthday ?? user.birthday,
      education: body.education ?? user.education,
      income: body.income ?? user.income,
      married: body.married ?? user.married,
      sex: body.sex === undefined ? user.sex : Number(body.sex),
    })
    return { code: 'OK', userLoginInfoBO: userRecord(await userById(ex, user.id)) }
  }, signedInOnly)

  app.post('/video/rest/updateHeadImg', async (request, reply) => {
    const upload = await receiveUpload(request, { fileField: 'headImg', kind: 'picture' })
    // The sign-in pre-handler cannot read the token here: it comes after the file.
    const user = await tokens.userOf(upload.fields.token)
    if (!user || !upload.file) {
      await upload.discard()
      if (!user) return reply.send(signedOut(upload.fields.token))
      throw new ApiError(400, '请选择要上传的图片')
    }
    // The earlier picture stays on disk: a column or the shop profile may still show it.
    await setHeadImage(ex, user.id, upload.file.url)
    upload.keep()
    return { code: 'OK', data: upload.file.url }
  })

  mainRoute(app, '/video/rest/userLogOut', async (request) => {
    const user = signedInUser(request)
    // Deleting the row takes everything that hangs on the user with it: tokens, history, follows, columns,
    // videos, comments, invitation key and shop profile; devices merely forget the user. An empty row keeps
    // the id taken, so no later account inherits anything that still names it.
    const videoFiles = await deleteAccount(data, user.id, user.phone)
    // The files of its uploads go too: the avatar, and the videos with their covers (shipped media stay).
    await Promise.all([user.head_image, ...videoFiles].map((address) => removeUpload(app, address)))
    return { code: 'OK', data: '注销成功' }
  }, signedInOnly)
}
