// Playback on a mobile line, in Chromium with the line throttled through the DevTools protocol (150 ms,
// 1.6 Mbit/s down, 4× CPU; a fresh context, so a first visit, per run):
// - time to first frame: from the tap on a card to the player's first painted frame
//   (requestVideoFrameCallback), for the home page's first card (a seeded clip, through its ladder, and
//   the same with its record stripped of the ladder: the MP4) and for a camera-like clip found by search;
// - stalls: the camera-like clip (made here with ffmpeg: 30 s, 1080 × 1920, motion and noise, sent through
//   the upload and its processing, approved) played 30 s: the rebuffering after the first frame (a loop's
//   restart does not count), and the rung it settled on; then again at 4 Mbit/s.
// Figures only; nothing is asserted. BENCH_PLAYBACK_RUNS sets the runs (5).
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_PLAYBACK_RUNS) || 5
const LINE = { latency: 150, downMbps: 1.6, upMbps: 0.75 }
const CPU_SLOWDOWN = 4
const PLAY_SECONDS = 30
const CAMERA_NAME = '测速镜头'

const post = async (baseUrl, path, body = {}) =>
  (await fetch(new URL(path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? null : sorted[Math.floor((sorted.length - 1) / 2)]
}
const round = (n, digits = 2) => (n === null || n === undefined ? null : Math.round(n * 10 ** digits) / 10 ** digits)

/** The player's first frame and its stalls, recorded in the page from the tap on. */
function watchPlayer() {
  const marks = { tapAt: null, firstFrameAt: null, stalls: [], loops: 0 }
  window.__playback = marks
  document.addEventListener('click', () => (marks.tapAt ??= performance.now()), { capture: true })
  const seen = new WeakSet()
  const hook = (video) => {
    if (seen.has(video)) return
    seen.add(video)
    video.requestVideoFrameCallback((now) => (marks.firstFrameAt ??= now))
    let lastTime = 0
    let stalledAt = null
    video.addEventListener('timeupdate', () => {
      if (video.currentTime + 1 < lastTime) marks.loops += 1
      lastTime = video.currentTime
    })
    video.addEventListener('waiting', () => {
      // Before the first frame it is the start; right after a loop's seek to the start it is the loop.
      if (marks.firstFrameAt === null || video.seeking || video.currentTime < 0.3) return
      stalledAt = performance.now()
    })
    video.addEventListener('playing', () => {
      if (stalledAt !== null) marks.stalls.push(performance.now() - stalledAt)
      stalledAt = null
    })
  }
  new MutationObserver(() => document.querySelectorAll('video').forEach(hook)).observe(document, { childList: true, subtree: true })
}

async function throttledPage(browser, baseUrl, downMbps, prepare) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, baseURL: baseUrl })
  await context.addInitScript(watchPlayer)
  const page = await context.newPage()
  if (prepare) await prepare(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINE.latency,
    downloadThroughput: (downMbps * 1e6) / 8,
    uploadThroughput: (LINE.upMbps * 1e6) / 8,
    connectionType: 'cellular4g',
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** What the player did after the tap: time to first frame, stalls, the rung it plays. */
async function afterTap(page, playSeconds) {
  await page.waitForFunction(() => window.__playback?.firstFrameAt !== null, undefined, { timeout: 60_000 })
  if (playSeconds > 0) await page.waitForTimeout(playSeconds * 1000)
  return page.evaluate(() => {
    const marks = window.__playback
    const video = document.querySelector('video')
    return {
      firstFrameS: (marks.firstFrameAt - marks.tapAt) / 1000,
      stalls: marks.stalls.length,
      stalledS: marks.stalls.reduce((sum, ms) => sum + ms, 0) / 1000,
      loops: marks.loops,
      player: video?.dataset.player || (video?.currentSrc.endsWith('.mp4') ? 'mp4' : 'native'),
      rung: video?.dataset.rung ?? `${Math.min(video?.videoWidth ?? 0, video?.videoHeight ?? 0)}p`,
    }
  })
}

/** Taps the home page's first card, once the feed (and what it fetches ahead) has had a moment. */
async function tapHomeCard(page) {
  await page.goto('/')
  const card = page.getByRole('list', { name: '推荐视频' }).getByRole('button', { name: /^播放：/ }).first()
  await card.waitFor({ timeout: 60_000 })
  await page.waitForTimeout(3000)
  await card.click()
}

async function tapSearchResult(page, name) {
  await page.goto('/')
  await page.getByRole('searchbox', { name: '搜索视频' }).fill(name)
  await page.getByRole('searchbox', { name: '搜索视频' }).press('Enter')
  const card = page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: `播放：${name}` })
  await card.waitFor({ timeout: 60_000 })
  await page.waitForTimeout(3000)
  await card.click()
}

/** The feed's records without their ladders, as an older server sends them: the player plays the MP4. */
const withoutLadders = (page) =>
  page.route(/\/video\/rest\/(?:findPushVideo|getTopVideos)$/, async (route) => {
    const answer = await route.fetch()
    const text = (await answer.text()).replace(/"hlsPath":"[^"]*"/g, '"hlsPath":""')
    await route.fulfill({ response: answer, body: text })
  })

async function runs(browser, baseUrl, { downMbps = LINE.downMbps, prepare, tap, playSeconds = 0, count = RUNS }) {
  const results = []
  for (let i = 0; i < count; i += 1) {
    const { context, page } = await throttledPage(browser, baseUrl, downMbps, prepare)
    try {
      await tap(page)
      results.push(await afterTap(page, playSeconds))
    } finally {
      await context.close()
    }
  }
  return results
}

