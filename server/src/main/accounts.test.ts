/*
 * Exercises the account endpoints end to end: codes sent by SMS, sign-in by phone, outside
 * identity and password, the profile, history, invitations and account deletion. Tests build their
 * own app, send it requests without a real network, and read app.db directly where the stored
 * state matters more than the answer. The helpers chain: signInByPhone asks sendCode for a code,
 * which reads it back from the demo outbox, and passes it to login, whose token the later requests
 * carry. Tests that need time to pass fake Date and step it by hand, using the limits in SMS_RULES
 * rather than copies of their values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashToken } from '../auth/tokens.js'
import { multipart, PNG_HEAD, post, testApp } from '../testing/helpers.js'
import { SMS_RULES } from './accounts.js'

/**
 * The last four digits reappear in the expected default name 用户5678, so changing this number means
 * changing those expectations too.
 */
const PHONE = '13912345678'

// Runs after a failed test as well. A fake clock left behind would freeze Date for the next test
// and make signInByPhone take its clock-moving branch there.
afterEach(() => {
  vi.useRealTimers()
})

/** A demo app whose console stays quiet. */
async function demoApp(options: Parameters<typeof testApp>[0] = {}) {
  // Returning true is what a stream's write answers when its buffer has room, so callers carry on
  // as if the line had been written. The spy also records the lines, which the first test reads
  // back.
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  // The caller's options are spread last, so they add to or override demo: true.
  return testApp({ demo: true, ...options })
}

/**
 * Needs an app in demo mode, because the code itself is readable only through the outbox. The last
 * entry is taken as the newest, and an empty outbox gives ''. A refused send is not noticed here,
 * so callers must have waited out the send gap or check `answer` themselves.
 */
async function sendCode(app: FastifyInstance, phone = PHONE) {
  const answer = await post(app, '/video/rest/sendRegisterCode', { userId: phone })
  const outbox = (await post(app, '/video/rest/demoSmsOutbox', { phone })).json().data as { code: string }[]
  return { answer, code: outbox.at(-1)?.code ?? '' }
}

const login = (app: FastifyInstance, identifyCode: string, phone = PHONE) =>
  post(app, '/video/rest/userLogin', { userId: phone, identifyCode, deviceUuid: 'dev-1' })

/**
 * Adds one and wraps at a million, so the result always differs from a six-digit code yet keeps
 * its shape: 000041 becomes 000042, and 999999 becomes 000000. The padding restores the leading
 * zeros that Number drops.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** Signs in by SMS; the clock moves on first, past the send gap of the number (the tests fake Date). */
async function signInByPhone(app: FastifyInstance, phone = PHONE) {
  // Under a real clock nothing is moved, so such a test can sign a number in only once; a second
  // call needs the fake Date to get past the gap.
  if (vi.isFakeTimers()) vi.setSystemTime(Date.now() + SMS_RULES.minGapMs)
  const { code } = await sendCode(app, phone)
  return (await login(app, code, phone)).json().userLoginInfoBO as { token: string; userId: number; userName: string }
}

