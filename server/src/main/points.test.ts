/*
 * Exercises the points side of the server: listing coupon offers, exchanging points for a coupon,
 * the coupon's way through its states, and the credit for invited friends. Users and offers are
 * written straight into the database with known scores and stocks, the requests go through the
 * HTTP routes, and the tables are read back to check what was really changed. The concurrent cases
 * matter most, because balance, stock and coupon have to change together or not at all.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { dayText } from '../db/time.js'
import { post, tempDataDir, testApp } from '../testing/helpers.js'

const EXCHANGE = '/video/rest/exchangeCoupon'
const COUPONS = '/video/rest/getExchangedCouponByUser'

/**
 * Creates a user with a known balance and a valid token, bypassing the login, so that each test
 * can work out the score it expects.
 */
function addUser(app: FastifyInstance, score: number, name = '小杨'): { id: number; token: string } {
  const id = Number(app.db.prepare("INSERT INTO users (user_name, score, created_at) VALUES (?, ?, '2024-01-01 00:00:00')").run(name, score).lastInsertRowid)
  return { id, token: issueToken(app.db, id) }
}

/**
 * The default end date lies far ahead, so an offer counts as valid unless a test passes a date of
 * its own.
 */
function addOffer(app: FastifyInstance, { score = 10, stock = 5, endDate = '2099-12-31', name = '阿婆米粉一碗' } = {}): number {
  return Number(
    app.db
      .prepare("INSERT INTO coupon_offers (name, score, addr, end_date, stock, created_at) VALUES (?, ?, '老街13号', ?, ?, '2024-01-01 00:00:00')")
      .run(name, score, endDate, stock).lastInsertRowid,
  )
}

/**
 * Balance, stock and coupon count are read from the tables, so a wrong answer from a route cannot
 * hide a wrong booking.
 */
const balance = (app: FastifyInstance, userId: number) => app.db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(userId) as number
const stock = (app: FastifyInstance, offerId: number) => app.db.prepare('SELECT stock FROM coupon_offers WHERE id = ?').pluck().get(offerId) as number
const couponCount = (app: FastifyInstance) => app.db.prepare('SELECT count(*) FROM user_coupons').pluck().get() as number

describe('coupon offers', () => {
  it('lists the offers that are still valid at the top level, in their order, also for guests', async () => {
    const app = await testApp()
    const soup = addOffer(app, { name: '酸汤米粉', stock: 0 })
    addOffer(app, { name: '过期的券', endDate: '2020-01-01' })
    // An offer that ends today is still listed: the end date is the last valid day. The one from
    // 2020 drops out, while the sold-out soup stays with stock 0.
    const tea = addOffer(app, { name: '续茶一壶', score: 2, endDate: dayText() })
    const answer = (await post(app, '/video/rest/getCouponList', {})).json()
    expect(answer.couponAppList).toEqual([
      { id: soup, score: 10, name: '酸汤米粉', endDate: '2099-12-31', addr: '老街13号', stock: 0 },
      { id: tea, score: 2, name: '续茶一壶', endDate: dayText(), addr: '老街13号', stock: 5 },
    ])
  })
})

