/*
 * Follows a video from upload through review to deletion, and checks the list of a column's fans.
 * Most tests build a small town with two column owners and a guest without a column, act through
 * the HTTP routes, and then compare the answer with the database rows and the files in the uploads
 * directory. Uploads are held under review, so tests that need a public video call
 * approveDueVideos with a later time or use the demo review command. Refusals are checked for what
 * they leave behind as well as for their status.
 */
import { execFile } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SHIPPED_MEDIA_DIR, type AppOptions } from '../app.js'
import { issueToken } from '../auth/tokens.js'
import { approveDueVideos } from '../db/review.js'
import { JPEG_HEAD, MP4_HEAD, multipartForm, post, testApp, type FormPart } from '../testing/helpers.js'

type App = FastifyInstance

/**
 * Adds a user with a token and, if a title is given, a column. Without a title columnId stays
 * undefined, which is how the tests get a user who has no column.
 */
function addUser(app: App, name: string, column?: string) {
  const id = Number(app.db.prepare("INSERT INTO users (user_name, head_image, created_at) VALUES (?, ?, '2024-01-01 00:00:00')").run(name, `/video/files/avatar-${name}.png`).lastInsertRowid)
  const columnId = column
    ? Number(app.db.prepare("INSERT INTO video_columns (user_id, title, head_image, created_at) VALUES (?, ?, '/video/files/c.png', '2024-01-01 00:00:00')").run(id, column).lastInsertRowid)
    : undefined
  return { id, token: issueToken(app.db, id), columnId }
}

/**
 * Builds the app with two video types and three users. OR IGNORE skips types that collide with
 * rows already there, so the same setup also works on an app started with demo data.
 */
async function town(options: Partial<AppOptions> = {}) {
  const app = await testApp(options)
  app.db.prepare("INSERT OR IGNORE INTO video_types (dict_label, dict_value, sort) VALUES ('美食', '1', 1), ('风景', '2', 2)").run()
  const owner = addUser(app, '阿婆', '阿婆的灶台')
  const other = addUser(app, '小陈', '溪口风光')
  const guest = addUser(app, '小杨')
  return { app, owner, other, guest }
}

/**
 * A genuine file head followed by filler: enough to be accepted as a video, but with no playing
 * time to read. The cover is made the same way.
 */
const clip = Buffer.concat([MP4_HEAD, Buffer.alloc(4000, 7)])
const cover = Buffer.concat([JPEG_HEAD, Buffer.alloc(800, 3)])

/**
 * A field left out has its own meaning: files and token are then missing from the form, while
 * column, name and type are still sent with a default.
 */
interface UploadInput {
  token?: string
  columnId?: number | string
  video?: Buffer
  picture?: Buffer
  videotype?: string
  videoname?: string
}

/** The form as the app sends it: the video, the cover, then the fields. */
function uploadForm(input: UploadInput) {
  const parts: FormPart[] = []
  if (input.video !== undefined) parts.push({ field: 'file', name: 'clip.mp4', type: 'video/mp4', data: input.video })
  if (input.picture !== undefined) parts.push({ field: 'file1', name: 'cover.jpg', type: 'image/jpeg', data: input.picture })
  // The fields follow the files, so token and column reach the server after the video's bytes. A
  // refusal based on them therefore comes late, which is why the tests check that no file stays
  // behind.
  parts.push(
    { field: 'columnId', value: String(input.columnId ?? '') },
    { field: 'videoname', value: input.videoname ?? '桂花糕出锅' },
    { field: 'notes', value: '九月桂花开' },
    { field: 'videotype', value: input.videotype ?? '2' },
  )
  if (input.token !== undefined) parts.push({ field: 'token', value: input.token })
  return parts
}

const upload = (app: App, input: UploadInput) => app.inject({ method: 'POST', url: '/video/files/uploadFile', ...multipartForm(uploadForm(input)) })

const stored = (app: App): string[] => {
  const dir = join(app.settings.filesDir, 'uploads')
  // The uploads directory may not exist before the first upload, and that counts as no files.
  return existsSync(dir) ? readdirSync(dir) : []
}

const videoCount = (app: App) => app.db.prepare('SELECT count(*) FROM videos').pluck().get() as number

const columnList = async (app: App, columnId: number | undefined, token?: string) =>
  (await post(app, '/social/rest/getVideoListByColumnById', { columnId, pageNum: 1, pageSize: 1000, token })).json().data.rows as Record<string, unknown>[]

/**
 * Uploads a valid video and returns its id. The status is checked here, so a failed upload shows
 * up at once and not as a puzzling error later in the test.
 */
