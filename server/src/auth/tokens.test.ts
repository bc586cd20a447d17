/*
 * Exercises sign-in tokens and passwords from both ends: the synchronous functions on an app's
 * SQLite handle, the routes over whole requests, and the SignInTokens class on the engines of the
 * data layer. Time is moved by hand throughout, by faking Date where an app is involved and by an
 * injected clock for the class, so idle limits of days are crossed at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.js'
import { hashToken, issueToken, revokeToken, setTokenIdleTime, SignInTokens, userByToken } from './tokens.js'
import { describeEngines } from '../testing/engines.js'
import { post, testApp } from '../testing/helpers.js'

afterEach(() => {
  // Runs after a failed test too, so a faked Date does not leak into the next one.
  vi.useRealTimers()
})

describe('sign-in tokens', () => {
  it('keeps only the hash of a token, and finds the user by the token itself', async () => {
    const app = await testApp()
    const id = Number(app.db.prepare("INSERT INTO users (user_name, created_at) VALUES ('阿婆', '2024-01-01 00:00:00')").run().lastInsertRowid)
    const token = issueToken(app.db, id)
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(app.db.prepare('SELECT token_hash FROM auth_tokens').pluck().all()).toEqual([hashToken(token)])
    expect(userByToken(app.db, token)?.user_name).toBe('阿婆')
    // The stored hash is hashed once more on lookup and so matches no row: a value read from the
    // table does not work as a token.
    expect(userByToken(app.db, hashToken(token))).toBeUndefined()
    expect(issueToken(app.db, id)).not.toBe(token)
  })

  it('signs nobody in with the token of a deleted account', async () => {
    const app = await testApp()
    const id = Number(app.db.prepare("INSERT INTO users (user_name, created_at, deleted_at) VALUES ('x', '', '2024-01-02 00:00:00')").run().lastInsertRowid)
    // Issuing does not check the account, so the refusal comes from the lookup.
    expect(userByToken(app.db, issueToken(app.db, id))).toBeUndefined()
  })
})

describe('tokens that end', () => {
  const DAY = 24 * 3_600_000

  it('sign nobody in after 30 days unused, answered as signed out; every use keeps a token alive', async () => {
    // Only Date is faked; timers stay real, so the requests and the async work behind them still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await testApp({ demo: true })
    const signIn = async () => (await post(app, '/video/rest/userLoginByPassword', { userId: '13800000001', password: 'pinora123' })).json().userLoginInfoBO.token as string
    const used = await signIn()
    const unused = await signIn()
    const info = async (token: string) => (await post(app, '/video/rest/getUserInfo', { token })).json().code as string
    // Day 29 is inside the 30 days, and this use moves the last use of the first token to day 29.
    vi.setSystemTime(Date.now() + 29 * DAY)
    expect(await info(used)).toBe('OK')
    vi.setSystemTime(Date.now() + 2 * DAY)
    // On day 31 the used token has been idle for 2 days, the other one for 31.
    expect([await info(used), await info(unused)]).toEqual(['OK', '用户未登录或登录已失效'])
    expect((await post(app, '/video/rest/saveUserScore', { token: unused, videoId: 1 })).json().code).toBe('用户未登录或登录已失效')
    vi.setSystemTime(Date.now() + 31 * DAY)
    expect(await info(used)).toBe('用户未登录或登录已失效')
    // Idle tokens are dropped when the next one is made.
    await signIn()
    // By day 62 the last uses lie 31 and 62 days back, so both old rows go and the new one
    // remains.
    expect(app.db.prepare('SELECT count(*) FROM auth_tokens').pluck().get()).toBe(1)
  })

  it('end after the idle time of the setting', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await testApp({ tokenIdleMs: 3_600_000 })
    const id = Number(app.db.prepare("INSERT INTO users (user_name, created_at) VALUES ('阿婆', '')").run().lastInsertRowid)
    const token = issueToken(app.db, id)
    // One millisecond past the hour. The token would still be good under the default of 30 days,
    // so this shows that the setting reaches the synchronous functions.
    vi.setSystemTime(Date.now() + 3_600_001)
    expect(userByToken(app.db, token)).toBeUndefined()
  })
})

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const stored = await hashPassword('pinora123')
    expect(stored).not.toContain('pinora123')
    expect(await hashPassword('pinora123')).not.toBe(stored)
    expect(await verifyPassword('pinora123', stored)).toBe(true)
    expect(await verifyPassword('pinora124', stored)).toBe(false)
    expect(await verifyPassword('pinora123', null)).toBe(false)
    // Splitting this on "$" gives one part that is not "scrypt", so the answer is false before any
    // hashing.
    expect(await verifyPassword('pinora123', 'plain-text')).toBe(false)
    expect(await verifyPassword('pinora123', hashPasswordSync('pinora123'))).toBe(true)
  })

  it('checks passwords off the event loop: a timer set beside ten checks fires before they end', async () => {
    const stored = await hashPassword('pinora123')
    const order: string[] = []
    const timer = new Promise<void>((resolve) => setTimeout(() => resolve(void order.push('timer')), 0))
    // With hashing on the calling thread, all ten checks would be done before the timer had a
    // turn, and their callbacks, being microtasks, would run first. A wrong password costs the
    // same full hash as a right one.
    const checks = Promise.all(Array.from({ length: 10 }, () => verifyPassword('wrong', stored))).then(() => order.push('checks'))
    await Promise.all([timer, checks])
    expect(order).toEqual(['timer', 'checks'])
  })
})

describeEngines('the sign-in tokens of the data layer', (current) => {
  const MINUTE = 60_000
  // Shared by the tests of this block and not reset between them, so they may rely on differences
  // in time but not on its value.
  let clock = 1_000_000_000
  // The default is evaluated at each call, so it takes the data layer current at that moment.
  const tokensOf = (data = current.data) => new SignInTokens(data, { idleMs: 60 * MINUTE, now: () => clock })
  const addUser = async (id: number, deletedAt: string | null = null) => {
    await current.data.kysely.insertInto('users').values({ id, user_name: `用户${id}`, created_at: '2024-01-01 00:00:00', deleted_at: deletedAt }).execute()
  }
  // Takes the first row whatever its user, so it only means something while the table holds one
  // token.
  const lastUse = async () => (await current.data.kysely.selectFrom('auth_tokens').select('last_used_at').executeTakeFirstOrThrow()).last_used_at

  it('keep only the hash, find the user by the token on every process, and end with a revocation', async () => {
    await addUser(7)
    const token = await tokensOf().issue(7)
    expect(await current.data.kysely.selectFrom('auth_tokens').select('token_hash').execute()).toEqual([{ token_hash: hashToken(token) }])
    // A second instance over another data layer has no memory in common with the issuer, so what
    // it finds must come from the database.
    const elsewhere = tokensOf(current.another())
    expect((await elsewhere.userOf(token))?.user_name).toBe('用户7')
    expect(await elsewhere.userOf(hashToken(token))).toBeUndefined()
    await elsewhere.revoke(token)
    expect(await tokensOf().userOf(token)).toBeUndefined()
  })

  // The first three return before any query; only 'unknown' is hashed and looked up.
  it.each([undefined, '', 42, 'unknown'])('sign nobody in with %j', async (token) => {
    expect(await tokensOf().userOf(token)).toBeUndefined()
  })

  it('sign nobody in for a deleted account', async () => {
    await addUser(8, '2024-01-02 00:00:00')
    expect(await tokensOf().userOf(await tokensOf().issue(8))).toBeUndefined()
  })

  it('stay alive while used, writing the use once a minute at most, end when idle, and go at the next issue', async () => {
    await addUser(9)
    const tokens = tokensOf()
    const token = await tokens.issue(9)
    const issuedAt = clock
    // 59,999 ms since the last write is under the resolution of 60,000, so this use signs in but
    // writes nothing; one millisecond more and the next use is written.
    clock += MINUTE - 1
    expect(await tokens.userOf(token)).toBeDefined()
    expect(await lastUse()).toBe(issuedAt)
    clock += 1
    await tokens.userOf(token)
    expect(await lastUse()).toBe(clock)
    // Exactly the idle time after the last written use: the limit itself already counts as idle,
    // for the lookup and for the clean-up at the next issue.
    clock += 60 * MINUTE
    expect(await tokens.userOf(token)).toBeUndefined()
    await tokens.issue(9)
    expect(await current.data.kysely.selectFrom('auth_tokens').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 1 })
  })

  it('answer the same as the synchronous functions on SQLite', async () => {
    // On an engine without a SQLite handle the test ends here and passes with nothing compared.
    if (!current.db) return
    await addUser(10)
    // Both sides need the same clock. By default the synchronous functions read the real time, and
    // tokens stamped near 1,000,000,000 ms, in January 1970, would look long idle to them.
    setTokenIdleTime(current.db, 60 * MINUTE, () => clock)
    const made = await tokensOf().issue(10)
    expect(userByToken(current.db, made)).toEqual(await tokensOf().userOf(made))
    const madeNow = issueToken(current.db, 10)
    // Tokens cross in both directions: one made by the class is read by the function, and one made
    // by the function is read by the class.
    expect(await tokensOf().userOf(madeNow)).toEqual(userByToken(current.db, madeNow))
    revokeToken(current.db, madeNow)
    expect(await tokensOf().userOf(madeNow)).toBeUndefined()
  })
})