describe('exchanging points for a coupon', () => {
  it('takes the price, lowers the stock and gives the user a coupon with a fresh voucher code in state 2', async () => {
    const app = await testApp()
    const user = addUser(app, 25)
    const offer = addOffer(app, { score: 10, stock: 3 })
    // The two calls run one after the other, so answers[0] belongs to the older coupon. The id
    // goes once as a number and once as a string, and both forms must work.
    const answers = [await post(app, EXCHANGE, { token: user.token, couponId: offer }), await post(app, EXCHANGE, { token: user.token, couponId: String(offer) })]
    expect(answers.map((answer) => answer.json().code)).toEqual(['OK', 'OK'])
    // Two exchanges at 10 points leave 25 - 20 = 5 points, and the stock falls from 3 to 1.
    expect([balance(app, user.id), stock(app, offer)]).toEqual([5, 1])
    const list = (await post(app, COUPONS, { token: user.token })).json().userCouponInfoList
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({ status: 2, name: '阿婆米粉一碗', endDate: '2099-12-31', exchangTime: '2099-12-31 23:59:59' })
    // The newest coupon comes first, hence the reversed order of the answers.
    expect(list.map((coupon: { code: string }) => coupon.code)).toEqual([answers[1]!.json().data.code, answers[0]!.json().data.code])
    for (const coupon of list) expect(coupon.code).toMatch(/^[0-9]{12}$/)
    expect(list[0].code).not.toBe(list[1].code)
  })

  // Each row gives the token, the user's points, the stock left and the expected code, against a
  // fixed price of 10. The last row settles the order of the checks: with 3 points and no stock,
  // the answer is sold out and not a lack of points.
  it.each([
    ['without a token', undefined, 10, 5, '用户token为空'],
    ['with a token that signs nobody in', 'stale', 10, 5, '用户token为空'],
    ['below the price', 'valid', 9, 5, '积分不足'],
    ['when none are left', 'valid', 10, 0, '已经被抢光啦'],
    ['when none are left, also below the price', 'valid', 3, 0, '已经被抢光啦'],
  ])('is refused %s and changes nothing', async (_case, token, points, left, code) => {
    const app = await testApp()
    const user = addUser(app, points)
    const offer = addOffer(app, { score: 10, stock: left })
    // Without a token the key is left out of the body; 'stale' is sent as it stands and matches no
    // issued token.
    const body = { couponId: offer, ...(token === undefined ? {} : { token: token === 'valid' ? user.token : token }) }
    expect((await post(app, EXCHANGE, body)).json()).toEqual({ code })
    // Looking at all three values together rules out a half-done exchange, such as points taken
    // without a coupon.
    expect([balance(app, user.id), stock(app, offer), couponCount(app)]).toEqual([points, left, 0])
  })

  it('treats an expired or unknown offer as gone', async () => {
    const app = await testApp()
    const user = addUser(app, 100)
    const expired = addOffer(app, { endDate: '2020-01-01' })
    // The user has 100 points and the expired offer still has stock, so the date alone causes the
    // first refusal. The second id belongs to no offer.
    for (const couponId of [expired, 9999]) expect((await post(app, EXCHANGE, { token: user.token, couponId })).json()).toEqual({ code: '已经被抢光啦' })
    expect(balance(app, user.id)).toBe(100)
  })

  it('gives exactly five coupons to twenty users exchanging at once for a stock of five', async () => {
    const app = await testApp()
    const users = Array.from({ length: 20 }, (_, n) => addUser(app, 10, `用户${n}`))
    const offer = addOffer(app, { score: 10, stock: 5 })
    // All twenty requests are started before the first answer is awaited, so they compete for the
    // same five coupons.
    const codes = (await Promise.all(users.map((user) => post(app, EXCHANGE, { token: user.token, couponId: offer })))).map((answer) => answer.json().code)
    expect(codes.filter((code) => code === 'OK')).toHaveLength(5)
    expect(codes.filter((code) => code === '已经被抢光啦')).toHaveLength(15)
    expect(stock(app, offer)).toBe(0)
    const owners = app.db.prepare('SELECT user_id FROM user_coupons').pluck().all() as number[]
    expect(owners).toHaveLength(5)
    // Which users win is left open. The rule is that a coupon's owner has paid all 10 points and
    // everyone else still has theirs.
    for (const user of users) expect(balance(app, user.id)).toBe(owners.includes(user.id) ? 0 : 10)
  })

  it('never spends more points than one has, also with twenty exchanges at once over two connections', async () => {
    const dataDir = tempDataDir()
    const first = await testApp({ dataDir })
    // A second app on the same data directory brings its own database connection, and the requests
    // below alternate between the two.
    const second = await testApp({ dataDir })
    const user = addUser(first, 25)
    const offer = addOffer(first, { score: 10, stock: 5 })
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => post(n % 2 ? first : second, EXCHANGE, { token: user.token, couponId: offer })),
    )
    const codes = answers.map((answer) => answer.json().code)
    // 25 points pay for two coupons at 10 and leave 5. The stock of 5 would allow more, so the
    // other 18 are refused for lack of points, and 3 coupons remain.
    expect(codes.filter((code) => code === 'OK')).toHaveLength(2)
    expect(codes.filter((code) => code === '积分不足')).toHaveLength(18)
    expect([balance(first, user.id), stock(first, offer), couponCount(first)]).toEqual([5, 3, 2])
  })
})