async function published(app: App, owner: { token: string; columnId?: number }) {
  const res = await upload(app, { token: owner.token, columnId: owner.columnId, video: clip, picture: cover })
  expect(res.statusCode).toBe(200)
  return res.json().data.videoid as number
}

describe('the video types', () => {
  it('lists id and name in the server order', async () => {
    const { app } = await town()
    // The ids are strings, the dict_value of each type, and the order follows the sort column.
    expect((await post(app, '/video/files/findVideosType', {})).json()).toEqual({
      code: 'OK',
      data: [
        { videotypeid: '1', videotypename: '美食' },
        { videotypeid: '2', videotypename: '风景' },
      ],
    })
  })
})

describe('uploading a video', () => {
  it('keeps both files under server-made names and holds the video under review', async () => {
    const { app, owner } = await town()
    const id = await published(app, owner)
    const row = app.db.prepare('SELECT videopath, img_path, verify_flag, videotype, column_id, user_id, palytime FROM videos WHERE id = ?').get(id) as Record<string, unknown>
    // In verify_flag 3 means under review, 1 approved and 2 rejected. The playing time is empty
    // because the clip is only a head with filler.
    expect(row).toMatchObject({ verify_flag: 3, videotype: '2', column_id: owner.columnId, user_id: owner.id, palytime: '' })
    // The stored name is 32 hex digits, so the name sent by the client, clip.mp4, plays no part in
    // the path.
    expect(row.videopath).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.mp4$/)
    expect(row.img_path).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(stored(app)).toHaveLength(2)
    // The served file is compared as raw bytes, since reading binary data as text would alter it.
    const served = await app.inject({ method: 'GET', url: row.videopath as string })
    expect(served.rawPayload.equals(clip)).toBe(true)
  })

  it('keeps the playing time of a real clip', async () => {
    const { app, owner } = await town()
    // Uses a real clip from the shipped media, because the made-up one has no duration to find.
    const real = readFileSync(join(SHIPPED_MEDIA_DIR, 'clip-rice-cakes.mp4'))
    const id = (await upload(app, { token: owner.token, columnId: owner.columnId, video: real, picture: cover })).json().data.videoid
    expect(app.db.prepare('SELECT palytime FROM videos WHERE id = ?').pluck().get(id)).toBe('00:08')
  })

  it('files a video sent without a type under the first type', async () => {
    const { app, owner } = await town()
    // The empty string passes through the ?? in uploadForm unchanged, so the server receives a
    // type field with nothing in it and picks the type that sorts first.
    const id = (await upload(app, { token: owner.token, columnId: owner.columnId, video: clip, picture: cover, videotype: '' })).json().data.videoid
    expect(app.db.prepare('SELECT videotype FROM videos WHERE id = ?').pluck().get(id)).toBe('1')
  })

  // Each row holds a label, a function that builds the form and the expected status. It has to be
  // a function because tokens and column ids exist only once the test has built its town.
  it.each<[string, (t: Awaited<ReturnType<typeof town>>) => UploadInput, number]>([
    ['bytes that are not a video', ({ owner }) => ({ token: owner.token, columnId: owner.columnId, video: Buffer.from('#!/bin/sh\necho not a clip, just text'), picture: cover }), 415],
    ['a cover that is not a picture', ({ owner }) => ({ token: owner.token, columnId: owner.columnId, video: clip, picture: clip }), 415],
    ['a video into another user\'s column', ({ owner, other }) => ({ token: other.token, columnId: owner.columnId, video: clip, picture: cover }), 403],
    ['a user without a column', ({ owner, guest }) => ({ token: guest.token, columnId: owner.columnId, video: clip, picture: cover }), 403],
    ['no token', ({ owner }) => ({ columnId: owner.columnId, video: clip, picture: cover }), 401],
    ['an unknown token', ({ owner }) => ({ token: 'forged', columnId: owner.columnId, video: clip, picture: cover }), 401],
    ['no cover', ({ owner }) => ({ token: owner.token, columnId: owner.columnId, video: clip }), 400],
    ['an unknown type', ({ owner }) => ({ token: owner.token, columnId: owner.columnId, video: clip, picture: cover, videotype: "1' OR '1'='1" }), 400],
    ['an empty name', ({ owner }) => ({ token: owner.token, columnId: owner.columnId, video: clip, picture: cover, videoname: '' }), 400],
  ])('refuses %s and keeps no file', async (_label, input, status) => {
    const world = await town()
    const res = await upload(world.app, input(world))
    expect(res.statusCode).toBe(status)
    expect(typeof res.json().code).toBe('string')
    // A refused upload may leave neither a file in the directory nor a row in the table.
    expect([stored(world.app), videoCount(world.app)]).toEqual([[], 0])
  })

  it('holds the video and the cover to the size settings', async () => {
    // The clip has over 4000 bytes and the cover over 800, so both break these limits. Each upload
    // cuts one of them down to a permitted size, 400 bytes for the cover and then 1500 for the
    // clip, so that only the other can cause the refusal.
    const world = await town({ videoMaxBytes: 2000, coverMaxBytes: 500 })
    const tooLong = await upload(world.app, { token: world.owner.token, columnId: world.owner.columnId, video: clip, picture: cover.subarray(0, 400) })
    const tooBig = await upload(world.app, { token: world.owner.token, columnId: world.owner.columnId, video: clip.subarray(0, 1500), picture: cover })
    // The message names the limit in whole megabytes, and so 2000 bytes appear as 1MB.
    expect([tooLong.statusCode, tooLong.json().code]).toEqual([413, '视频不能超过 1MB'])
    expect(tooBig.statusCode).toBe(413)
    expect([stored(world.app), videoCount(world.app)]).toEqual([[], 0])
  })
})

