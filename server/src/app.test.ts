/*
 * Exercises the whole backend through injected requests, with no network port: answer shapes, body
 * validation, persistence, media files and logging. Most tests build their own app through
 * testApp, and some add a small route to it before the first request, since Fastify takes no new
 * routes once it is ready. Two error shapes run through the checks: the main server answers { code
 * }, the shop { stateMsg, resData0 }. The restart test calls buildApp itself, because it needs two
 * apps in turn on one data folder.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SHIPPED_MEDIA_DIR, buildApp } from './app.js'
import { bodySchema, idSchema, textSchema, toInt } from './http/schemas.js'
import { shopOk } from './http/answers.js'
import { post, tempDataDir, testApp } from './testing/helpers.js'

describe('answer shapes', () => {
  // The 1 is a running count, not a fixed answer: the call raises it, as the restart test shows by
  // getting 2 on its second call. The test therefore depends on an app that has had no earlier
  // call.
  it('answers the main server in its own shape', async () => {
    const app = await testApp()
    const res = await post(app, '/video/rest/staticsNum', {})
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 'OK', data: 1 })
  })

  // The path prefix decides the shape, even when no route matches. A missing media file under
  // /video/files counts as the main server's.
  it('answers unknown paths with 404 in the shape of the server they fall under', async () => {
    const app = await testApp()
    const main = await post(app, '/video/rest/noSuchThing', {})
    expect([main.statusCode, main.json()]).toEqual([404, { code: '接口不存在' }])
    const shop = await post(app, '/shop/index.php/no_such_thing', {})
    expect([shop.statusCode, shop.json()]).toEqual([404, { stateMsg: 'error', resData0: '接口不存在' }])
    const media = await app.inject({ method: 'GET', url: '/video/files/missing.jpg' })
    expect(media.statusCode).toBe(404)
    expect(media.json()).toEqual({ code: '接口不存在' })
  })

  // The temporary folder holds no build. The deep path must get the same page as the root, and
  // both requests ask for text/html, as a browser opening a page does.
  it('serves a placeholder page for page requests while the app is not built', async () => {
    const app = await testApp({ distDir: tempDataDir() })
    for (const url of ['/', '/pages/index/index']) {
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('npx vite build')
    }
  })

  // A hashed asset can be cached for good because its name changes with its content, while
  // index.html names the current assets and so must be checked again each time. The deep link has
  // no file of its own: it must return the very body of the index, leaving the route to the app in
  // the browser.
  it('serves the built app, caching hashed assets but not index.html', async () => {
    const dist = join(import.meta.dirname, 'testing', 'dist-fixture')
    const app = await testApp({ distDir: dist })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('fixture app')
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    const deepLink = await app.inject({ method: 'GET', url: '/pages/videoContent/videoContent', headers: { accept: 'text/html' } })
    expect([deepLink.statusCode, deepLink.body]).toEqual([200, index.body])
  })
})

describe('request validation', () => {
  // Puts one schema behind a route on each server, so a test can compare how both report the same
  // bad body. The main route echoes what it received, with the id passed through toInt; the shop
  // route only has to be reached or refused.
  async function appWithProbe() {
    const app = await testApp()
    const schema = { body: bodySchema({ videoId: idSchema, content: textSchema(500) }, ['videoId']) }
    app.post<{ Body: { videoId: number | string; content?: string } }>('/video/rest/probe', { schema }, (req) => ({
      code: 'OK',
      data: { videoId: toInt(req.body.videoId), content: req.body.content },
    }))
    // Registering under the prefix puts the route at /shop/index.php/probe, inside the paths that
    // answer in the shop's shape.
    await app.register(
      async (shop) => {
        shop.post('/probe', { schema }, () => shopOk([]))
      },
      { prefix: '/shop/index.php' },
    )
    return app
  }

  // Both forms pass the schema, and toInt turns them into the same number 12. The content is left
  // out of the request, so it is undefined in the handler and disappears from the JSON answer.
  it.each([
    ['a number', 12],
    ['a numeric text', '12'],
  ])('accepts an id given as %s', async (_label, videoId) => {
    const app = await appWithProbe()
    const res = await post(app, '/video/rest/probe', { videoId })
    expect(res.json()).toEqual({ code: 'OK', data: { videoId: 12 } })
  })

  // The rows fix which message each failure gets. A negative number or an empty text has an
  // accepted type but the wrong format, while 1.5 and true fail on type. A number is not converted
  // to text for content, and 501 characters is one past the limit of 500.
  it.each([
    ['a missing id', {}, '缺少参数 videoId'],
    ['an id with letters', { videoId: '12a' }, '参数 videoId 的格式不正确'],
    ['a negative id', { videoId: -1 }, '参数 videoId 的格式不正确'],
    ['a fractional id', { videoId: 1.5 }, '参数 videoId 的类型不正确'],
    ['an empty id', { videoId: '' }, '参数 videoId 的格式不正确'],
    ['a boolean id', { videoId: true }, '参数 videoId 的类型不正确'],
    ['a number for a text', { videoId: 1, content: 5 }, '参数 content 的类型不正确'],
    ['an overlong text', { videoId: 1, content: 'x'.repeat(501) }, '参数 content 过长'],
    ['a list instead of an object', [1, 2], '请求内容必须是一个 JSON 对象'],
  ])('refuses %s with 400 and a readable message', async (_label, body, message) => {
    const app = await appWithProbe()
    const main = await post(app, '/video/rest/probe', body)
    expect([main.statusCode, main.json()]).toEqual([400, { code: message }])
    const shop = await post(app, '/shop/index.php/probe', body)
    expect([shop.statusCode, shop.json()]).toEqual([400, { stateMsg: 'error', resData0: message }])
  })

  // The first two are not JSON; null is valid JSON but not an object. Only the answer's key is
  // checked, so the wording of the message stays free.
  it.each(['{"videoId": 1', 'videoId=1', 'null'])('refuses the malformed body %j', async (payload) => {
    const app = await appWithProbe()
    const res = await app.inject({ method: 'POST', url: '/video/rest/probe', payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
    expect(Object.keys(res.json())).toEqual(['code'])
  })

  // Fastify's default parser refuses an empty body declared as JSON, so the first request depends
  // on the app's own handling; the second sends no content type at all.
  it('takes an empty body, or none, as the empty object', async () => {
    const app = await testApp()
    const empty = await app.inject({ method: 'POST', url: '/video/rest/staticsNum', payload: '', headers: { 'content-type': 'application/json' } })
    const none = await app.inject({ method: 'POST', url: '/video/rest/staticsNum' })
    expect([empty.statusCode, none.statusCode]).toEqual([200, 200])
  })

  // The banners table merely serves as a place with a text column. The probe route stores the text
  // through a bound placeholder and reads it back by the new id, so any escaping or cutting on the
  // way would show up as a difference. The last check confirms that the users table still exists.
  it('keeps SQL-looking text verbatim through the database', async () => {
    const app = await appWithProbe()
    const text = `Robert'); DROP TABLE users; -- "引号" ; SELECT * FROM videos WHERE 1=1 OR ''='`
    const insert = app.db.prepare("INSERT INTO banners (file_source_name, out_url) VALUES (?, '') RETURNING id")
    app.post<{ Body: { content: string } }>('/video/rest/echoText', { schema: { body: bodySchema({ content: textSchema(500) }) } }, (req) => {
      const { id } = insert.get(req.body.content) as { id: number }
      return { data: app.db.prepare('SELECT file_source_name FROM banners WHERE id = ?').pluck().get(id) }
    })
    const res = await post(app, '/video/rest/echoText', { content: text })
    expect(res.json()).toEqual({ data: text })
    expect(app.db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'users'").pluck().get()).toBe(1)
  })
})

describe('data folder', () => {
  // The first app must be closed before the second opens the same folder. The second start has to
  // report no migrations and no seeding, keep the same number of videos, and continue the counter:
  // one call before the restart, so the next answers 2.
  it('keeps data across a restart on the same folder and seeds the demo content only once', async () => {
    const dataDir = tempDataDir()
    const first = await buildApp({ dataDir, demo: true })
    expect(first.startup.migrated[0]).toBe('001_base')
    expect(first.startup.seeded).toContain('base')
    await post(first, '/video/rest/staticsNum', {})
    const videos = first.db.prepare('SELECT count(*) FROM videos').pluck().get()
    await first.close()

    const second = await buildApp({ dataDir, demo: true })
    expect(second.startup).toEqual({ migrated: [], seeded: [] })
    expect(second.db.prepare('SELECT count(*) FROM videos').pluck().get()).toBe(videos)
    expect((await post(second, '/video/rest/staticsNum', {})).json().data).toBe(2)
    await second.close()
  })
})

describe('media', () => {
  // Read once from the shipped folder, as the expected bytes and length for the tests below.
  const clip = readFileSync(join(SHIPPED_MEDIA_DIR, 'clip-sour-soup-noodles.mp4'))

  // Range ends are inclusive but subarray's end is not: bytes 100-1099 are 1000 bytes, hence
  // subarray(100, 1100).
  it('serves a byte range of a clip with 206', async () => {
    const app = await testApp()
    const res = await app.inject({ method: 'GET', url: '/video/files/clip-sour-soup-noodles.mp4', headers: { range: 'bytes=100-1099' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 100-1099/${clip.length}`)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.rawPayload.equals(clip.subarray(100, 1100))).toBe(true)
  })

  it('serves whole files with their content types', async () => {
    const app = await testApp()
    const clipRes = await app.inject({ method: 'GET', url: '/video/files/clip-sour-soup-noodles.mp4' })
    expect([clipRes.statusCode, clipRes.headers['accept-ranges'], clipRes.rawPayload.length]).toEqual([200, 'bytes', clip.length])
    const picture = await app.inject({ method: 'GET', url: '/video/files/banner-festival.jpg' })
    expect(picture.headers['content-type']).toBe('image/jpeg')
  })

  // The same climb is spelled plainly, with encoded dots and with an encoded slash. The exact
  // status is left open, since dot segments can be resolved before routing and the request then
  // falls under another path.
  it('refuses paths that climb out of the media folders', async () => {
    const app = await testApp()
    for (const url of ['/video/files/../src/app.ts', '/video/files/%2e%2e/src/app.ts', '/video/files/..%2fsrc%2fapp.ts']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).not.toBe(200)
    }
  })
})

describe('request log and failures', () => {
  // One token travels in the body and one in the query, so both places are covered. The pattern is
  // anchored at both ends, leaving no room for anything after the duration.
  it('logs method, path and status only, never a token from the body or the query', async () => {
    const lines: string[] = []
    const app = await testApp({ log: (line) => lines.push(line) })
    await post(app, '/social/rest/saveUserAppLog', { token: 'secret-token-1', endDate: '2024-01-01 00:00:00' })
    await app.inject({ method: 'POST', url: '/video/rest/staticsNum?token=secret-token-2', payload: {} })
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^POST \/social\/rest\/saveUserAppLog 200 [\d.]+ms$/)
    expect(lines.join('\n')).not.toContain('secret-token')
  })

  // The error's own text must reach the log but not the client, who gets a general message. The
  // request that follows shows that one throwing handler does not stop the app.
  it('answers a failing handler with 500 in the failure shape and keeps serving', async () => {
    const lines: string[] = []
    const app = await testApp({ log: (line) => lines.push(line) })
    app.post('/video/rest/broken', () => {
      throw new Error('disk on fire')
    })
    const res = await post(app, '/video/rest/broken', {})
    expect([res.statusCode, res.json()]).toEqual([500, { code: '服务器内部错误' }])
    expect(lines.some((line) => line.includes('disk on fire'))).toBe(true)
    expect((await post(app, '/video/rest/staticsNum', {})).statusCode).toBe(200)
  })
})
