/*
 * Tests the HLS ladder of uploaded and shipped clips at two depths. The first group calls the pure
 * functions of the ladder module on literal input, with no server or encoder. The other groups run
 * a real app: clips generated once into a shared folder are uploaded, the processing job is polled
 * until it ends, and the resulting playlists and segments are fetched over HTTP and compared with
 * the files on disk. The last group starts two apps in turn on one data directory, so the second
 * sees what the first left behind.
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppOptions } from '../app.js'
import { JPEG_HEAD, multipartForm, post, tempDataDir, testApp } from '../testing/helpers.js'
import { jobState, uploader } from '../testing/uploader.js'
import { codecsOf, ladderPlan, masterPlaylist } from './ladder.js'
import { AAC, H264, makeClip, probeFile } from './testClips.js'

describe('the rungs of a clip', () => {
  // Worked through ladderPlan, 720 × 1280 at 2500: the 480 rung's height is 853.33, made even as
  // 854; its share of the pixels is 409920 / 921600, so 2500 becomes 1112, under the 1200 cap. The
  // 360 rung has a quarter of the pixels, 625, which its cap cuts to 600. At 200 kbit/s that
  // quarter would be 50, and the floor of 60 applies.
  it.each<[string, [number, number, number], [string, number, number, number | undefined][]]>([
    ['a portrait 720p clip at 2.5 Mbit/s: itself, then 480p and 360p by the short side', [720, 1280, 2500], [['720p', 720, 1280, undefined], ['480p', 480, 854, 1112], ['360p', 360, 640, 600]]],
    ['a landscape 720p clip', [1280, 720, 2500], [['720p', 1280, 720, undefined], ['480p', 854, 480, 1112], ['360p', 640, 360, 600]]],
    ['a flat drawing at 200 kbit/s: no rung at a rate above its own for its pixels', [720, 1280, 200], [['720p', 720, 1280, undefined], ['480p', 480, 854, 89], ['360p', 360, 640, 60]]],
    ['a 360p clip: only itself, never enlarged', [640, 360, 800], [['360p', 640, 360, undefined]]],
    ['a 540p clip: itself, then the rungs below it', [960, 540, 2000], [['540p', 960, 540, undefined], ['480p', 854, 480, 1200], ['360p', 640, 360, 600]]],
    ['a tiny clip', [320, 180, 300], [['180p', 320, 180, undefined]]],
  ])('%s', (_label, [width, height, kbps], expected) => {
    // The top rung's rate is undefined because it is copied rather than encoded; ladderArgs picks
    // out the rungs to encode by that.
    expect(ladderPlan(width, height, kbps).map((rung) => [rung.name, rung.width, rung.height, rung.kbps])).toEqual(expected)
  })

  it('reads the codecs of an init segment from its avcC and mp4a boxes', () => {
    // The dots fill the place of each box's four size bytes, which codecsOf skips by searching for
    // the box names. After avcC comes a version byte, then profile, compatibility and level: 0x64,
    // 0x00, 0x1f give 64001f, High profile at level 3.1.
    const init = Buffer.concat([Buffer.from('....avcC'), Buffer.from([1, 0x64, 0x00, 0x1f]), Buffer.from('....mp4a')])
    expect(codecsOf(init)).toEqual(['avc1.64001f', 'mp4a.40.2'])
    // The shortest input that still yields a video codec: avcC at offset 0 and exactly eight
    // bytes. Without an mp4a box no audio codec is listed.
    expect(codecsOf(Buffer.concat([Buffer.from('avcC'), Buffer.from([1, 0x4d, 0x40, 0x1e])]))).toEqual(['avc1.4d401e'])
  })

  it('writes a master playlist of the rungs, the best first', () => {
    // masterPlaylist keeps the order it is given and does not sort, so the best rung must come
    // first here.
    const text = masterPlaylist([
      { name: '720p', width: 720, height: 1280, peak: 2_600_000, average: 2_000_000, codecs: ['avc1.64001f', 'mp4a.40.2'] },
      { name: '360p', width: 360, height: 640, peak: 700_000, average: 500_000, codecs: ['avc1.64001f'] },
    ])
    // The last, empty element stands for the newline that ends the playlist.
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-STREAM-INF:BANDWIDTH=2600000,AVERAGE-BANDWIDTH=2000000,RESOLUTION=720x1280,CODECS="avc1.64001f,mp4a.40.2"',
      '720p/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=700000,AVERAGE-BANDWIDTH=500000,RESOLUTION=360x640,CODECS="avc1.64001f"',
      '360p/index.m3u8',
      '',
    ])
  })
})

type App = FastifyInstance
const dir = mkdtempSync(join(tmpdir(), 'pinora-ladder-clips-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

beforeAll(async () => {
  // A phone's portrait clip with motion and noise, 5 s, larger than the top rung.
  await makeClip(join(dir, 'portrait.mp4'), { width: 1080, height: 1920, seconds: 5, video: H264, audio: AAC, format: 'mp4', picture: 'camera' })
  // Made without an audio option, which the later check for a lone avc1 codec relies on. Its short
  // side of 240 is below both lower rungs, so it gets no smaller copy.
  await makeClip(join(dir, 'small.mp4'), { width: 320, height: 240, seconds: 3, video: H264, format: 'mp4' })
}, 120_000)

/**
 * The options are spread last, so a caller's own dataDir replaces the fresh one.
 */