describe('the review', () => {
  it('shows a video under review to its owner only, and everywhere once approved', async () => {
    const { app, owner, other } = await town()
    const id = await published(app, owner)
    // A route may answer with null in place of a list, which is treated as no videos.
    const ids = (rows: Record<string, unknown>[] | null) => (rows ?? []).map((row) => row.videoid)
    const typeFeed = async () => ids((await post(app, '/video/rest/findPushedVideosByVideoType', { deviceUuid: 'd1', videoType: '2' })).json().videoList)
    const search = async () => ids((await post(app, '/video/rest/searchVideo', { videoName: '桂花', pageNum: 0, pageSize: 10 })).json().videoList)
    // The owner sees the pending video along with its flag, so the app can show that it is
    // waiting.
    expect(await columnList(app, owner.columnId, owner.token)).toEqual([expect.objectContaining({ videoid: id, verifyFlag: 3 })])
    // Another user, a guest, the feed by type and the search must all miss the video while it is
    // pending.
    expect([await columnList(app, owner.columnId, other.token), await columnList(app, owner.columnId), await typeFeed(), await search()]).toEqual([[], [], [], []])

    // Passing a moment 30 001 ms ahead makes the video due without waiting for the review delay.
    approveDueVideos(app.db, Date.now() + 30_001)
    expect(ids(await columnList(app, owner.columnId))).toEqual([id])
    expect([await typeFeed(), await search()]).toEqual([[id], [id]])
  })

  it('approves on its own after the delay setting, and never with 0', async () => {
    // The first app approves after 40 ms and the second has the delay set to 0, which turns
    // automatic approval off instead of approving at once.
    const quick = await town({ reviewDelayMs: 40 })
    const off = await town({ reviewDelayMs: 0 })
    const quickId = await published(quick.app, quick.owner)
    const offId = await published(off.app, off.owner)
    const flag = (app: App, id: number) => app.db.prepare('SELECT verify_flag FROM videos WHERE id = ?').pluck().get(id)
    // 300 ms leaves the 40 ms delay ample time to run out, here on the real clock.
    await new Promise((resolve) => setTimeout(resolve, 300))
    // Even a moment 1e9 ms ahead, more than eleven days, makes nothing due when the delay is 0.
    expect(approveDueVideos(off.app.db, Date.now() + 1e9)).toEqual([])
    expect([flag(quick.app, quickId), flag(off.app, offId)]).toEqual([1, 3])
  })

  it('lights the new-videos dot of the column\'s followers on approval', async () => {
    const { app, owner, other } = await town()
    // The follow starts with is_new at 0, so the 1 read at the end can only come from the
    // approval.
    app.db.prepare("INSERT INTO column_follows (user_id, column_id, is_new, created_at) VALUES (?, ?, 0, '2024-01-01 00:00:00')").run(other.id, owner.columnId)
    await published(app, owner)
    approveDueVideos(app.db, Date.now() + 30_001)
    expect(app.db.prepare('SELECT is_new FROM column_follows WHERE user_id = ?').pluck().get(other.id)).toBe(1)
  })

  it('takes the demo command from this machine only, and only in demo mode', async () => {
    const { app } = await town({ demo: true })
    const plain = await town()
    // The demo data already holds videos under review; the first is approved below and the second
    // rejected.
    const pending = app.db.prepare('SELECT id FROM videos WHERE verify_flag = 3 ORDER BY id LIMIT 2').pluck().all() as number[]
    expect((await post(app, '/demo/review', { videoid: pending[0], decision: 'approve' })).json()).toEqual({ code: 'OK', data: { videoid: pending[0], verifyFlag: 1 } })
    expect((await post(app, '/demo/review', { videoid: pending[1], decision: 'reject' })).json().data.verifyFlag).toBe(2)
    // The body is valid and the video exists, so the foreign address is the only ground for the
    // 403.
    const remote = await app.inject({ method: 'POST', url: '/demo/review', payload: { videoid: pending[1], decision: 'approve' }, remoteAddress: '10.0.0.8' })
    expect(remote.statusCode).toBe(403)
    expect((await post(app, '/demo/review', { videoid: 99999, decision: 'approve' })).statusCode).toBe(404)
    expect((await post(app, '/demo/review', { videoid: pending[1], decision: 'maybe' })).statusCode).toBe(400)
    // Without demo mode the command has no route, so even a well-formed request gets 404.
    expect((await post(plain.app, '/demo/review', { videoid: 1, decision: 'approve' })).statusCode).toBe(404)
    // The remote attempt to approve and the unknown decision have both left the rejected video at
    // 2.
    expect(app.db.prepare('SELECT verify_flag FROM videos WHERE id = ?').pluck().get(pending[1])).toBe(2)
  })

  it('is what `npm run demo:review` sends to the running backend', async () => {
    const { app, owner } = await town({ demo: true })
    const id = await published(app, owner)
    // The script runs as a process of its own and cannot use inject, so the app listens on a real
    // socket. Port 0 lets the system choose a free one, which is then read from the returned
    // address.
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
    const script = join(process.cwd(), 'scripts', 'demo-review.mjs')
    // The script learns the port and host from its environment, added to the variables of this
    // process. execFile rejects when the script exits with an error, so a failing script fails the
    // test.
    const { stdout } = await promisify(execFile)(process.execPath, [script, String(id), 'approve'], { env: { ...process.env, PORT: address.port, HOST: '127.0.0.1' } })
    expect(stdout).toContain(`视频 ${id} 已通过审核`)
    expect(app.db.prepare('SELECT verify_flag FROM videos WHERE id = ?').pluck().get(id)).toBe(1)
  })
})

