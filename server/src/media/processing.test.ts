/*
 * Sends real clips through the upload route of an in-process app and checks what the background
 * processing makes of them. The clips are encoded once, before the tests, into a shared temporary
 * folder. A test then builds an app with `world`, posts a clip with `upload`, waits in `processed`
 * until its job is gone, and reads the outcome from the listing a client would call. Log lines and
 * the private folder are polled after that, because they may settle later than the job and the
 * record.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppOptions } from '../app.js'
import { JPEG_HEAD, MP4_HEAD, multipartForm, post, tempDataDir, testApp } from '../testing/helpers.js'
import { jobState, uploader } from '../testing/uploader.js'
import { AAC, H264, HEVC, makeClip, OPUS, probeFile, VP9, type ClipRecipe } from './testClips.js'

type App = FastifyInstance

/**
 * Made while the module loads, so the folder is there before `beforeAll` writes into it; the
 * suites share it and it goes once, after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'pinora-clips-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const clipPath = (name: string) => join(dir, name)

/**
 * The keys double as file names in the clip folder. Some sizes sit just past a limit: 4112 px is
 * over the 4096 px a side, and 2 s is over the 1 s that one rejection test sets. The zero size of
 * the sound-only clip is harmless, since picture 'none' leaves the video source out of ffmpeg's
 * arguments.
 */
const RECIPES: Record<string, ClipRecipe> = {
  // An iPhone's portrait clip: HEVC in MOV, stored landscape with a rotation.
  'hevc-portrait.mov': { width: 320, height: 180, seconds: 1.5, video: HEVC, audio: AAC, rotate: 90, format: 'mov' },
  '4k.mp4': { width: 3840, height: 2160, seconds: 1, video: H264, audio: AAC, format: 'mp4' },
  // As a browser's recorder writes it: VP9 and Opus, 60 fps, no length in the header.
  'vp9.webm': { width: 320, height: 240, seconds: 1.5, fps: 60, video: VP9, audio: OPUS, format: 'webm' },
  'silent.mp4': { width: 640, height: 360, seconds: 1, video: H264, format: 'mp4' },
  // As phones record by default now: 10-bit HEVC in HLG.
  'hdr.mov': { width: 320, height: 180, seconds: 1, video: [...HEVC, '-pix_fmt', 'yuv420p10le', '-color_primaries', 'bt2020', '-color_trc', 'arib-std-b67', '-colorspace', 'bt2020nc'], audio: AAC, format: 'mov' },
  'huge.mp4': { width: 4112, height: 64, seconds: 0.5, video: H264, format: 'mp4' },
  '2s.mp4': { width: 160, height: 90, seconds: 2, video: H264, audio: AAC, format: 'mp4' },
  'sound-only.mp4': { width: 0, height: 0, seconds: 1, video: [], audio: AAC, format: 'mp4', picture: 'none' },
}

beforeAll(async () => {
  // The recipes write separate files, so their encodings can run side by side. They must all have
  // ended before the next step, which reads one of them.
  await Promise.all(Object.entries(RECIPES).map(([name, recipe]) => makeClip(clipPath(name), recipe)))
  // Cut in the middle, before its movie header (written at the end).
  const whole = readFileSync(clipPath('2s.mp4'))
  writeFileSync(clipPath('truncated.mp4'), whole.subarray(0, Math.floor(whole.length / 2)))
}, 120_000)

/**
 * The filler is no picture data. A poster that sharp can measure and that shows the clip's colours
 * can therefore not be this cover; it must come from the clip itself.
 */
const cover = Buffer.concat([JPEG_HEAD, Buffer.alloc(800, 3)])

/**
 * The options are spread last, so a test can replace any default, the log included; `lines` then
 * stays empty. The array is filled while the app runs, so a returned world sees later lines too.
 */
async function world(options: Partial<AppOptions> = {}) {
  const lines: string[] = []
  const app = await testApp({ dataDir: tempDataDir(), log: (line) => lines.push(line), ...options })
  const { token, columnId } = await uploader(app)
  return { app, token, columnId, lines }
}

type World = Awaited<ReturnType<typeof world>>

