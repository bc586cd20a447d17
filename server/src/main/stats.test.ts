/*
 * Checks the two usage routes by calling them and then reading the tables they write. Launches
 * need no user and are counted under the server's local day; a stay needs a valid token and an end
 * time. Refusals come in two forms: a bad token is answered with status 200 and a message in code,
 * a malformed body with status 400.
 */
import { describe, expect, it, vi } from 'vitest'
import { issueToken, revokeToken } from '../auth/tokens.js'
import { post, testApp } from '../testing/helpers.js'

/**
 * The token is issued directly, so these cases do not depend on the sign-in routes.
 */
function addUser(app: Awaited<ReturnType<typeof testApp>>, name = '测试用户') {
  const id = Number(app.db.prepare("INSERT INTO users (user_name, created_at) VALUES (?, '2024-01-01 00:00:00')").run(name).lastInsertRowid)
  return { id, token: issueToken(app.db, id) }
}

describe('/video/rest/staticsNum', () => {
  it('counts launches per server-local day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 4 is May. The date is built in local time, which keeps the
    // expected days right in whatever zone the tests run.
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59, 0))
    const app = await testApp()
    await post(app, '/video/rest/staticsNum', {})
    await post(app, '/video/rest/staticsNum', { any: 'member' })
    // Two minutes later the local date has changed, so the third launch opens a new row instead of
    // raising the first to 3.
    vi.setSystemTime(new Date(2024, 4, 7, 0, 1, 0))
    await post(app, '/video/rest/staticsNum', {})
    vi.useRealTimers()
    expect(app.db.prepare('SELECT day, count FROM launch_counts ORDER BY day').all()).toEqual([
      { day: '2024-05-06', count: 2 },
      { day: '2024-05-07', count: 1 },
    ])
  })
})

describe('/social/rest/saveUserAppLog', () => {
  // The stay lasts 20 seconds and crosses midnight; it must be stored as one row with both texts
  // unchanged.
  const stay = { startDate: '2024-05-06 23:59:50', endDate: '2024-05-07 00:00:10' }
  const logs = (app: Awaited<ReturnType<typeof testApp>>) =>
    app.db.prepare('SELECT user_id AS userId, start_date AS startDate, end_date AS endDate FROM app_usage_logs').all()

  it('stores the stay of the signed-in user', async () => {
    const app = await testApp()
    const user = addUser(app)
    const res = await post(app, '/social/rest/saveUserAppLog', { token: user.token, ...stay })
    expect(res.json()).toEqual({ code: 'OK', result: '0' })
    expect(logs(app)).toEqual([{ userId: user.id, ...stay }])
  })

  it('stores a stay whose start time the app lost as an empty start', async () => {
    const app = await testApp()
    const user = addUser(app)
    await post(app, '/social/rest/saveUserAppLog', { token: user.token, startDate: '', endDate: stay.endDate })
    expect(logs(app)).toEqual([{ userId: user.id, startDate: '', endDate: stay.endDate }])
  })

  // A missing and an empty token share one message, while an unknown one is told that the sign-in
  // is no longer valid.
  it.each([
    ['without a token', () => ({}), '用户token为空'],
    ['with an empty token', () => ({ token: '' }), '用户token为空'],
    ['with an unknown token', () => ({ token: 'not-a-token' }), '用户未登录或登录已失效'],
  ])('refuses a call %s and stores nothing', async (_label, extra, code) => {
    const app = await testApp()
    addUser(app)
    const res = await post(app, '/social/rest/saveUserAppLog', { ...stay, ...extra() })
    expect([res.statusCode, res.json()]).toEqual([200, { code }])
    // The stay itself is valid, so an empty table shows that the token is checked before anything
    // is written.
    expect(logs(app)).toEqual([])
  })

  it('refuses a token after sign-out', async () => {
    const app = await testApp()
    const user = addUser(app)
    revokeToken(app.db, user.token)
    const res = await post(app, '/social/rest/saveUserAppLog', { token: user.token, ...stay })
    expect(res.json()).toEqual({ code: '用户未登录或登录已失效' })
  })

  // The first two bodies also lack a start time, yet the message names only endDate, because the
  // start is optional.
  it.each([
    ['a number as the end time', { endDate: 1715036410 }, '参数 endDate 的类型不正确'],
    ['a time in another format', { endDate: '2024/05/07 00:00:10' }, '参数 endDate 的格式不正确'],
    ['no end time', { startDate: stay.startDate }, '缺少参数 endDate'],
  ])('refuses %s with 400', async (_label, body, code) => {
    const app = await testApp()
    const user = addUser(app)
    const res = await post(app, '/social/rest/saveUserAppLog', { token: user.token, ...body })
    expect([res.statusCode, res.json()]).toEqual([400, { code }])
  })
})
