// The home feed at 10 000 cards in Chromium: DOM size and JS heap once loaded, then the longest task and
// the longest frame while scrolling from top to bottom with the CPU slowed down four times.
import { chromium } from '@playwright/test'

const TARGET_CARDS = 10_000
const CPU_SLOWDOWN = 4
/** Pixels scrolled per frame: a brisk fling. */
const SCROLL_STEP = 400

/** @param {{ baseUrl: string, chromePath: string }} options */
export async function run({ baseUrl, chromePath }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    await page.goto(baseUrl)
    const grid = page.getByRole('list', { name: '推荐视频' })
    const scroller = page.locator('main[data-page="pages/index/index"]')
    await grid.getByRole('listitem').first().waitFor()
    const count = async () => Number(await grid.getAttribute('data-count'))

    const loadStarted = Date.now()
    let stalled = 0
    while ((await count()) < TARGET_CARDS && stalled < 20) {
      const before = await count()
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      try {
        await page.waitForFunction((n) => Number(document.querySelector('[aria-label="推荐视频"]')?.getAttribute('data-count')) > n, before, { timeout: 5000 })
        stalled = 0
      } catch {
        stalled += 1
      }
    }
    const loadMs = Date.now() - loadStarted
    const cards = await count()

    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)

    await scroller.evaluate((element) => element.scrollTo(0, 0))
    await page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const scrolling = await scroller.evaluate(
      (element, step) =>
        new Promise((resolve) => {
          const tasks = []
          // Counted from the first scroll step, so the setup of this measurement is left out.
          let started = Number.POSITIVE_INFINITY
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) if (entry.startTime >= started) tasks.push([Math.round(entry.startTime - started), entry.duration])
          })
          observer.observe({ type: 'longtask' })
          // The end of the list stays where it is while we measure: no reach-bottom loading on the way down.
          const bottom = element.scrollHeight - element.clientHeight - 200
          const frames = []
          let last = performance.now()
          const tick = (now) => {
            frames.push(now - last)
            last = now
            if (element.scrollTop >= bottom) {
              setTimeout(() => {
                observer.disconnect()
                resolve({ frames, tasks })
              }, 200)
              return
            }
            element.scrollTop = Math.min(bottom, element.scrollTop + step)
            requestAnimationFrame(tick)
          }
          requestAnimationFrame((now) => {
            last = started = now
            requestAnimationFrame(tick)
          })
        }),
      SCROLL_STEP,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const frames = scrolling.frames.slice(1)
    const sorted = [...frames].sort((a, b) => a - b)
    const round = (value) => Math.round(value * 10) / 10
    return {
      cards,
      loadMs,
      domNodes,
      jsHeapUsedMB: round((metrics.JSHeapUsedSize ?? 0) / 1048576),
      cpuSlowdown: CPU_SLOWDOWN,
      scrollFrames: frames.length,
      longestTaskMs: round(Math.max(0, ...scrolling.tasks.map(([, duration]) => duration))),
      /** [ms after the scroll began, duration] of every task over 50 ms. */
      longTasks: scrolling.tasks,
      longestFrameMs: round(Math.max(0, ...frames)),
      p95FrameMs: round(sorted[Math.floor(sorted.length * 0.95)] ?? 0),
      targets: { domNodesMax: 2000, jsHeapUsedMBMax: 50, longestTaskMsMax: 50 },
    }
  } finally {
    await browser.close()
  }
}