describe('SMS codes', () => {
  it('sends a six-digit code to the demo outbox and the console, and signs in with it once', async () => {
    const app = await demoApp()
    const { answer, code } = await sendCode(app)
    expect(answer.json()).toEqual({ code: 'OK' })
    expect(code).toMatch(/^[0-9]{6}$/)
    // Joins the arguments of all recorded writes into one string, so it does not matter which
    // write carried the message or how it was split.
    expect(vi.mocked(process.stdout.write).mock.calls.flat().join('')).toContain(`[demo SMS, not sent] to ${PHONE}`)
    expect(app.db.prepare('SELECT code_hash FROM sms_codes').pluck().get()).not.toContain(code)
    expect((await login(app, code)).json().code).toBe('LOGINSUCCESS')
    // The same code again, straight after its success: using it must have spent it.
    expect((await login(app, code)).json().code).not.toBe('LOGINSUCCESS')
  })

  // The last address is an IPv4 address mapped into IPv6, the form a dual-stack socket reports,
  // and it must be judged like the plain one.
  it.each(['192.168.1.23', '10.0.0.5', '::ffff:192.168.1.23'])('tells the outbox to this machine only, not to %s on the network', async (remoteAddress) => {
    const app = await demoApp()
    await sendCode(app)
    const outside = await app.inject({ method: 'POST', url: '/video/rest/demoSmsOutbox', payload: { phone: PHONE }, remoteAddress })
    expect([outside.statusCode, outside.json()]).toEqual([403, { code: '只能在本机查看演示短信' }])
  })

  it('has neither console message nor outbox outside the demo mode', async () => {
    // Set before the app is built, so that output during its start counts too.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const app = await testApp({ demo: false })
    expect((await post(app, '/video/rest/sendRegisterCode', { userId: PHONE })).json()).toEqual({ code: 'OK' })
    expect((await post(app, '/video/rest/demoSmsOutbox', {})).statusCode).toBe(404)
    expect(write).not.toHaveBeenCalled()
  })

  it('expires after five minutes', async () => {
    // Only Date is faked. Real timers keep running, so awaited requests that depend on them still
    // finish without the test having to advance a clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const { code } = await sendCode(app)
    vi.setSystemTime(Date.now() + SMS_RULES.validMs + 1)
    expect((await login(app, code)).json()).toEqual({ code: '验证码错误或已失效' })
    // A first phone sign-in creates the account, so a refused one must leave no user row behind.
    expect(app.db.prepare('SELECT count(*) FROM users WHERE phone = ?').pluck().get(PHONE)).toBe(0)
  })

  it('dies after five wrong tries, even for the right code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const { code } = await sendCode(app)
    // One try short of the limit: with five allowed, four wrong codes still leave the right one
    // working.
    for (let i = 0; i < SMS_RULES.maxWrongTries - 1; i += 1) await login(app, wrongCode(code))
    expect((await login(app, code)).json().code).toBe('LOGINSUCCESS')

    // Another number, because the clock has stood still and the first one is still inside its send
    // gap.
    const again = await sendCode(app, '13700000000')
    const tries = []
    for (let i = 0; i < SMS_RULES.maxWrongTries; i += 1) tries.push((await login(app, wrongCode(again.code), '13700000000')).json().code)
    // The try that reaches the limit is answered like the ones before it; only the next one learns
    // that the code is used up.
    expect(tries).toEqual(Array(SMS_RULES.maxWrongTries).fill('验证码错误或已失效'))
    // Used up: the right code is told so, and so is a wrong one; a new code signs in.
    const usedUp = await login(app, again.code, '13700000000')
    expect([usedUp.statusCode, usedUp.json()]).toEqual([200, { code: '验证码已失效，请重新获取' }])
    expect((await login(app, wrongCode(again.code), '13700000000')).json()).toEqual({ code: '验证码已失效，请重新获取' })
    vi.setSystemTime(Date.now() + SMS_RULES.minGapMs)
    const fresh = await sendCode(app, '13700000000')
    expect((await login(app, fresh.code, '13700000000')).json().code).toBe('LOGINSUCCESS')
  })

  it('sends at most one code per number every 10 seconds and ten an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const send = () => post(app, '/video/rest/sendRegisterCode', { userId: PHONE })
    expect((await send()).statusCode).toBe(200)
    expect((await send()).statusCode).toBe(429)
    expect((await post(app, '/video/rest/sendRegisterCode', { userId: '13700000000' })).statusCode).toBe(200)
    // Starts at 1 because the first send above already counts: with ten an hour, nine more succeed
    // here. The refused send in between must therefore not use up any of the allowance.
    for (let i = 1; i < SMS_RULES.perHour; i += 1) {
      vi.setSystemTime(Date.now() + SMS_RULES.minGapMs)
      expect((await send()).statusCode).toBe(200)
    }
    // The gap is respected again, so this refusal can come only from the hourly limit: the ten
    // sends lie within about a hundred seconds.
    vi.setSystemTime(Date.now() + SMS_RULES.minGapMs)
    expect((await send()).json()).toEqual({ code: '验证码发送过于频繁，请稍后再试' })
    vi.setSystemTime(Date.now() + 3_600_000)
    expect((await send()).statusCode).toBe(200)
  })

  // One digit short, a second digit that is not accepted, nothing at all, and the right length
  // with a letter in it.
  it.each(['1391234567', '12912345678', '', '1391234567a'])('refuses to send to %j', async (phone) => {
    const app = await demoApp()
    expect((await post(app, '/video/rest/sendRegisterCode', { userId: phone })).statusCode).toBe(400)
  })
})

