/*
 * Tests a video's way from upload through processing and review to deletion, and the list of a
 * column's fans, on each database engine. `townOn` opens an app with two publishers and a user
 * without a column; `upload` sends the form, and `published` also waits until the processing job
 * is gone. Tests that need the state during processing call `upload` alone, the others start from
 * `published`. The clip is a real one, made once before the tests and shared by them, because the
 * processing has to be able to read it.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { SHIPPED_MEDIA_DIR, type AppOptions } from '../app.js'
import type { Data } from '../db/engine/index.js'
import { approveDueVideos } from '../db/repositories/review.js'
import { AAC, H264, makeClip } from '../media/testClips.js'
import { describeEngines } from '../testing/engines.js'
import { JPEG_HEAD, MP4_HEAD, multipartForm, post, tempDataDir, testApp, type FormPart } from '../testing/helpers.js'
import { VIDEO_PROCESSING } from './publishing.js'

type App = FastifyInstance

async function addUser(app: App, name: string, column?: string) {
  const ex = app.data.kysely
  const { id } = await ex
    .insertInto('users')
    .values({ user_name: name, head_image: `/video/files/avatar-${name}.png`, created_at: '2024-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Without a title no column is made and `columnId` stays undefined; the tests on refused uploads
  // and on fans need such a user.
  const columnId = column
    ? (await ex.insertInto('video_columns').values({ user_id: id, title: column, head_image: '/video/files/c.png', created_at: '2024-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()).id
    : undefined
  return { id, token: await app.tokens.issue(id), columnId }
}

/** The app on `data` (the test's database), or on a database of its own. */
async function townOn(data: Data | undefined, options: Partial<AppOptions> = {}) {
  // Without `data` the key is left out altogether, so `testApp` sets up a database itself.
  const app = await testApp({ ...options, ...(data ? { data } : {}) })
  // Demo mode brings data of its own, so a type may be there already; a second one with the same
  // `dict_value` is passed over instead of failing the setup.
  await app.data.kysely
    .insertInto('video_types')
    .values([{ dict_label: '美食', dict_value: '1', sort: 1 }, { dict_label: '风景', dict_value: '2', sort: 2 }])
    .onConflict((oc) => oc.column('dict_value').doNothing())
    .execute()
  const owner = await addUser(app, '阿婆', '阿婆的灶台')
  const other = await addUser(app, '小陈', '溪口风光')
  const guest = await addUser(app, '小杨')
  return { app, owner, other, guest }
}

// The processing runs on spare CPU time only: on a machine busy with other tests it can take a while.
vi.setConfig({ testTimeout: 120_000 })

// A real clip, small: an upload is processed before it can be reviewed.
let clip = Buffer.alloc(0)
const clipDir = mkdtempSync(join(tmpdir(), 'pinora-publishing-'))
beforeAll(async () => {
  // Half a second at 160 by 90 keeps each processing run short while still giving it a video and
  // an audio track to work on.
  await makeClip(join(clipDir, 'clip.mp4'), { width: 160, height: 90, seconds: 0.5, video: H264, audio: AAC, format: 'mp4' })
  clip = readFileSync(join(clipDir, 'clip.mp4'))
}, 30_000)
afterAll(() => rmSync(clipDir, { recursive: true, force: true }))
/**
 * Begins like an MP4 but holds nothing playable: as a video it passes the upload's check and fails
 * in the processing, as a cover it is refused at once.
 */
const notAClip = Buffer.concat([MP4_HEAD, Buffer.alloc(4000, 7)])
/**
 * A JPEG beginning and 800 filler bytes are enough to be taken as a picture. The size test counts
 * on it being larger than 500 bytes.
 */
