/*
 * Drives the sign-in and SMS routes through injected requests and checks when they refuse. The
 * limits seen here count per account, per client address and per phone number, and they live in
 * the rate_limits table, so several tests read or fill that table directly. Time matters in most
 * of the lock tests, so they fake the Date and move it by hand. Requests come from one default
 * address unless a test names another, which decides whether the account's limit or the address's
 * limit is the one being met.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { migrate, openDb, readMigrations } from '../db/index.js'
import { post, tempDataDir, testApp } from '../testing/helpers.js'
import { HOLD_MS } from '../http/limitStore.js'
import { SMS_RULES } from './accounts.js'

const ACCOUNT = '13800000001'
const MINUTE = 60_000

// Without this a faked Date would carry over into the next test and shift its expiry times.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The spy is set before the app is built, so what the app writes to stdout while starting is
 * silenced too.
 */
async function demoApp(options: Parameters<typeof testApp>[0] = {}) {
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  return testApp({ demo: true, ...options })
}

/**
 * The injected remoteAddress plays the client's address. Tests that leave it out share one address
 * and so add to the same address count.
 */
function signIn(app: FastifyInstance, password: string, { userId = ACCOUNT, from = '198.51.100.1' } = {}) {
  return app.inject({ method: 'POST', url: '/video/rest/userLoginByPassword', payload: { userId, password }, remoteAddress: from })
}

const codeOf = async (app: FastifyInstance, password: string, options?: { userId?: string; from?: string }) => (await signIn(app, password, options)).json().code as string

describe('wrong passwords for one account', () => {
  it('lock it after five, with a text that says when to retry, until the lock ends: the right password waits too', async () => {
    // Only Date is faked. Real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const answers = []
    // From a new address each time: the lock is the account's, whoever guesses.
    for (let i = 0; i < 5; i += 1) answers.push(await signIn(app, `guess-${i}`, { from: `198.51.100.${i + 10}` }))
    // The fifth wrong password already gets the lock text: four plain failures, then the lock. Its
    // retry-after of 900 seconds is the 15 minutes of the text.
    expect(answers.map((answer) => answer.json().code)).toEqual([...Array(4).fill('账号或密码错误'), '密码错误次数过多，请在15分钟后再试'])
    expect([answers[4]?.statusCode, answers[4]?.headers['retry-after']]).toEqual([429, '900'])
    // A try while locked doubles the lock.
    expect(await codeOf(app, 'pinora123')).toBe('密码错误次数过多，请在30分钟后再试')
    // The lock is 30 minutes long, so after 29 it still holds, and this try doubles it to 60. That
    // is why the next step moves 61 minutes and not one.
    vi.setSystemTime(Date.now() + 29 * MINUTE)
    expect(await codeOf(app, 'pinora123')).toMatch(/^密码错误次数过多/)
    vi.setSystemTime(Date.now() + 61 * MINUTE)
    expect(await codeOf(app, 'pinora123')).toBe('LOGINSUCCESS')
  })

  it('the issue\'s attack: a hundred guesses and then the right password, which is refused', async () => {
    // All guesses come from one address, so its own limit is raised out of the way; otherwise the
    // address lock would answer with a different text.
    const app = await demoApp({ limits: { addressTries: 1000 } })
    for (let i = 0; i < 100; i += 1) await signIn(app, `guess-${i}`)
    // The fifth guess locks for 15 minutes and later tries double that: 30, 60, 120, 240, 480,
    // 960, and then 24 hours instead of 1920 minutes. The twelfth guess reaches the top, so a
    // hundred are more than enough.
    expect(await codeOf(app, 'pinora123')).toBe('密码错误次数过多，请在24小时后再试')
    // At its longest the lock stays as it is: further tries write nothing.
    const counters = () => app.db.prepare('SELECT * FROM rate_limits ORDER BY key').all()
    const before = counters()
    for (let i = 0; i < 5; i += 1) await signIn(app, 'again')
    // Whole rows are compared, so a moved expires_at would fail the test as well as a raised
    // count.
    expect(counters()).toEqual(before)
  })

  it('stay counted after a right sign-in until they leave the window, and other accounts stay open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    // Four failures leave the account one short of its lock.
    for (let i = 0; i < 4; i += 1) await signIn(app, 'wrong')
    expect(await codeOf(app, 'pinora123')).toBe('LOGINSUCCESS')
    // The success gave back its own place only: one more wrong password fills the count.
    expect(await codeOf(app, 'wrong')).toBe('密码错误次数过多，请在15分钟后再试')
    expect(await codeOf(app, 'pinora123', { userId: '13800000002' })).toBe('LOGINSUCCESS')
    // Sixteen minutes outlast both the 15-minute lock and the earlier failures, so a wrong
    // password is an ordinary first failure again.
    vi.setSystemTime(Date.now() + 16 * MINUTE)
    expect(await codeOf(app, 'wrong')).toBe('账号或密码错误')
    expect(await codeOf(app, 'pinora123')).toBe('LOGINSUCCESS')
  })
})