/**
 * The video part is declared `video/mp4` whatever its content, also for the MOV and WebM clips, so
 * their acceptance does not hang on a matching type. The response is returned unparsed, because
 * one test needs the status of a refusal.
 */
async function upload({ app, token, columnId }: World, video: Buffer, name = 'clip.mp4') {
  const res = await app.inject({
    method: 'POST',
    url: '/video/files/uploadFile',
    ...multipartForm([
      { field: 'file', name, type: 'video/mp4', data: video },
      { field: 'file1', name: 'cover.jpg', type: 'image/jpeg', data: cover },
      { field: 'columnId', value: String(columnId) },
      { field: 'videoname', value: '桂花糕' },
      { field: 'notes', value: '九月' },
      { field: 'videotype', value: '2' },
      { field: 'token', value: token },
    ]),
  })
  return res
}

const jobOf = jobState

/**
 * A job that is gone has either succeeded or been rejected, so callers must still look at the
 * record. The wait is at most 2000 × 50 ms, about 100 s, which stays below the tests' 120 s; the
 * closing check turns a job that is still there into a clear failure.
 */
async function processed(app: App, id: number): Promise<void> {
  for (let i = 0; i < 2000 && (await jobOf(app, id)) !== undefined; i += 1) await new Promise((resolve) => setTimeout(resolve, 50))
  expect(await jobOf(app, id)).toBeUndefined()
}

/**
 * Asks for one page of 1000 rows, far more than a test uploads, and picks the row by its id. The
 * result is undefined when the listing does not hold the video.
 */
const record = async ({ app, columnId, token }: World, id: number) =>
  ((await post(app, '/social/rest/getVideoListByColumnById', { columnId, pageNum: 1, pageSize: 1000, token })).json().data.rows as Record<string, unknown>[]).find((row) => row.videoid === id)

/** What is left in the private folder: the originals and the jobs' work folders. */
const leftPrivately = (app: App): string[] =>
  ['originals', 'work'].flatMap((sub) => readdirSync(join(app.settings.dataDir, 'private', sub)).map((name) => `${sub}/${name}`))

/**
 * Turns a served address into its place on disk: `/video/files/uploads/a.mp4` becomes
 * `uploads/a.mp4` under the app's files folder.
 */
const fileOf = (app: App, address: string) => join(app.settings.filesDir, address.replace('/video/files/', ''))

/** The top-level boxes of an MP4, in order. */
function boxes(file: Buffer): string[] {
  const found: string[] = []
  // A box starts with its length in four big-endian bytes, header included, then four letters of
  // type. Adding the length leads to the next box: a first box of 32 bytes puts the second at
  // offset 32. The condition keeps both reads inside the file.
  for (let at = 0; at + 8 <= file.length; ) {
    const size = file.readUInt32BE(at)
    found.push(file.toString('latin1', at + 4, at + 8))
    // Lengths below 8 are not distances to hop: 0 means up to the end of the file and would loop
    // here for ever, and 1 announces a 64-bit length elsewhere. The type has been noted by then.
    if (size < 8) break
    at += size
  }
  return found
}

/** Which halves of a picture differ in colour: the red and the blue half of the test clips. */
async function halvesOf(file: string): Promise<string> {
  const { width = 0, height = 0 } = await sharp(file).metadata()
  // The cut-out is written to a buffer first because sharp's `stats` measures the input image and
  // ignores pending operations such as `extract`.
  const redOf = async (left: number, top: number, w: number, h: number) =>
    (await sharp(await sharp(file).extract({ left, top, width: w, height: h }).toBuffer()).stats()).channels[0]?.mean ?? 0
  // Compares the outer quarters and leaves out the middle, where the colours meet. The expected
  // pictures have sides that divide by four, which matters because `extract` takes whole numbers.
  const [l, r] = [await redOf(0, 0, width / 4, height), await redOf((width * 3) / 4, 0, width / 4, height)]
  const [t, b] = [await redOf(0, 0, width, height / 4), await redOf(0, (height * 3) / 4, width, height / 4)]
  // With red on the left, l is near 255 and r near 0, while the top and bottom strips are both
  // half red and come out alike at about 127. The gap between the limits 30 and 100 leaves room
  // for colours shifted by encoding; anything unclear is 'neither'.
  return Math.abs(l - r) > 100 && Math.abs(t - b) < 30 ? 'left and right' : Math.abs(t - b) > 100 && Math.abs(l - r) < 30 ? 'top and bottom' : 'neither'
}