async function world(options: Partial<AppOptions> = {}) {
  const app = await testApp({ dataDir: tempDataDir(), ...options })
  const { token, columnId } = await uploader(app)
  return { app, token, columnId }
}

/**
 * Uploads a clip from the shared folder, waits for its job and returns its row as the column's
 * list shows it.
 */
async function publish(w: Awaited<ReturnType<typeof world>>, name: string): Promise<Record<string, unknown>> {
  const res = await w.app.inject({
    method: 'POST',
    url: '/video/files/uploadFile',
    ...multipartForm([
      { field: 'file', name, type: 'video/mp4', data: readFileSync(join(dir, name)) },
      { field: 'file1', name: 'cover.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG_HEAD, Buffer.alloc(800, 3)]) },
      { field: 'columnId', value: String(w.columnId) },
      { field: 'videoname', value: '桂花糕' },
      { field: 'notes', value: '九月' },
      { field: 'videotype', value: '2' },
      { field: 'token', value: w.token },
    ]),
  })
  const id = res.json().data.videoid as number
  // Waits at most 2400 × 50 ms, two minutes, and then goes on without throwing; a job that is
  // still running shows up in the caller's expectations.
  for (let i = 0; i < 2400 && (await jobState(w.app, id)) !== undefined; i += 1) await new Promise((resolve) => setTimeout(resolve, 50))
  const rows = (await post(w.app, '/social/rest/getVideoListByColumnById', { columnId: w.columnId, pageNum: 1, pageSize: 100, token: w.token })).json().data.rows as Record<string, unknown>[]
  return rows.find((row) => row.videoid === id) ?? {}
}

const get = (app: App, url: string) => app.inject({ method: 'GET', url })
/**
 * Turns a public address into its path on disk by swapping the URL prefix for the app's files
 * folder.
 */
const fileOf = (app: App, address: string) => join(app.settings.filesDir, address.replace('/video/files/', ''))

/** A rung's playlist: its init segment and each segment with its length. */
function rungOf(text: string): { init: string | undefined; segments: [string, number][] } {
  const lines = text.split('\n')
  const segments: [string, number][] = []
  // In a media playlist the segment's URI is the line after its EXTINF tag.
  lines.forEach((line, i) => {
    const length = /^#EXTINF:([\d.]+)/.exec(line)
    if (length) segments.push([lines[i + 1] ?? '', Number(length[1])])
  })
  return { init: /#EXT-X-MAP:URI="([^"]+)"/.exec(text)?.[1], segments }
}

describe('the HLS ladder of a processed video', () => {
  it('makes 720p, 480p and 360p rungs of 2-second fMP4 segments, served with their types and kept forever', async () => {
    const w = await world()
    const row = await publish(w, 'portrait.mp4')
    expect(row.hlsPath).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\/master\.m3u8$/)
    expect(row.videopath).toMatch(/\.mp4$/)
    const master = await get(w.app, row.hlsPath as string)
    expect(master.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/)
    expect(master.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Each match spans two lines, tying a variant's attributes to the URI below it. An entry
    // without CODECS would not match and would be missing from the list.
    const variants = [...master.body.matchAll(/BANDWIDTH=(\d+),AVERAGE-BANDWIDTH=(\d+),RESOLUTION=(\d+x\d+),CODECS="([^"]+)"\n(\S+)/g)].map((m) => ({
      peak: Number(m[1]),
      resolution: m[3],
      codecs: m[4],
      uri: m[5] ?? '',
    }))
    expect(variants.map((v) => [v.resolution, v.uri, v.codecs])).toEqual([
      ['720x1280', '720p/index.m3u8', 'avc1.64001f,mp4a.40.2'],
      ['480x854', '480p/index.m3u8', 'avc1.64001f,mp4a.40.2'],
      ['360x640', '360p/index.m3u8', 'avc1.64001f,mp4a.40.2'],
    ])
    // The trailing slash stays, so rung paths can be appended directly.
    const base = (row.hlsPath as string).replace(/master\.m3u8$/, '')
    // Caps are in bit/s and paired by position, which holds because the order was checked just
    // above.
    for (const [variant, cap] of variants.map((v, i) => [v, [2.5e6, 1.2e6, 0.6e6][i] ?? 0] as const)) {
      const playlist = await get(w.app, base + variant.uri)
      const { init, segments } = rungOf(playlist.body)
      expect(playlist.body).toContain('#EXT-X-PLAYLIST-TYPE:VOD')
      // Five seconds cut every two leave a last segment of one; rounding absorbs fractions of a
      // frame.
      expect(segments.map(([, seconds]) => Math.round(seconds))).toEqual([2, 2, 1])
      const folder = base + variant.uri.replace(/index\.m3u8$/, '')
      const initAnswer = await get(w.app, folder + (init ?? ''))
      const segment = await get(w.app, folder + (segments[0]?.[0] ?? ''))
      expect([initAnswer.statusCode, initAnswer.headers['content-type'], segment.statusCode, segment.headers['content-type']]).toEqual([200, 'video/mp4', 200, 'video/mp4'])
      // A moof box marks a fragment, which an ordinary MP4 lacks.
      expect(segment.rawPayload.includes('moof')).toBe(true)
      // The video's rate within its rung's cap, beside 128 kbit/s of sound, over the VBV's allowance.
      expect(variant.peak).toBeLessThan(2 * cap + 128_000)
    }
    // Probes the init segment, found by replacing the file name in the first segment's path; it
    // alone carries the codec and size.
    const { info } = await probeFile(fileOf(w.app, `${base}480p/${rungOf((await get(w.app, `${base}480p/index.m3u8`)).body).segments[0]?.[0] ?? ''}`).replace(/[^/]+$/, 'init.mp4'))
    expect(info?.video).toMatchObject({ codec: 'h264', width: 480, height: 854 })

    // Deleting the video removes its ladder.
    await post(w.app, '/video/files/deleteMyVideoByVideoId', { token: w.token, videoid: row.videoid })
    // Checked without polling, so the folder has to be gone by the time the delete call answers.
    expect(existsSync(fileOf(w.app, base))).toBe(false)
  }, 180_000)

  it('gives a clip smaller than every rung one rung, itself', async () => {
    const w = await world()
    const row = await publish(w, 'small.mp4')
    const master = (await get(w.app, row.hlsPath as string)).body
    expect(master.match(/RESOLUTION=\S+?(?=,|\n)/g)).toEqual(['RESOLUTION=320x240'])
    // The newline right after the closing quote shows that no audio codec follows.
    expect(master).toContain('CODECS="avc1.64001f"\n')
  }, 120_000)
})