describe('parallel password checks', () => {
  /** The failed checks the account's count holds: how many passwords were compared and found wrong. */
  const failedChecks = (app: FastifyInstance, userId = ACCOUNT) =>
    app.db.prepare("SELECT count(*) FROM rate_limits WHERE key LIKE ? AND count = 1").pluck().get(`checks-account:${userId}#%`)

  it('take their place in the account\'s count before comparing: of 30 guesses and the right password last, five are compared', async () => {
    const app = await demoApp()
    // Each from an address of its own, so that only the account's count holds them back.
    const answers = await Promise.all([...Array.from({ length: 30 }, (_, i) => signIn(app, `guess-${i}`, { from: `198.51.100.${i + 10}` })), signIn(app, 'pinora123', { from: '198.51.100.200' })])
    const codes = answers.map((answer) => answer.json().code as string)
    // Of 31 requests, five get a place. Four of those answer as plain failures and the fifth
    // reports the lock; the other 25 guesses and the right password get the same lock text, which
    // makes 27.
    expect(codes.filter((code) => code === '账号或密码错误')).toHaveLength(4)
    expect(failedChecks(app)).toBe(5)
    expect(codes.filter((code) => code === '密码错误次数过多，请在15分钟后再试')).toHaveLength(27)
    // The right password is last in the array, so the five places are gone when its turn comes and
    // it is refused like the guesses.
    expect([answers[30]?.statusCode, answers[30]?.headers['retry-after'], answers[30]?.json()]).toEqual([429, '900', { code: '密码错误次数过多，请在15分钟后再试' }])
  })

  it('that ran beside a right one still count after it', async () => {
    const app = await demoApp()
    // Five requests fill the five places exactly. The success gives its own back and leaves the
    // four failures, so one more wrong password locks the account.
    const answers = await Promise.all([signIn(app, 'pinora123', { from: '198.51.100.9' }), ...Array.from({ length: 4 }, (_, i) => signIn(app, `guess-${i}`, { from: `198.51.100.${i + 10}` }))])
    expect(answers.map((answer) => answer.json().code)).toEqual(['LOGINSUCCESS', ...Array(4).fill('账号或密码错误')])
    expect(failedChecks(app)).toBe(4)
    expect(await codeOf(app, 'wrong')).toBe('密码错误次数过多，请在15分钟后再试')
  })

  it('of one address are bounded together by every process on the same data folder', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const dataDir = tempDataDir()
    // Two password checks at a time for one address, whichever process runs them.
    const limits = { hashesPerAddress: 2 }
    // The apps are built one after the other, so the second opens a folder that the first has
    // finished setting up.
    const first = await buildApp({ dataDir, demo: true, pictureSizes: false, limits })
    const second = await buildApp({ dataDir, demo: true, pictureSizes: false, limits })
    try {
      const accounts = ['13800000001', '13800000002', '13800000003']
      // Six requests start together from one address. An account gets at most two of them, too few
      // for its own lock, so the four refusals come from the address's bound.
      const answers = await Promise.all([first, second].flatMap((app) => accounts.map((userId) => codeOf(app, 'wrong', { userId }))))
      expect(answers.filter((code) => code === '账号或密码错误')).toHaveLength(2)
      expect(answers.filter((code) => code === '登录请求过于频繁，请稍后再试')).toHaveLength(4)
    } finally {
      // Both apps are closed even when an expectation fails.
      await Promise.all([first.close(), second.close()])
    }
  })

  it('left running by a process that died hold their places only until they run out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const hold = app.db.prepare('INSERT INTO rate_limits (key, count, expires_at) VALUES (?, 0, ?)')
    // A row with count 0 is a check still running, while a failed one has count 1. Five such holds
    // take up the account's places although no password was found wrong.
    for (let i = 0; i < 5; i += 1) hold.run(`checks-account:${ACCOUNT}#dead-${i}`, Date.now() + HOLD_MS)
    const refused = await signIn(app, 'pinora123')
    expect([refused.statusCode, refused.headers['retry-after'], refused.json().code]).toEqual([429, '900', '密码错误次数过多，请在15分钟后再试'])
    // One millisecond past the expiry the holds no longer count, and nobody had to remove them.
    vi.setSystemTime(Date.now() + HOLD_MS + 1)
    expect(await codeOf(app, 'pinora123')).toBe('LOGINSUCCESS')
  })

  it('count under the account as it was named: no name reaches another account\'s count', async () => {
    const app = await demoApp()
    // The account's keys are its name, a '#' and a suffix. A user id that itself contains '#'
    // would land among them if it were put into the key unchanged.
    for (let i = 0; i < 5; i += 1) await signIn(app, 'wrong', { userId: `${ACCOUNT}#x${i}` })
    // '$' is the character right after '#', so this name sits at the border of the keys that begin
    // with the account and '#'.
    for (let i = 0; i < 5; i += 1) await signIn(app, 'wrong', { userId: `${ACCOUNT}$` })
    expect(failedChecks(app)).toBe(0)
    expect(await codeOf(app, 'pinora123')).toBe('LOGINSUCCESS')
  })
})