describe('deleting a video', () => {
  it('refuses another user\'s token and changes nothing', async () => {
    const { app, owner, other } = await town()
    const id = await published(app, owner)
    const res = await post(app, '/video/files/deleteMyVideoByVideoId', { videoid: id, token: other.token })
    const guest = await post(app, '/video/files/deleteMyVideoByVideoId', { videoid: id })
    // A token of the wrong user gives status 403, whereas a missing token is reported through the
    // code in the body.
    expect([res.statusCode, res.json().data, guest.json()]).toEqual([403, undefined, { code: '用户token为空' }])
    // The row and both files, video and cover, are still there after the two refusals.
    expect([videoCount(app), stored(app).length]).toEqual([1, 2])
  })

  it('deletes the owner\'s video with its files', async () => {
    const { app, owner } = await town()
    const id = await published(app, owner)
    // The id is sent as a string here and as a number in the refusal test above; both must be
    // understood.
    expect((await post(app, '/video/files/deleteMyVideoByVideoId', { videoid: String(id), token: owner.token })).json()).toEqual({ code: 'OK', data: '删除成功' })
    // Deletion has to remove the two files together with the row, or the uploads directory would
    // fill with files no video refers to.
    expect([videoCount(app), stored(app)]).toEqual([0, []])
  })
})

describe('the fans', () => {
  it('lists who follows the own column, each by their own column, and nobody for a user without one', async () => {
    const { app, owner, other, guest } = await town()
    const follow = app.db.prepare('INSERT INTO column_follows (user_id, column_id, is_new, created_at) VALUES (?, ?, 0, ?)')
    follow.run(other.id, owner.columnId, '2024-02-01 00:00:00')
    follow.run(guest.id, owner.columnId, '2024-03-01 00:00:00')
    // This follow points the other way, from the owner to another column, and must not turn up
    // among the owner's fans.
    follow.run(owner.id, other.columnId, '2024-03-01 00:00:00')
    const fans = async (token: string) => (await post(app, '/social/rest/getStoreMyColumnPersionByUserId', { token, pageNum: 1, pageSize: 1000 })).json()
    // The latest follow comes first, March before February. A fan without a column is shown by
    // user name and avatar with columnId null, and a fan with one by the column's title and
    // picture.
    expect((await fans(owner.token)).data).toEqual([
      { columnId: null, columnName: '小杨', headImage: '/video/files/avatar-小杨.png', userId: guest.id },
      { columnId: other.columnId, columnName: '溪口风光', headImage: '/video/files/c.png', userId: other.id },
    ])
    // The guest follows a column but has none, so there is nothing that others could follow and
    // the list is empty.
    expect((await fans(guest.token)).data).toEqual([])
    expect(await fans('')).toEqual({ code: '用户token为空' })
  })
})