describe('processing an uploaded clip', () => {
  // The expected size is the size as shown, after rotation and scaling: 320×180 turned by 90
  // becomes 180×320, and 3840×2160 comes down to 1280×720. Turning also moves the colour border,
  // hence 'top and bottom' for the rotated clip.
  it.each([
    ['an HEVC MOV with a rotation', 'hevc-portrait.mov', { width: 180, height: 320, seconds: 1.5, audio: true, halves: 'top and bottom' }],
    ['a 4K H.264 clip', '4k.mp4', { width: 1280, height: 720, seconds: 1, audio: true, halves: 'left and right' }],
    ['a VP9 WebM at 60 fps without its length', 'vp9.webm', { width: 320, height: 240, seconds: 1.5, audio: true, halves: 'left and right' }],
    ['a clip without sound', 'silent.mp4', { width: 640, height: 360, seconds: 1, audio: false, halves: 'left and right' }],
    ['a 10-bit HDR (HLG) HEVC clip, mapped to SDR', 'hdr.mov', { width: 320, height: 180, seconds: 1, audio: true, halves: 'left and right' }],
  ])('serves %s as an H.264 MP4 every phone plays, with its poster', async (_label, name, expected) => {
    const w = await world({ demo: false })
    const res = await upload(w, readFileSync(clipPath(name)), name)
    expect(res.json()).toMatchObject({ code: 'OK', data: { verifyFlag: 3 } })
    const id = res.json().data.videoid as number
    await processed(w.app, id)

    const row = await record(w, id)
    // The flag is the same 3 that the upload answered with, so success shows in the filled
    // addresses and not in the flag. The playing time is in whole seconds: 1.5 rounds to `00:02`.
    expect(row).toMatchObject({ verifyFlag: 3, palytime: `00:0${Math.round(expected.seconds)}` })
    expect(row?.videopath).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.mp4$/)
    expect(row?.posterPath).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.jpg$/)
    // Its review is due from now on.
    expect((await w.app.data.kysely.selectFrom('videos').select('review_due_at').where('id', '=', id).executeTakeFirstOrThrow()).review_due_at).toBeGreaterThan(Date.now())

    const clip = fileOf(w.app, row?.videopath as string)
    const { report, info } = await probeFile(clip)
    expect(report).toMatch(/Video: h264 \(High\)[^\n]*yuv420p/)
    expect(info?.video).toMatchObject({ width: expected.width, height: expected.height, rotation: 0 })
    expect(info?.video?.fps).toBeLessThanOrEqual(30)
    // One decimal of precision accepts a difference below 0.05 s, room for audio and video frames
    // that do not end exactly on the second.
    expect(info?.duration).toBeCloseTo(expected.seconds, 1)
    // The test tone is mono, so stereo here shows that the sound was converted and not copied.
    if (expected.audio) expect(report).toMatch(/Audio: aac \(LC\)[^\n]*stereo/)
    else expect(info?.audio).toBeUndefined()
    // The movie header first, so that playing starts before the whole file has come.
    const order = boxes(readFileSync(clip))
    // A missing box gives -1, which would pass the comparison below, so its presence is checked
    // first.
    expect(order.indexOf('moov')).toBeGreaterThan(-1)
    expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'))
    await expect.poll(() => leftPrivately(w.app)).toEqual([])

    const posterFile = fileOf(w.app, row?.posterPath as string)
    const poster = await sharp(posterFile).metadata()
    expect([poster.format, poster.width, poster.height]).toEqual(['jpeg', expected.width, expected.height])
    // The clip's red and blue halves, where its rotation puts them.
    expect(await halvesOf(posterFile)).toBe(expected.halves)
    const served = await w.app.inject({ method: 'GET', url: `${row?.posterPath as string}?w=96`, headers: { accept: 'image/webp,*/*' } })
    expect(served.headers['content-type']).toBe('image/webp')
    // Players seek by asking for byte ranges; 206 shows that the route answers with the part and
    // not the whole file.
    expect((await w.app.inject({ method: 'GET', url: row?.videopath as string, headers: { range: 'bytes=0-99' } })).statusCode).toBe(206)
    await expect.poll(() => w.lines.some((line) => line.startsWith(`video ${id} processed`))).toBe(true)
  }, 120_000)
})