describe('wrong sign-ins from one client address', () => {
  it('lock the address after its tries, across accounts and codes; other addresses sign in', async () => {
    const app = await demoApp({ limits: { addressTries: 6 } })
    // Five accounts with one failure apiece: no account comes near its own lock, while the address
    // collects five.
    const phones = Array.from({ length: 5 }, (_, i) => `1380000000${i + 2}`)
    for (const userId of phones) expect(await codeOf(app, 'wrong', { userId })).toBe('账号或密码错误')
    // A wrong SMS code from the same address is the sixth failure, which shows that both sign-in
    // routes feed one address count.
    const code = await app.inject({ method: 'POST', url: '/video/rest/userLogin', payload: { userId: '13912345678', identifyCode: '000000' }, remoteAddress: '198.51.100.1' })
    expect(code.json().code).toBe('登录失败次数过多，请在15分钟后再试')
    expect(await codeOf(app, 'pinora123')).toMatch(/^登录失败次数过多，请在30分钟后再试$/)
    // The same account signs in from another address, so the address lock left the account's own
    // count alone.
    expect(await codeOf(app, 'pinora123', { from: '198.51.100.2' })).toBe('LOGINSUCCESS')
  })
})

it('keeps the locks in the database, so every process on the same data folder sees them', async () => {
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  const dataDir = tempDataDir()
  const first = await buildApp({ dataDir, demo: true, pictureSizes: false })
  const second = await buildApp({ dataDir, demo: true, pictureSizes: false })
  try {
    // Three failures in one app and two in the other: neither reaches five alone, so the lock
    // proves that they share a count.
    for (let i = 0; i < 3; i += 1) await signIn(first, 'wrong')
    for (let i = 0; i < 2; i += 1) await signIn(second, 'wrong')
    expect(await codeOf(first, 'pinora123')).toMatch(/^密码错误次数过多/)
    expect(await codeOf(second, 'pinora123')).toMatch(/^密码错误次数过多/)
  } finally {
    await Promise.all([first.close(), second.close()])
  }
})

