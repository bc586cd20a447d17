/*
 * Checks in the browser that a clip plays through its HLS ladder when its record names one, and
 * from its MP4 when it does not. Both tests open the clip through the search box, then read the
 * video element's state and the paths the page asked for. The first waits until the backend's
 * database holds the ladder's path; the second strips that path from the search answer and so
 * needs no wait.
 */
import { expect, test, type Page } from './support/test'
import { readBackendDb } from './support/backend'

// 阿婆的酸汤米粉 plays a shipped clip, whose ladder the backend makes in the background after its start.
const VIDEO = '阿婆的酸汤米粉'

const ladderOf = (name: string) =>
  readBackendDb((db) => db.prepare('SELECT hls_path FROM videos WHERE videoname = ?').pluck().get(name)) as string | undefined

async function openBySearch(page: Page, name: string): Promise<void> {
  await page.goto('/')
  await page.getByRole('searchbox', { name: '搜索视频' }).fill(name)
  await page.getByRole('searchbox', { name: '搜索视频' }).press('Enter')
  await page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: `播放：${name}` }).click()
}

/**
 * Each call is a fresh snapshot, which is why the polls call it again. Without a data-player
 * attribute `by` is '', which the MP4 test expects.
 */
const player = (page: Page) =>
  page.locator('video').evaluate((video: HTMLVideoElement) => ({
    src: video.currentSrc,
    by: video.dataset.player ?? '',
    width: video.videoWidth,
    time: video.currentTime,
    loop: video.loop,
    poster: video.poster,
  }))

test.describe('adaptive playback', () => {
  test('a video with a ladder plays it through hls.js: segments, a picture, time that advances, poster and loop as before', async ({ page }) => {
    // Leaves room for the polls in a row: 150 s for the ladder, 15 s for the picture and 10 s for
    // the time make 175 s.
    test.setTimeout(180_000)
    await expect.poll(() => ladderOf(VIDEO), { timeout: 150_000, intervals: [1000] }).toMatch(/^\/video\/files\/ladders\/clip-[a-z-]+\.[0-9a-f]{12}\/master\.m3u8$/)
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await openBySearch(page, VIDEO)
    // videoWidth stays 0 until the element has loaded the clip's metadata.
    await expect.poll(async () => (await player(page)).width, { timeout: 15_000 }).toBeGreaterThan(0)
    const first = await player(page)
    await expect.poll(async () => (await player(page)).time, { timeout: 10_000 }).toBeGreaterThan(first.time + 0.5)
    expect(first).toMatchObject({ by: 'hls.js', src: expect.stringMatching(/^blob:/), loop: true, poster: expect.stringMatching(/\/video\/files\//) })
    // Order and extra requests do not matter here: the master playlist, one rendition's playlist
    // such as /720p/index.m3u8 and one numbered segment such as /720p/3.m4s must be among them.
    expect(asked).toEqual(expect.arrayContaining([ladderOf(VIDEO), expect.stringMatching(/\/ladders\/[^/]+\/\d+p\/index\.m3u8$/), expect.stringMatching(/\/\d+p\/\d+\.m4s$/)]))
    expect(asked.some((path) => /\/assets\/hls\.light-[\w-]+\.js$/.test(path))).toBe(true)
    expect(asked.some((path) => path.endsWith('.mp4') && path.includes('/video/files/clip-'))).toBe(false)
  })

  test('a video whose record names no ladder plays its MP4', async ({ page }) => {
    // A record as an older server sends it: no hlsPath.
    await page.route('**/video/rest/searchVideo', async (route) => {
      // The real backend still answers; only hlsPath is taken out of its rows.
      const answer = await route.fetch()
      const body = (await answer.json()) as { videoList?: Record<string, unknown>[] }
      for (const row of body.videoList ?? []) delete row.hlsPath
      await route.fulfill({ response: answer, json: body })
    })
    await openBySearch(page, VIDEO)
    // What the player asks for from the tap on.
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await expect.poll(async () => (await player(page)).width, { timeout: 15_000 }).toBeGreaterThan(0)
    const first = await player(page)
    await expect.poll(async () => (await player(page)).time, { timeout: 10_000 }).toBeGreaterThan(first.time + 0.5)
    expect(first.src).toMatch(/\/video\/files\/clip-[a-z-]+\.mp4$/)
    expect(first.by).toBe('')
    // The home page and the search results may have fetched ahead the start of this video's ladder, and
    // hls.js with it; the player itself asks for no ladder.
    expect(asked.some((path) => path.endsWith('.m3u8'))).toBe(false)
  })
})