describe('a clip that cannot be processed', () => {
  const EBML_HEAD = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81])
  // The clips are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has written the files. The optional fourth entry holds app options for that
  // case alone.
  it.each<[string, () => Buffer, RegExp, Partial<AppOptions>?]>([
    ['bytes behind an MP4 head', () => Buffer.concat([MP4_HEAD, Buffer.alloc(5000, 9)]), /not a video/],
    ['bytes behind a WebM head', () => Buffer.concat([EBML_HEAD, Buffer.alloc(5000, 9)]), /not a video/],
    ['a truncated MP4', () => readFileSync(clipPath('truncated.mp4')), /not a video/],
    ['an MP4 with sound only', () => readFileSync(clipPath('sound-only.mp4')), /no video stream/],
    ['a clip over 4096 px a side', () => readFileSync(clipPath('huge.mp4')), /larger than 4096 px/],
    ['a clip over the playing time limit', () => readFileSync(clipPath('2s.mp4')), /longer than 1 s/, { transcode: { maxSeconds: 1 } }],
  ])('ends %s rejected, its reason logged and its video files removed', async (_label, data, reason, options = {}) => {
    const w = await world(options)
    // The upload itself succeeds and hands out an id, since the heads look like video; the
    // rejection comes later, from the job.
    const id = (await upload(w, data())).json().data.videoid as number
    await processed(w.app, id)
    expect(await record(w, id)).toMatchObject({ verifyFlag: 2, videopath: '', posterPath: '' })
    // Until the line is written `find` gives undefined, which fails the match and makes the poll
    // try again.
    await expect.poll(() => w.lines.find((line) => line.startsWith(`video ${id} rejected:`))).toMatch(reason)
    await expect.poll(() => leftPrivately(w.app)).toEqual([])
    // The cover stays for the card in the published list; nothing else is kept.
    expect(readdirSync(join(w.app.settings.filesDir, 'uploads'))).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)])
  }, 120_000)

  it('refuses a text file named .mp4 at the upload already, keeping nothing', async () => {
    const w = await world()
    const res = await upload(w, Buffer.from('just a note, renamed to clip.mp4\n'), 'clip.mp4')
    // Nothing is polled here: the refusal is in the response, so by then there must be neither a
    // record nor a private file.
    expect([res.statusCode, await w.app.data.kysely.selectFrom('videos').select('id').execute(), leftPrivately(w.app)]).toEqual([415, [], []])
  })
})

describe('the queue', () => {
  it('processes at most PINORA_TRANSCODE_JOBS clips at once, in the order they came', async () => {
    const w = await world({ transcode: { jobs: 2 } })
    const data = readFileSync(clipPath('silent.mp4'))
    const ids: number[] = []
    // Uploads one after another, so the ids stand in the order of arrival.
    for (let i = 0; i < 5; i += 1) ids.push((await upload(w, data)).json().data.videoid as number)
    let most = 0
    // The order in which the jobs were first seen running (two that start together may end in either order).
    const started: number[] = []
    const jobs = () => w.app.data.kysely.selectFrom('video_jobs').select(['video_id', 'state']).orderBy('video_id').execute()
    // Ended jobs leave the table, so an empty table ends the loop. It samples every 5 ms and has
    // no bound of its own beyond the test's time limit.
    for (let all = await jobs(); all.length > 0; all = await jobs()) {
      const now = all.filter((job) => job.state === 'running').map((job) => job.video_id)
      most = Math.max(most, now.length)
      for (const id of now) if (!started.includes(id)) started.push(id)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    // Exact on purpose: 3 would break the limit, and 1 would mean that the jobs never overlapped.
    expect(most).toBe(2)
    // Jobs first seen in the same sample are listed by video id, so a pair that starts together
    // still compares in upload order.
    expect(started.slice(0, 2)).toEqual(ids.slice(0, 2))
    for (const id of ids) expect((await record(w, id))?.videopath).toMatch(/\.mp4$/)
  }, 120_000)
})