const cover = Buffer.concat([JPEG_HEAD, Buffer.alloc(800, 3)])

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
  // A file left undefined is left out of the form entirely, which is how the case without a cover
  // is made.
  if (input.video !== undefined) parts.push({ field: 'file', name: 'clip.mp4', type: 'video/mp4', data: input.video })
  if (input.picture !== undefined) parts.push({ field: 'file1', name: 'cover.jpg', type: 'image/jpeg', data: input.picture })
  // `??` replaces undefined but not an empty string, so a test can send a blank name or type by
  // passing '', while leaving it out gives the default.
  parts.push(
    { field: 'columnId', value: String(input.columnId ?? '') },
    { field: 'videoname', value: input.videoname ?? '桂花糕出锅' },
    { field: 'notes', value: '九月桂花开' },
    { field: 'videotype', value: input.videotype ?? '2' },
  )
  // The token is the last part, so both files have already gone over before the server can know
  // who sends them. This is why the refused uploads are also checked for leftover files.
  if (input.token !== undefined) parts.push({ field: 'token', value: input.token })
  return parts
}

const upload = (app: App, input: UploadInput) => app.inject({ method: 'POST', url: '/video/files/uploadFile', ...multipartForm(uploadForm(input)) })

/**
 * Lists the top level only, so a folder counts as one entry. The folder may not exist before the
 * first upload, which reads as no files.
 */
const stored = (app: App): string[] => {
  const dir = join(app.settings.filesDir, 'uploads')
  return existsSync(dir) ? readdirSync(dir) : []
}

/**
 * An engine may hand a count back as text, hence the conversion before it is compared with a
 * number.
 */