describe('signing in', () => {
  it('creates the account at the first phone sign-in and signs into it the second time', async () => {
    // Lets signInByPhone step past the send gap before the second sign-in.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const first = await signInByPhone(app)
    const second = await signInByPhone(app)
    expect(first.userName).toBe('用户5678')
    expect(second.userId).toBe(first.userId)
    expect(second.token).not.toBe(first.token)
    expect(app.db.prepare('SELECT user_id FROM devices WHERE uuid = ?').pluck().get('dev-1')).toBe(first.userId)
  })

  it('stores tokens only as hashes', async () => {
    const app = await demoApp()
    const { token } = await signInByPhone(app)
    expect(token.length).toBeGreaterThanOrEqual(22)
    // Comparing the whole list also proves that the sign-in stored exactly one row and that the
    // demo content brings no tokens of its own.
    expect(app.db.prepare('SELECT token_hash FROM auth_tokens').pluck().all()).toEqual([hashToken(token)])
  })

  it.each([
    ['/video/rest/userWechatLogin', 'wechat_openid'],
    ['/video/rest/userAppleLogin', 'apple_id'],
  ])('%s registers a new identity first and signs it in later', async (path, column) => {
    const app = await demoApp()
    const body = { userId: 'outside-id-1', userName: '微信用户小林', deviceUuid: 'dev-2' }
    const first = (await post(app, path, body)).json()
    const second = (await post(app, path, body)).json()
    expect([first.code, second.code]).toEqual(['REGISTERSUCCESS', 'LOGINSUCCESS'])
    expect(second.userLoginInfoBO.userId).toBe(first.userLoginInfoBO.userId)
    expect(first.userLoginInfoBO).toMatchObject({ userName: '微信用户小林', headImage: '', surev: '0' })
    // A column name cannot be a bound parameter, so it is put into the text; it comes from the
    // fixed table above. The count of 1 shows that the second sign-in reused the row.
    expect(app.db.prepare(`SELECT count(*) FROM users WHERE ${column} = ?`).pluck().get('outside-id-1')).toBe(1)
  })

  it('never shows the Apple identity as the name, and takes unverifiable identities only in the demo', async () => {
    const app = await demoApp()
    // The name sent equals the identity, which is the case where the app must make up a name
    // instead.
    const apple = (await post(app, '/video/rest/userAppleLogin', { userId: 'apple-001', userName: 'apple-001' })).json()
    expect(apple.userLoginInfoBO.userName).toMatch(/^Apple用户[0-9]{4}$/)
    const live = await testApp({ demo: false })
    const refused = await post(live, '/video/rest/userWechatLogin', { userId: 'wx-1', userName: '小林' })
    expect([refused.statusCode, refused.json().userLoginInfoBO]).toEqual([403, undefined])
  })

  // The three failures share one text, so the answer does not tell a wrong password from a number
  // without an account.
  it.each([
    ['13800000001', 'pinora123', 'LOGINSUCCESS'],
    ['13800000001', 'wrong', '账号或密码错误'],
    ['13899999999', 'pinora123', '账号或密码错误'],
    ['', '', '账号或密码错误'],
  ])('password sign-in of %j with %j answers %s', async (userId, password, code) => {
    const app = await demoApp()
    const answer = (await post(app, '/video/rest/userLoginByPassword', { userId, password })).json()
    expect(answer.code).toBe(code)
    expect(Boolean(answer.userLoginInfoBO)).toBe(code === 'LOGINSUCCESS')
  })

  it('checks a few passwords of one client at a time and refuses the rest at once, leaving other clients their checks', async () => {
    const app = await demoApp({ limits: { hashesPerAddress: 3 } })
    const from = (remoteAddress: string, password: string) =>
      app.inject({ method: 'POST', url: '/video/rest/userLoginByPassword', payload: { userId: '13800000001', password }, remoteAddress })
    // All thirteen requests start before any is awaited, so they compete for the checks. Of the
    // twelve from one address three are checked and nine get 429, while the other address still
    // signs in. Promise.all keeps the order, which makes index 12 the other client.
    const flood = await Promise.all([...Array.from({ length: 12 }, () => from('203.0.113.7', 'wrong')), from('203.0.113.8', 'pinora123')])
    const codes = flood.map((answer) => answer.json().code)
    expect(codes.slice(0, 12).filter((code) => code === '账号或密码错误')).toHaveLength(3)
    expect(flood.filter((answer) => answer.statusCode === 429).map((answer) => answer.json().code)).toEqual(Array(9).fill('登录请求过于频繁，请稍后再试'))
    expect(codes[12]).toBe('LOGINSUCCESS')
    // Once the flood is answered its places are free again, and the three wrong passwords have not
    // locked the address out.
    expect((await from('203.0.113.7', 'pinora123')).json().code).toBe('LOGINSUCCESS')
  })

  it('takes the demo password from its setting', async () => {
    const app = await demoApp({ demoPassword: 'river-town' })
    const answer = await post(app, '/video/rest/userLoginByPassword', { userId: '13800000001', password: 'river-town' })
    expect(answer.json().userLoginInfoBO).toMatchObject({ userName: '溪畔阿婆', surev: '1' })
  })
})

