import { expect, test, type BrowserContext, type Page } from './support/test'

/** What the page's players were doing when the service worker was registered, written down by the page. */
interface Registered {
  at: number
  videos: { paused: boolean; ended: boolean; aheadS: number; whole: boolean }[]
}

/** Records every registration of a service worker with the players' state at that moment. */
async function recordRegistrations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const registered: unknown[] = []
    Object.assign(window, { pinoraRegistered: registered })
    const register = ServiceWorkerContainer.prototype.register
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
      const videos = [...document.querySelectorAll('video')].map((video) => {
        let aheadS = 0
        let whole = false
        for (let i = 0; i < video.buffered.length; i += 1) {
          if (video.buffered.start(i) <= video.currentTime + 0.5 && video.buffered.end(i) >= video.currentTime) aheadS = video.buffered.end(i) - video.currentTime
          if (video.buffered.start(i) <= 0.5 && video.buffered.end(i) >= video.duration - 0.5) whole = true
        }
        return { paused: video.paused, ended: video.ended, aheadS, whole }
      })
      registered.push({ at: Date.now(), videos })
      return register.apply(this, args)
    }
  })
}

const registrations = (page: Page) => page.evaluate(() => (window as unknown as { pinoraRegistered: Registered[] }).pinoraRegistered)

test.describe('the first visit’s precache', () => {
  test('a shared video opened on a first visit: no worker request before the clip has buffered, and the worker comes after', async ({ page, context, request }) => {
    test.setTimeout(90_000)
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as Record<string, unknown>[])[0]!
    const query = new URLSearchParams({ videopath: String(video.videopath), videoid: String(video.videoid), columnId: String(video.columnId) })
    await recordRegistrations(context)
    // The clip's bytes come slowly, as on a phone's line: the first answer holds for two seconds.
    let mediaDoneAt = 0
    await context.route(/\/video\/files\/.*\.(?:mp4|m4s)(?:\?|$)/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
    const workerRequests: { at: number; url: string }[] = []
    context.on('request', (asked) => {
      if (asked.serviceWorker()) workerRequests.push({ at: Date.now(), url: asked.url() })
    })
    page.on('requestfinished', (asked) => {
      if (/\.(?:mp4|m4s)(?:\?|$)/.test(new URL(asked.url()).pathname)) mediaDoneAt ||= Date.now()
    })

    await page.goto(`/#/pages/videoContent/videoContent?${query}`)
    await expect.poll(() => page.locator('video').evaluate((player: HTMLVideoElement) => player.played.length > 0 && !player.paused), { timeout: 30_000 }).toBe(true)
    await expect.poll(async () => (await registrations(page)).length, { timeout: 40_000 }).toBe(1)
    const [registered] = await registrations(page)

    // When the worker was registered, the playing clip had buffered well ahead (or whole), or stood still.
    expect(registered!.videos).toHaveLength(1)
    for (const state of registered!.videos) expect(state.paused || state.ended || state.whole || state.aheadS >= 10, JSON.stringify(state)).toBe(true)
    expect(mediaDoneAt).toBeGreaterThan(0)
    expect(registered!.at).toBeGreaterThan(mediaDoneAt)
    expect(workerRequests.filter((asked) => asked.at < registered!.at)).toEqual([])
    // The worker then installs and takes the page, as before.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 }).toBe('activated')
  })

  test('a line that asks to save data gets no service worker and no precache', async ({ page, context }) => {
    await context.addInitScript(() => {
      const line = (navigator as Navigator & { connection?: object }).connection
      if (line) Object.defineProperty(Object.getPrototypeOf(line), 'saveData', { configurable: true, get: () => true })
    })
    await recordRegistrations(context)
    const workerRequests: string[] = []
    context.on('request', (asked) => {
      if (asked.serviceWorker() || new URL(asked.url()).pathname === '/sw.js') workerRequests.push(asked.url())
    })
    await page.goto('/')
    await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem').first()).toBeVisible()
    expect(await page.evaluate(() => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData)).toBe(true)
    // Well past the first screen, the idle moment and the line's settling time of a start on an ordinary line.
    await page.waitForTimeout(8000)
    expect(await registrations(page)).toEqual([])
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
    expect(workerRequests).toEqual([])
  })
})