describe('the ladders of the shipped clips', () => {
  it('are made in the background, named in the records once complete, and found again at the next start', async () => {
    const shipped = mkdtempSync(join(tmpdir(), 'pinora-shipped-'))
    copyFileSync(join(import.meta.dirname, '..', '..', 'media', 'clip-rice-cakes.mp4'), join(shipped, 'clip-rice-cakes.mp4'))
    const dataDir = tempDataDir()
    // Both starts log into this one array, so a second ready line can only come after the second
    // start.
    const lines: string[] = []
    const options = { dataDir, demo: true, shippedLadders: true, shippedMediaDir: shipped, log: (line: string) => lines.push(line) }
    // Several records may name the same clip; distinct folds them into one address when they
    // agree.
    const hlsOf = async (app: App) =>
      (await app.data.kysely.selectFrom('videos').select('hls_path').distinct().where('videopath', '=', '/video/files/clip-rice-cakes.mp4').execute()).map((row) => row.hls_path)
    const first = await testApp(options)
    for (let i = 0; i < 1200 && (await hlsOf(first))[0] === ''; i += 1) await new Promise((resolve) => setTimeout(resolve, 50))
    const [address] = await hlsOf(first)
    expect(address).toMatch(/^\/video\/files\/ladders\/clip-rice-cakes\.[0-9a-f]{12}\/master\.m3u8$/)
    // The other seeded videos' clips are not in this folder: they keep playing their MP4 alone.
    expect(await first.data.kysely.selectFrom('videos').select('id').where('hls_path', '<>', '').where('videopath', '<>', '/video/files/clip-rice-cakes.mp4').execute()).toEqual([])
    const master = await get(first, address ?? '')
    expect([master.statusCode, master.headers['content-type']]).toEqual([200, 'application/vnd.apple.mpegurl'])
    expect(master.body).toContain('RESOLUTION=720x1280')
    const folder = join(dataDir, 'files', 'ladders')
    // The exact match also shows that no half-made folder is left beside the finished one.
    expect(readdirSync(folder)).toEqual([expect.stringMatching(/^clip-rice-cakes\.[0-9a-f]{12}$/)])
    await first.close()

    // Taken before the second start, so that a ladder made again would show a later time.
    const made = statSync(join(dataDir, 'files', (address ?? '').replace('/video/files/', ''))).mtimeMs
    const second = await testApp(options)
    const ready = () => lines.filter((line) => line.startsWith('HLS ladders of the shipped clips ready')).length
    for (let i = 0; i < 600 && ready() < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 50))
    // The same address and an unchanged modification time together show that the ladder was
    // reused.
    expect(await hlsOf(second)).toEqual([address])
    expect(statSync(join(dataDir, 'files', (address ?? '').replace('/video/files/', ''))).mtimeMs).toBe(made)
    rmSync(shipped, { recursive: true, force: true })
  }, 120_000)
})