const summary = (results) => ({
  firstFrameMedianS: round(median(results.map((r) => r.firstFrameS))),
  firstFrameRunsS: results.map((r) => round(r.firstFrameS)),
  players: [...new Set(results.map((r) => r.player))],
  rungs: results.map((r) => r.rung),
})

async function waitForLadders(baseUrl) {
  for (let i = 0; i < 600; i += 1) {
    const rows = (await post(baseUrl, '/video/rest/getTopVideos')).data ?? []
    if (rows.length > 0 && rows.every((row) => row.hlsPath)) return true
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  return false
}

/** Makes, uploads, processes and approves the camera-like clip; its record's id. */
async function publishCameraClip(baseUrl, folder) {
  const { makeClip, AAC } = await tsImport('../server/src/media/testClips.ts', import.meta.url)
  const clip = join(folder, 'camera.mp4')
  await makeClip(clip, { width: 1080, height: 1920, seconds: 30, video: ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-maxrate', '12M', '-bufsize', '24M'], audio: AAC, format: 'mp4', picture: 'camera' })
  const signIn = await post(baseUrl, '/video/rest/userLoginByPassword', { userId: '13800000001', password: process.env.PINORA_DEMO_PASSWORD || 'pinora123' })
  const token = signIn.userLoginInfoBO?.token
  if (!token) throw new Error('the demo account could not sign in')
  let column = (await post(baseUrl, '/social/rest/getVideoColumn', { token })).data
  if (!column) column = (await post(baseUrl, '/social/rest/saveVideoColumn', { token, title: '测速专栏' })).data
  const columnId = column?.id ?? column?.columnId
  const coverName = readdirSync(join(root, 'server', 'media')).find((name) => name.endsWith('.jpg'))
  const form = new FormData()
  form.append('file', new Blob([readFileSync(clip)]), 'camera.mp4')
  form.append('file1', new Blob([readFileSync(join(root, 'server', 'media', coverName))]), 'cover.jpg')
  for (const [key, value] of Object.entries({ columnId: String(columnId), videoname: CAMERA_NAME, notes: '播放测速', videotype: '', token })) form.append(key, value)
  const answer = await (await fetch(new URL('/video/files/uploadFile', baseUrl), { method: 'POST', body: form })).json()
  const videoid = answer.data?.videoid
  if (!videoid) throw new Error(`upload refused: ${answer.code}`)
  for (let i = 0; i < 1200; i += 1) {
    const review = await fetch(new URL('/demo/review', baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ videoid, decision: 'approve' }) })
    if (review.status === 200) break
    if (review.status !== 409) throw new Error(`review refused: ${review.status}`)
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  const rows = (await post(baseUrl, '/social/rest/getVideoListByColumnById', { columnId, pageNum: 1, pageSize: 1000, token })).data?.rows ?? []
  const record = rows.find((row) => row.videoid === videoid)
  const master = record?.hlsPath ? await (await fetch(new URL(record.hlsPath, baseUrl))).text() : ''
  return { videoid, ladder: [...master.matchAll(/BANDWIDTH=(\d+),AVERAGE-BANDWIDTH=(\d+),RESOLUTION=(\d+x\d+)/g)].map((m) => ({ resolution: m[3], peakMbps: round(Number(m[1]) / 1e6), averageMbps: round(Number(m[2]) / 1e6) })) }
}

/** @param {{ baseUrl: string, chromePath: string }} options */
export async function run({ baseUrl, chromePath }) {
  const folder = mkdtempSync(join(tmpdir(), 'pinora-playback-'))
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] })
  try {
    const laddersReady = await waitForLadders(baseUrl)
    const seeded = await runs(browser, baseUrl, { tap: tapHomeCard })
    console.log('seeded clip', JSON.stringify(summary(seeded)))
    const seededMp4 = await runs(browser, baseUrl, { tap: tapHomeCard, prepare: withoutLadders })
    console.log('seeded clip as MP4', JSON.stringify(summary(seededMp4)))
    const camera = await publishCameraClip(baseUrl, folder)
    const tapCamera = (page) => tapSearchResult(page, CAMERA_NAME)
    const cameraStart = await runs(browser, baseUrl, { tap: tapCamera })
    const [onLine] = await runs(browser, baseUrl, { tap: tapCamera, playSeconds: PLAY_SECONDS, count: 1 })
    const [onFast] = await runs(browser, baseUrl, { tap: tapCamera, playSeconds: PLAY_SECONDS, count: 1, downMbps: 4 })
    return {
      throttling: `DevTools protocol: ${LINE.latency} ms, ${LINE.downMbps} Mbit/s down (${LINE.upMbps} up), ${CPU_SLOWDOWN}× CPU; a fresh context per run`,
      laddersReady,
      targets: { seededFirstFrameS: 0.6, cameraFirstFrameS: 1.0, stalls: 0 },
      seededClip: summary(seeded),
      seededClipAsMp4: summary(seededMp4),
      cameraClip: { ladder: camera.ladder, ...summary(cameraStart) },
      stalls: {
        [`${LINE.downMbps} Mbit/s`]: { playedS: PLAY_SECONDS, stalls: onLine.stalls, stalledS: round(onLine.stalledS), loops: onLine.loops, settledOn: onLine.rung, firstFrameS: round(onLine.firstFrameS) },
        '4 Mbit/s': { playedS: PLAY_SECONDS, stalls: onFast.stalls, stalledS: round(onFast.stalledS), loops: onFast.loops, settledOn: onFast.rung, firstFrameS: round(onFast.firstFrameS) },
      },
    }
  } finally {
    await browser.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
