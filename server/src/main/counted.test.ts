/*
 * Checks that repeated views and comment likes raise a counter once per user or device, with a cap
 * on how many one client address can add. The tests start apps on demo data, inject requests under
 * a chosen remote address and compare the counter in the database with the value read beforehand.
 * Ignored calls are answered "OK" like counted ones, so the stored number is what tells them
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { issueToken } from '../auth/tokens.js'
import { tempDataDir, testApp } from '../testing/helpers.js'

const FROM = '198.51.100.1'

afterEach(() => {
  // Runs after failed tests too, so a faked Date cannot leak into the next test.
  vi.useRealTimers()
})

const demo = (options: Parameters<typeof testApp>[0] = {}) => testApp({ demo: true, ...options })
/**
 * Issues a token for a demo user found by phone number, without going through a login.
 */
const tokenOf = (app: FastifyInstance, phone: string) => issueToken(app.db, app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number)
const call = (app: FastifyInstance, url: string, payload: object, from = FROM) => app.inject({ method: 'POST', url, payload, remoteAddress: from })
/**
 * An undefined address falls through to the default in call, so requests come from FROM unless a
 * test names another client.
 */
const view = (app: FastifyInstance, body: object, from?: string) => call(app, '/video/rest/updateVideoSeenum', { videoId: '7', ...body }, from)
const views = (app: FastifyInstance) => app.db.prepare('SELECT seenum FROM videos WHERE id = 7').pluck().get() as number

describe('views', () => {
  it('the issue\'s attack: 5 001 anonymous calls from one client count as one view, each answered "OK", and the ranking stays', async () => {
    const app = await demo()
    const before = views(app)
    const top = (await call(app, '/video/rest/getTop20Video', {})).json().videoTopList.map((video: { videoid: number }) => video.videoid)
    const answers = new Set<string>()
    for (let i = 0; i < 5001; i += 1) answers.add((await view(app, {})).body)
    // The set shrinks to one entry only if all 5001 bodies are identical.
    expect([...answers]).toEqual(['{"code":"OK"}'])
    expect(views(app)).toBe(before + 1)
    expect((await call(app, '/video/rest/getTop20Video', {})).json().videoTopList.map((video: { videoid: number }) => video.videoid)).toEqual(top)
  }, 30_000)

  it('count once per device and video in the window, and again after it', async () => {
    // Only Date is faked; real timers keep the app's asynchronous work running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await demo()
    const before = views(app)
    await view(app, { deviceUuid: 'phone-a' })
    await view(app, { deviceUuid: 'phone-a' })
    await view(app, { deviceUuid: 'phone-b' })
    // A view of video 8 must leave the count of video 7 alone, so phone-a and phone-b together
    // make 2.
    await call(app, '/video/rest/updateVideoSeenum', { videoId: 8, deviceUuid: 'phone-a' })
    expect(views(app)).toBe(before + 2)
    // 29 minutes on, the first view still blocks a second one. Two more minutes make 31, and the
    // same device counts again, so the window ends between those two points.
    vi.setSystemTime(Date.now() + 29 * 60_000)
    await view(app, { deviceUuid: 'phone-a' })
    expect(views(app)).toBe(before + 2)
    vi.setSystemTime(Date.now() + 2 * 60_000)
    await view(app, { deviceUuid: 'phone-a' })
    expect(views(app)).toBe(before + 3)
  })

  it('count once for a signed-in user, whichever device sends them', async () => {
    const app = await demo()
    const token = tokenOf(app, '13800000011')
    const before = views(app)
    await view(app, { token, deviceUuid: 'phone-a' })
    // Device and address both differ here; the shared token alone makes it the same viewer.
    await view(app, { token, deviceUuid: 'tablet-b' }, '198.51.100.2')
    expect(views(app)).toBe(before + 1)
  })

  it('count only so many devices of one client address in the window, so made-up device ids do not help', async () => {
    const app = await demo({ limits: { countsPerAddress: 5 } })
    const before = views(app)
    // With a cap of 5, the 50 invented ids add 5 views, and the neighbour at another address adds
    // 1, which gives 6.
    for (let i = 0; i < 50; i += 1) await view(app, { deviceUuid: `made-up-${i}` })
    await view(app, { deviceUuid: 'neighbour' }, '198.51.100.2')
    expect(views(app)).toBe(before + 6)
  })

  it('are counted once across processes that share the database', async () => {
    const dataDir = tempDataDir()
    const first = await buildApp({ dataDir, demo: true, pictureSizes: false })
    const second = await buildApp({ dataDir, demo: true, pictureSizes: false })
    try {
      const before = views(first)
      // Both apps work on one data directory, so a record of seen devices held in one app's memory
      // would let this count twice.
      await Promise.all([view(first, { deviceUuid: 'phone-a' }), view(second, { deviceUuid: 'phone-a' })])
      expect(views(second)).toBe(before + 1)
    } finally {
      await Promise.all([first.close(), second.close()])
    }
  })
})

describe('comment likes', () => {
  const firstComment = (app: FastifyInstance) => app.db.prepare('SELECT id, like_num AS likes FROM comments ORDER BY id LIMIT 1').get() as { id: number; likes: number }
  const like = (app: FastifyInstance, body: object, from?: string) => call(app, '/video/rest/updateLikeNumComment', { commentId: firstComment(app).id, ...body }, from)

  it('the issue\'s attack: 50 anonymous likes give one, each answered "OK"', async () => {
    const app = await demo()
    const { likes } = firstComment(app)
    // The likes are sent together, so a gap between checking and counting would show up as more
    // than one like.
    const answers = await Promise.all(Array.from({ length: 50 }, () => like(app, {})))
    expect(new Set(answers.map((answer) => answer.body))).toEqual(new Set(['{"code":"OK"}']))
    expect(firstComment(app).likes).toBe(likes + 1)
  })

  it('count once per user (on any device) or device, and only so many from one client address', async () => {
    const app = await demo({ limits: { countsPerAddress: 4 } })
    const { likes } = firstComment(app)
    const token = tokenOf(app, '13800000011')
    await like(app, { token, deviceUuid: 'phone-a' })
    // The user has already liked with this token, so a new device and address add nothing. With
    // phone-c counted once, the sum is 2.
    await like(app, { token, deviceUuid: 'phone-b' }, '198.51.100.2')
    await like(app, { deviceUuid: 'phone-c' })
    await like(app, { deviceUuid: 'phone-c' })
    expect(firstComment(app).likes).toBe(likes + 2)
    // The user and phone-c have used 2 of the 4 counts for this address, so just two of these ten
    // still count.
    for (let i = 0; i < 10; i += 1) await like(app, { deviceUuid: `made-up-${i}` })
    expect(firstComment(app).likes).toBe(likes + 4)
  })
})