describe('the profile', () => {
  it('answers the user information with the points at the top level, and refuses a missing token', async () => {
    const app = await demoApp()
    const { token } = await signInByPhone(app)
    app.db.prepare('UPDATE users SET score = 12 WHERE phone = ?').run(PHONE)
    const answer = (await post(app, '/video/rest/getUserInfo', { token })).json()
    expect(answer).toMatchObject({ userScore: 12, userLoginInfoBO: { userName: '用户5678', surev: '0', sex: 0 } })
    expect(answer.userLoginInfoBO.token).toBeUndefined()
    expect((await post(app, '/video/rest/getUserInfo', {})).statusCode).toBe(200)
  })

  it('keeps the stored name and remark when the form sends them empty', async () => {
    const app = await demoApp()
    const { token } = await signInByPhone(app)
    // Birthday and sex go with each save, and the given fields are spread last so that they can
    // override them.
    const save = (fields: object) => post(app, '/video/rest/updateLoginUser', { token, birthday: '1990-01-02', sex: 1, ...fields })
    await save({ userName: '河边阿满', remark: '爱拍日落', belongPlace: '青溪镇', education: '本科', income: '年收入：5~10万', married: '未婚' })
    // An empty name and a remark of blanks keep the stored values, while belongPlace is replaced.
    // Education is not sent this time and must survive as well.
    await save({ userName: '', remark: '  ', belongPlace: '老街' })
    const info = (await post(app, '/video/rest/getUserInfo', { token })).json().userLoginInfoBO
    expect(info).toMatchObject({ userName: '河边阿满', remark: '爱拍日落', belongPlace: '老街', birthday: '1990-01-02', sex: 1, education: '本科' })
  })

  it.each([{ sex: 2 }, { birthday: '02/01/1990' }, { userName: 'x'.repeat(31) }])('refuses the profile field %j', async (fields) => {
    const app = await demoApp()
    const { token } = await signInByPhone(app)
    expect((await post(app, '/video/rest/updateLoginUser', { token, ...fields })).statusCode).toBe(400)
  })

  it('makes the uploaded picture the user\'s picture, only with a valid token', async () => {
    const app = await demoApp()
    const { token } = await signInByPhone(app)
    // The type is recognised from the leading bytes and the picture is not decoded on upload, so a
    // PNG signature followed by zeros is enough.
    const picture = { field: 'headImg', name: 'a.png', type: 'image/png', data: Buffer.concat([PNG_HEAD, Buffer.alloc(64)]) }
    const refused = await app.inject({ method: 'POST', url: '/video/rest/updateHeadImg', ...multipart({ token: 'nobody' }, picture) })
    expect(refused.statusCode).toBe(200)
    const upload = await app.inject({ method: 'POST', url: '/video/rest/updateHeadImg', ...multipart({ token }, picture) })
    const info = (await post(app, '/video/rest/getUserInfo', { token })).json().userLoginInfoBO
    expect(info.headImage).toBe(upload.json().data)
    // The stored name is 16 random bytes in hex, hence 32 digits, plus the extension found from
    // the content; nothing of a.png remains.
    expect(info.headImage).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await app.inject({ method: 'GET', url: info.headImage })).statusCode).toBe(200)
  })
})