describe('SMS codes', () => {
  const send = (app: FastifyInstance, phone: string, from = '198.51.100.1') =>
    app.inject({ method: 'POST', url: '/video/rest/sendRegisterCode', payload: { userId: phone }, remoteAddress: from })

  it('are sent to a few numbers an hour from one client address', async () => {
    const app = await demoApp({ limits: { smsPerAddressHour: 3 } })
    // Four different numbers, so no number's own limit is met and the refusal of the fourth comes
    // from the address.
    const answers = await Promise.all(['13900000001', '13900000002', '13900000003', '13900000004'].map((phone) => send(app, phone)))
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 429])
    expect(answers[3]?.json()).toEqual({ code: '验证码发送过于频繁，请稍后再试' })
    // The refused number is still free: from another address its code is sent.
    expect((await send(app, '13900000004', '198.51.100.2')).statusCode).toBe(200)
  })

  it('keep their send history when the account is deleted, so the caps do not start again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const phone = '13912345678'
    // These sends and the one after the loop make exactly perHour. A fresh address for each keeps
    // the address limit out of it. The test relies on perHour gaps fitting within an hour, or the
    // first send would have left the count.
    for (let i = 0; i < SMS_RULES.perHour - 1; i += 1) {
      vi.setSystemTime(Date.now() + SMS_RULES.minGapMs)
      await send(app, phone, `198.51.100.${i}`)
    }
    vi.setSystemTime(Date.now() + SMS_RULES.minGapMs)
    await send(app, phone)
    // The newest code is the last in the outbox.
    const code = (await post(app, '/video/rest/demoSmsOutbox', { phone })).json().data.at(-1).code as string
    const { token } = (await post(app, '/video/rest/userLogin', { userId: phone, identifyCode: code })).json().userLoginInfoBO
    expect((await post(app, '/video/rest/userLogOut', { token })).json().code).toBe('OK')
    // The gap has passed and the address is new, so the refusal can come only from the number's
    // hourly cap. The text alone would not tell, since the address limit uses the same one.
    vi.setSystemTime(Date.now() + SMS_RULES.minGapMs)
    expect((await send(app, phone, '198.51.100.200')).json().code).toBe('验证码发送过于频繁，请稍后再试')
  })
})

it('carries the counters of an earlier database over: its locks and failures stand', async () => {
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  vi.useFakeTimers({ toFake: ['Date'] })
  const dataDir = tempDataDir()
  const earlier = openDb(dataDir)
  // Migrations stop before version 41, so the rows below go into the table in its earlier state;
  // buildApp then has to carry them over.
  migrate(earlier, readMigrations().filter((m) => m.version < 41))
  const counter = earlier.prepare('INSERT INTO rate_limits (key, count, expires_at) VALUES (?, ?, ?)')
  // Six tries: five failures that set the lock and one more that doubled it to 30 minutes. The
  // next try makes it an hour.
  counter.run('sign-in-account:13800000001', 6, Date.now() + 30 * MINUTE)
  // Three failures without a lock: the next wrong password is a plain fourth, and the one after it
  // locks.
  counter.run('sign-in-account:13800000002', 3, Date.now() + 10 * MINUTE)
  counter.run('sign-in-address:::ffff:198.51.100.7', 20, Date.now() + 15 * MINUTE)
  earlier.close()
  const app = await buildApp({ dataDir, demo: true, pictureSizes: false })
  try {
    // Locked and doubled once: the next try doubles it again.
    expect(await codeOf(app, 'pinora123')).toBe('密码错误次数过多，请在1小时后再试')
    expect(await codeOf(app, 'wrong', { userId: '13800000002' })).toBe('账号或密码错误')
    expect(await codeOf(app, 'wrong', { userId: '13800000002' })).toBe('密码错误次数过多，请在15分钟后再试')
    // This account has no counter of its own, so the refusal comes from the address row that was
    // carried over.
    expect(await codeOf(app, 'pinora123', { userId: '13800000003', from: '::ffff:198.51.100.7' })).toMatch(/^登录失败次数过多/)
    // No key keeps its earlier form once the app has started.
    expect(app.db.prepare("SELECT count(*) FROM rate_limits WHERE key LIKE 'sign-in-%'").pluck().get()).toBe(0)
  } finally {
    await app.close()
  }
})