describe('the user’s coupons', () => {
  it('are private to their owner; a guest gets an empty list', async () => {
    const app = await testApp()
    const owner = addUser(app, 10)
    const other = addUser(app, 10, '别人')
    await post(app, EXCHANGE, { token: owner.token, couponId: addOffer(app) })
    expect((await post(app, COUPONS, { token: other.token })).json().userCouponInfoList).toEqual([])
    expect((await post(app, COUPONS, {})).json().userCouponInfoList).toEqual([])
  })

  it('move from obtained to used at the shop to written off by the demo command, each once', async () => {
    // Keeps what the app prints to stdout out of the test output.
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const app = await testApp({ demo: true })
    const user = addUser(app, 10)
    const code = (await post(app, EXCHANGE, { token: user.token, couponId: addOffer(app) })).json().data.code as string
    const demo = (state: string) => post(app, '/demo/coupon', { code, state })
    const listed = async () => (await post(app, COUPONS, { token: user.token })).json().userCouponInfoList[0]

    // The coupon has only been obtained so far, and writing it off requires that it was used
    // first, hence the conflict.
    expect((await demo('writtenOff')).statusCode).toBe(409)
    expect((await demo('used')).json()).toEqual({ code: 'OK', data: { status: 1 } })
    const used = await listed()
    expect(used).toMatchObject({ status: 1, code })
    // Once the coupon is used, exchangTime no longer holds the end of validity but the time of
    // use.
    expect(used.exchangTime).toBe(used.usedTime)
    // A second use is refused because the coupon has left the obtained state.
    expect((await demo('used')).statusCode).toBe(409)
    expect((await demo('writtenOff')).json()).toEqual({ code: 'OK', data: { status: 3 } })
    expect((await listed()).status).toBe(3)
    expect((await post(app, '/demo/coupon', { code: '000000000000', state: 'used' })).statusCode).toBe(404)
  })

  it('has no demo command outside the demo, nor from another machine', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const plain = await testApp()
    // Outside demo mode the route is not registered at all, so the answer is 404 whatever the body
    // holds.
    expect((await post(plain, '/demo/coupon', { code: '000000000000', state: 'used' })).statusCode).toBe(404)
    const demo = await testApp({ demo: true })
    // The loopback check runs before the coupon is looked up, so a remote caller gets 403 and not
    // the 404 for an unknown code.
    const res = await demo.inject({ method: 'POST', url: '/demo/coupon', payload: { code: '000000000000', state: 'used' }, remoteAddress: '10.0.0.8' })
    expect(res.statusCode).toBe(403)
  })
})

describe('referrals', () => {
  async function demoApp() {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const app = await testApp({ demo: true, dataDir: ':memory:' })
    // A clean slate: the seeded invitations are not part of these cases.
    app.db.prepare('DELETE FROM referrals').run()
    return app
  }
  const keyOf = async (app: FastifyInstance, token: string) => (await post(app, '/social/rest/createRecommendKey', { token })).json().data as string
  // Returns the number of credited friends and the money for them as a pair. Without a token the
  // key vanishes from the JSON body, and the request is a guest's.
  const figures = async (app: FastifyInstance, token?: string) => [
    (await post(app, '/social/rest/getUserRecommendNum', { token })).json().data,
    (await post(app, '/social/rest/getUserRecommendMoney', { token })).json().data,
  ]
  async function smsSignIn(app: FastifyInstance, phone: string, recommendKey?: string) {
    // Moves the clock on by 11 seconds before each request for a code, so that sign-ins in a row
    // do not share one moment. The calling test has to fake Date first.
    vi.setSystemTime(Date.now() + 11_000)
    await post(app, '/video/rest/sendRegisterCode', { userId: phone })
    // The outbox may hold older codes for a phone that signs in twice, so the last one is taken.
    const code = (await post(app, '/video/rest/demoSmsOutbox', { phone })).json().data.at(-1).code
    return (await post(app, '/video/rest/userLogin', { userId: phone, identifyCode: code, recommendKey })).json().userLoginInfoBO as { token: string }
  }

  it('credit the inviter once for each new account, never for a returning one, nor the inviter itself', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demoApp()
    const inviter = await smsSignIn(app, '13900000001')
    const key = await keyOf(app, inviter.token)
    expect(await figures(app, inviter.token)).toEqual([0, 0])

    // This sign-in creates the account and earns the credit; the three after it come from accounts
    // that already exist, the inviter's own among them.
    await smsSignIn(app, '13900000002', key)
    await smsSignIn(app, '13900000002', key)
    await smsSignIn(app, '13800000005', key)
    await smsSignIn(app, '13900000001', key)
    // One friend at a rate of 0.5 gives 0.5.
    expect(await figures(app, inviter.token)).toEqual([1, 0.5])

    await post(app, '/video/rest/userWechatLogin', { userId: 'wx-new-friend', userName: '小林', recommendKey: key })
    // The repeated WeChat login finds the account made by the first one, so it adds no second
    // credit.
    await post(app, '/video/rest/userWechatLogin', { userId: 'wx-new-friend', userName: '小林', recommendKey: key })
    // A key that belongs to nobody credits nobody, although the account is new.
    await smsSignIn(app, '13900000003', 'no-such-key')
    expect(await figures(app, inviter.token)).toEqual([2, 1])
    expect(await figures(app)).toEqual([0, 0])
    vi.useRealTimers()
  })
})