const videoCount = async (app: App) => Number((await app.data.kysely.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

const columnList = async (app: App, columnId: number | undefined, token?: string) =>
  (await post(app, '/social/rest/getVideoListByColumnById', { columnId, pageNum: 1, pageSize: 1000, token })).json().data.rows as Record<string, unknown>[]

/**
 * A job's row is there while the work is pending and gone once it has ended, well or badly, so
 * undefined means finished.
 */
const jobOf = async (app: App, id: number) => (await app.data.kysely.selectFrom('video_jobs').select('state').where('video_id', '=', id).executeTakeFirst())?.state

/** The video's row, its columns as named. */
const videoRow = (app: App, id: number) => app.data.kysely.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** Waits for the video's processing to end. */
async function processed(app: App, id: number): Promise<void> {
  // Up to 5000 looks with 20 ms between them, about 100 seconds. That is under the 120-second test
  // limit, so a stuck job usually shows up as the failed check below and not as a bare timeout.
  for (let i = 0; i < 5000 && (await jobOf(app, id)) !== undefined; i += 1) await new Promise((resolve) => setTimeout(resolve, 20))
  expect(await jobOf(app, id)).toBeUndefined()
}

/** Uploads the clip and waits for its processing; its id. */
async function published(app: App, owner: { token: string; columnId?: number }, video = clip) {
  // The default for `video` is evaluated at each call, so it is the finished clip and not the
  // empty buffer `clip` starts with.
  const res = await upload(app, { token: owner.token, columnId: owner.columnId, video, picture: cover })
  expect(res.statusCode).toBe(200)
  const id = res.json().data.videoid as number
  await processed(app, id)
  return id
}

// Runs everything below once for each engine. The counts expected later, such as no videos after a
// refusal, need a database that holds nothing from other tests.
describeEngines('publishing', (current) => {
  // On the test's database; 'own' for a second app beside it, on a database of its own.
  const town = (options: Partial<AppOptions> = {}, own?: 'own') => townOn(own ? undefined : current.data, options)

  describe('the video types', () => {
    it('lists id and name in the server order', async () => {
      const { app } = await town()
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
    it('keeps the original privately, never served, and holds the video under review while it is processed', async () => {
      const { app, owner } = await town({ dataDir: tempDataDir() })
      const res = await upload(app, { token: owner.token, columnId: owner.columnId, video: clip, picture: cover })
      // The answer already carries flag 3, under review, although the processing has not finished.
      expect(res.json()).toMatchObject({ code: 'OK', data: { verifyFlag: 3 } })
      const id = res.json().data.videoid as number
      const originals = join(app.settings.privateDir, 'originals')
      // Reads the record anew at each call, because the processing changes it between the checks.
      const row = () => videoRow(app, id)
      // Answered before the processing: nothing to play yet, no review due, the original out of reach.
      expect(await row()).toMatchObject({ videopath: '', poster_path: '', verify_flag: 3, videotype: '2', column_id: owner.columnId, user_id: owner.id, palytime: '', review_due_at: null })
      expect((await row()).img_path).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.jpg$/)
      const [original] = readdirSync(originals)
      expect(original).toMatch(/^[0-9a-f]{32}\.mp4$/)
      // The kept original is byte for byte what was sent; the processed clip is a separate file.
      expect(readFileSync(join(originals, original ?? '')).equals(clip)).toBe(true)
      expect((await app.inject({ method: 'GET', url: `/video/files/uploads/${original}` })).statusCode).toBe(404)
      // The second try climbs out of the served folder by `..` and has to miss as well.
      expect((await app.inject({ method: 'GET', url: `/video/files/../private/originals/${original}` })).statusCode).toBe(404)

      await processed(app, id)
      // The half-second clip is shown as 00:01, not 00:00. `review_due_at` was null until now, so
      // the review delay starts when the processing ends, however long that took.
      expect(await row()).toMatchObject({ verify_flag: 3, palytime: '00:01', review_due_at: expect.any(Number) })
      expect((await row()).videopath).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.mp4$/)
      expect((await row()).poster_path).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.jpg$/)
      // The original goes right after the record names the processed clip.
      await expect.poll(() => readdirSync(originals)).toEqual([])
      // The cover, the clip, its poster and its HLS ladder's folder.
      expect(stored(app)).toHaveLength(4)
    })

    it('ends a clip that cannot be processed as rejected, with its video files removed', async () => {
      const { app, owner } = await town({ dataDir: tempDataDir() })
      // The upload itself is accepted with 200, as the first bytes look right; the failure comes
      // later, in the processing.
      const id = await published(app, owner, notAClip)
      expect(await videoRow(app, id)).toMatchObject({ verify_flag: 2, videopath: '', review_due_at: null })
      await expect.poll(() => readdirSync(join(app.settings.privateDir, 'originals'))).toEqual([])
      // The card keeps its cover in the published list.
      expect(stored(app)).toEqual([expect.stringMatching(/\.jpg$/)])
      // A rejected video can still be deleted by its owner, and its cover, the last file left,
      // goes with it.
      expect((await post(app, '/video/files/deleteMyVideoByVideoId', { videoid: id, token: owner.token })).json().data).toBe('删除成功')
      expect(stored(app)).toEqual([])
    })

    it('keeps the playing time of the processed clip', async () => {
      const { app, owner } = await town()
      const id = await published(app, owner, readFileSync(join(SHIPPED_MEDIA_DIR, 'clip-rice-cakes.mp4')))
      expect((await videoRow(app, id)).palytime).toBe('00:08')
    })

    it('files a video sent without a type under the first type', async () => {
      const { app, owner } = await town()
      // The type is stored with the record at upload, so there is no need to wait for the
      // processing here.
      const id = (await upload(app, { token: owner.token, columnId: owner.columnId, video: clip, picture: cover, videotype: '' })).json().data.videoid
      expect((await videoRow(app, id)).videotype).toBe('1')
    })

    // Each input is a function because the table is built before `beforeAll` runs, when `clip` is
    // still empty. Called inside the test, it gets the real clip and the users of that test's app.
    it.each<[string, (t: Awaited<ReturnType<typeof town>>) => UploadInput, number]>([
      ['bytes that are not a video', ({ owner }) => ({ token: owner.token, columnId: owner.columnId, video: Buffer.from('#!/bin/sh\necho not a clip, just text'), picture: cover }), 415],
      ['a cover that is not a picture', ({ owner }) => ({ token: owner.token, columnId: owner.columnId, video: clip, picture: notAClip }), 415],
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
      // A refusal must leave neither a file nor a record, whichever part of the form was at fault.
      expect([stored(world.app), await videoCount(world.app)]).toEqual([[], 0])
    })

    it('holds the video and the cover to the size settings', async () => {
      const world = await town({ videoMaxBytes: 2000, coverMaxBytes: 500 })
      // One limit is tested at a time: the cover is cut to 400 bytes, under its limit of 500, so
      // the 413 has to come from the video.
      const tooLong = await upload(world.app, { token: world.owner.token, columnId: world.owner.columnId, video: clip, picture: cover.subarray(0, 400) })
      // The other way round: the video is cut to 1500 bytes, under 2000, and the full cover is
      // over 500.
      const tooBig = await upload(world.app, { token: world.owner.token, columnId: world.owner.columnId, video: clip.subarray(0, 1500), picture: cover })
      // The message speaks in whole megabytes, and even this limit of 2000 bytes reads as 1MB, not
      // 0MB.
      expect([tooLong.statusCode, tooLong.json().code]).toEqual([413, '视频不能超过 1MB'])
      expect(tooBig.statusCode).toBe(413)
      expect([stored(world.app), await videoCount(world.app)]).toEqual([[], 0])
    })
  })

  describe('the review', () => {
    it('shows a video under review to its owner only, and everywhere once approved', async () => {
      const { app, owner, other } = await town()
      const id = await published(app, owner)
      // Search answers null instead of an empty list when nothing matches, so null has to count as
      // no ids.
      const ids = (rows: Record<string, unknown>[] | null) => (rows ?? []).map((row) => row.videoid)
      // Asks for type '2' because that is what `uploadForm` files a video under by default; the
      // search for 桂花 matches its default name in the same way.
      const typeFeed = async () => ids((await post(app, '/video/rest/findPushedVideosByVideoType', { deviceUuid: 'd1', videoType: '2' })).json().videoList)
      const search = async () => ids((await post(app, '/video/rest/searchVideo', { videoName: '桂花', pageNum: 0, pageSize: 10 })).json().videoList)
      expect(await columnList(app, owner.columnId, owner.token)).toEqual([expect.objectContaining({ videoid: id, verifyFlag: 3 })])
      // Another publisher, a guest, the type feed and the search all have to miss the video while
      // it is under review.
      expect([await columnList(app, owner.columnId, other.token), await columnList(app, owner.columnId), await typeFeed(), await search()]).toEqual([[], [], [], []])

      // The review is run by hand with a clock 30,001 ms ahead, so the test does not sit through
      // the delay.
      await approveDueVideos(app.data, Date.now() + 30_001)
      expect(ids(await columnList(app, owner.columnId))).toEqual([id])
      expect([await typeFeed(), await search()]).toEqual([[id], [id]])
    })

    it('approves on its own after the delay setting, and never with 0', async () => {
      const quick = await town({ reviewDelayMs: 40 })
      // On a database of its own, so the other app's automatic review cannot reach this video.
      const off = await town({ reviewDelayMs: 0 }, 'own')
      const quickId = await published(quick.app, quick.owner)
      const offId = await published(off.app, off.owner)
      const flag = async (app: App, id: number) => (await videoRow(app, id)).verify_flag
      // The delay counts from the end of the processing.
      await new Promise((resolve) => setTimeout(resolve, 300))
      // Even with the clock 1e9 ms ahead, more than eleven days, nothing is due: a delay of 0
      // turns the automatic review off instead of approving at once.
      expect(await approveDueVideos(off.app.data, Date.now() + 1e9)).toEqual([])
      expect([await flag(quick.app, quickId), await flag(off.app, offId)]).toEqual([1, 3])
    })

    it('lights the new-videos dot of the column\'s followers on approval', async () => {
      const { app, owner, other } = await town()
      // The follow is stored with `is_new` 0 before the upload, so the 1 at the end can only come
      // from the approval.
      await app.data.kysely.insertInto('column_follows').values({ user_id: other.id, column_id: owner.columnId!, is_new: 0, created_at: '2024-01-01 00:00:00' }).execute()
      await published(app, owner)
      await approveDueVideos(app.data, Date.now() + 30_001)
      expect(await app.data.kysely.selectFrom('column_follows').select('is_new').where('user_id', '=', other.id).execute()).toEqual([{ is_new: 1 }])
    })

    it('takes the demo command from this machine only, and only in demo mode', async () => {
      const { app } = await town({ demo: true })
      const plain = await town({}, 'own')
      // Two of the demo's own videos under review; `town` adds none itself.
      const pending = (await app.data.kysely.selectFrom('videos').select('id').where('verify_flag', '=', 3).orderBy('id').limit(2).execute()).map((row) => row.id)
      expect((await post(app, '/demo/review', { videoid: pending[0], decision: 'approve' })).json()).toEqual({ code: 'OK', data: { videoid: pending[0], verifyFlag: 1 } })
      expect((await post(app, '/demo/review', { videoid: pending[1], decision: 'reject' })).json().data.verifyFlag).toBe(2)
      // `remoteAddress` makes the injected request look as if it came from another machine; the
      // same command without it is accepted above.
      const remote = await app.inject({ method: 'POST', url: '/demo/review', payload: { videoid: pending[1], decision: 'approve' }, remoteAddress: '10.0.0.8' })
      expect(remote.statusCode).toBe(403)
      expect((await post(app, '/demo/review', { videoid: 99999, decision: 'approve' })).statusCode).toBe(404)
      // An unknown decision is refused as a bad request, not read as a rejection.
      expect((await post(app, '/demo/review', { videoid: pending[1], decision: 'maybe' })).statusCode).toBe(400)
      // Outside demo mode the route does not exist, so this 404 is not about the video.
      expect((await post(plain.app, '/demo/review', { videoid: 1, decision: 'approve' })).statusCode).toBe(404)
      // Still rejected: neither the remote approval nor the unknown decision changed the record.
      expect((await videoRow(app, pending[1]!)).verify_flag).toBe(2)
    })

    it('decides an upload only once it is processed, and never approves one whose processing failed', async () => {
      const { app, owner } = await town({ demo: true })
      const res = await upload(app, { token: owner.token, columnId: owner.columnId, video: clip, picture: cover })
      const id = res.json().data.videoid as number
      // Sent straight after the upload's answer, without `processed`, so the job is still there
      // and the command gets a 409: too early, try again later.
      const early = await post(app, '/demo/review', { videoid: id, decision: 'approve' })
      expect([early.statusCode, early.json()]).toEqual([409, { code: VIDEO_PROCESSING }])
      await processed(app, id)
      expect((await post(app, '/demo/review', { videoid: id, decision: 'approve' })).json().data.verifyFlag).toBe(1)
      const failed = await published(app, owner, notAClip)
      // A 422 and not a 409, since waiting would not help: there is no processed clip to show. The
      // flag stays at 2.
      expect((await post(app, '/demo/review', { videoid: failed, decision: 'approve' })).statusCode).toBe(422)
      expect((await videoRow(app, failed)).verify_flag).toBe(2)
    })

    it('is what `npm run demo:review` sends to the running backend, waiting for the processing', async () => {
      const { app, owner } = await town({ demo: true })
      // The processing is deliberately not waited for, because waiting is the script's task here.
      const id = (await upload(app, { token: owner.token, columnId: owner.columnId, video: clip, picture: cover })).json().data.videoid as number
      // The script is a process of its own and needs a real socket. Port 0 lets the system pick a
      // free one, which is then handed over through `PORT`.
      const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
      // Found from the working directory, so the tests have to be started in the folder that holds
      // `scripts`.
      const script = join(process.cwd(), 'scripts', 'demo-review.mjs')
      // Has to be the asynchronous call: the server answering the script lives in this same
      // process, and a blocking one would keep it from replying. A non-zero exit code rejects the
      // promise and fails the test.
      const { stdout } = await promisify(execFile)(process.execPath, [script, String(id), 'approve'], { env: { ...process.env, PORT: address.port, HOST: '127.0.0.1' } })
      expect(stdout).toContain(`视频 ${id} 已通过审核`)
      expect((await videoRow(app, id)).verify_flag).toBe(1)
    })
  })

  describe('deleting a video', () => {
    it('refuses another user\'s token and changes nothing', async () => {
      const { app, owner, other } = await town()
      const id = await published(app, owner)
      const res = await post(app, '/video/files/deleteMyVideoByVideoId', { videoid: id, token: other.token })
      const guest = await post(app, '/video/files/deleteMyVideoByVideoId', { videoid: id })
      // The two refusals differ: a wrong user gets status 403, a missing token is answered by its
      // code in the body.
      expect([res.statusCode, res.json().data, guest.json()]).toEqual([403, undefined, { code: '用户token为空' }])
      // The record and all four entries are still there: the cover, the clip, its poster and the
      // folder of its HLS ladder.
      expect([await videoCount(app), stored(app).length]).toEqual([1, 4])
    })

    it('deletes the owner\'s video with its files', async () => {
      const { app, owner } = await town()
      const id = await published(app, owner)
      expect(stored(app)).toHaveLength(4)
      expect((await post(app, '/video/files/deleteMyVideoByVideoId', { videoid: String(id), token: owner.token })).json()).toEqual({ code: 'OK', data: '删除成功' })
      expect([await videoCount(app), stored(app)]).toEqual([0, []])
    })

    it('deletes a video during its processing with its original, and keeps none of what the processing made', async () => {
      const { app, owner } = await town({ dataDir: tempDataDir() })
      const id = (await upload(app, { token: owner.token, columnId: owner.columnId, video: clip, picture: cover })).json().data.videoid as number
      // Sent while the processing may still be running; the deletion does not wait for it and is
      // confirmed straight away.
      expect((await post(app, '/video/files/deleteMyVideoByVideoId', { videoid: id, token: owner.token })).json().data).toBe('删除成功')
      // Gives processing that was already under way time to end, so that files it might write
      // after the deletion would be seen below.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      expect([await videoCount(app), stored(app), readdirSync(join(app.settings.privateDir, 'originals'))]).toEqual([0, [], []])
    })
  })

  describe('the fans', () => {
    it('lists who follows the own column, each by their own column, and nobody for a user without one', async () => {
      const { app, owner, other, guest } = await town()
      await app.data.kysely
        .insertInto('column_follows')
        .values([
          { user_id: other.id, column_id: owner.columnId!, is_new: 0, created_at: '2024-02-01 00:00:00' },
          { user_id: guest.id, column_id: owner.columnId!, is_new: 0, created_at: '2024-03-01 00:00:00' },
          { user_id: owner.id, column_id: other.columnId!, is_new: 0, created_at: '2024-03-01 00:00:00' },
        ])
        .execute()
      const fans = async (token: string) => (await post(app, '/social/rest/getStoreMyColumnPersionByUserId', { token, pageNum: 1, pageSize: 1000 })).json()
      // Latest follow first. The guest has no column and appears by user name and own picture with
      // a null `columnId`; the publisher appears by the column's title and picture. The owner's
      // own follow of another column does not show up.
      expect((await fans(owner.token)).data).toEqual([
        { columnId: null, columnName: '小杨', headImage: '/video/files/avatar-小杨.png', userId: guest.id },
        { columnId: other.columnId, columnName: '溪口风光', headImage: '/video/files/c.png', userId: other.id },
      ])
      expect((await fans(guest.token)).data).toEqual([])
      // An empty token is refused with a code and no `data`, while a signed-in user without a
      // column gets an empty list.
      expect(await fans('')).toEqual({ code: '用户token为空' })
    })
  })
})