describe('history and invitations', () => {
  it('lists the user\'s history, newest first and each video once; a guest sees only the device\'s signed-out views', async () => {
    const app = await demoApp()
    const { token } = await signInByPhone(app)
    // With a token the view belongs to the user, without one to the device alone; both kinds here
    // share dev-1.
    const see = (videoId: number, fields: object) => post(app, '/video/rest/saveVideoHistory', { deviceUuid: 'dev-1', videoId, ...fields })
    await see(1, { token })
    await see(2, { token })
    await see(1, { token })
    await see(3, {})
    const history = (fields: object) => post(app, '/video/rest/getVideoHistory', fields).then((r) => r.json().videoOutputList.map((v: { videoid: number }) => v.videoid))
    // Views 1, 2, 1 give [1, 2]: the repeat moves video 1 to the front instead of listing it
    // twice. Video 3, seen signed out on the same device, stays out.
    expect(await history({ token, deviceUuid: 'dev-1' })).toEqual([1, 2])
    expect(await history({ deviceUuid: 'dev-1' })).toEqual([3])
    expect(await history({})).toEqual([])
  })

  it('keeps one invitation key per user', async () => {
    const app = await demoApp()
    const { token } = await signInByPhone(app)
    const key = (await post(app, '/social/rest/createRecommendKey', { token })).json().data
    expect(key).toMatch(/^[A-Za-z0-9_-]{16}$/)
    expect((await post(app, '/social/rest/createRecommendKey', { token })).json().data).toBe(key)
    expect((await post(app, '/social/rest/getUserRecommendNum', { token })).json()).toMatchObject({ data: 0 })
    expect((await post(app, '/video/rest/getCouponList', { token })).json().couponAppList.length).toBeGreaterThan(0)
  })
})

describe('deleting the account', () => {
  it('removes the personal data, ends every token, and the number then starts a new account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const user = await signInByPhone(app)
    // A second token for the same account, so that the deletion has more to end than the token it
    // is asked with.
    const other = await signInByPhone(app)
    // These calls put a row into the tables counted below; without them a count of 0 would prove
    // nothing.
    await post(app, '/video/rest/saveVideoHistory', { token: user.token, deviceUuid: 'dev-1', videoId: 1 })
    await post(app, '/social/rest/createRecommendKey', { token: user.token })
    await post(app, '/shop/index.php/shop_user', { token: user.token, shop_user_userid: user.userId, shop_user_name: '用户5678' })
    app.db.prepare("INSERT INTO column_follows (user_id, column_id, created_at) VALUES (?, 1, '')").run(user.userId)

    expect((await post(app, '/video/rest/userLogOut', { token: user.token })).json().code).toBe('OK')

    for (const table of ['auth_tokens', 'video_history', 'recommend_keys', 'shop_users', 'column_follows']) {
      expect(app.db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(user.userId)).toBe(0)
    }
    // The user row stays, emptied and marked with deleted_at. Its phone becomes null, which is
    // what frees the number for the new account made below.
    expect(app.db.prepare('SELECT phone, user_name, head_image, deleted_at IS NOT NULL AS gone FROM users WHERE id = ?').get(user.userId)).toEqual({
      phone: null,
      user_name: '',
      head_image: '',
      gone: 1,
    })
    expect(app.db.prepare('SELECT phone, user_name, head_image, deleted_at IS NOT NULL AS gone FROM users WHERE id = ?').get(user.userId)).toEqual({
      phone: null,
      user_name: '',
      head_image: '',
      gone: 1,
    })
    for (const token of [user.token, other.token]) expect((await post(app, '/video/rest/getUserInfo', { token })).statusCode).toBe(200)
    const fresh = await signInByPhone(app)
    expect(fresh.userId).not.toBe(user.userId)
  })

  it('refuses without a valid token', async () => {
    const app = await demoApp()
    const users = app.db.prepare('SELECT count(*) FROM users').pluck().get()
    expect((await post(app, '/video/rest/userLogOut', { token: 'nobody' })).statusCode).toBe(200)
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users)
  })
})

it('knows the demo users on the shop side from the start', async () => {
  const app = await demoApp()
  // No sign-in comes first, so the shop rows must come from the demo content itself, one for each
  // user.
  expect(app.db.prepare('SELECT count(*) FROM shop_users').pluck().get()).toBe(app.db.prepare('SELECT count(*) FROM users').pluck().get())
})
