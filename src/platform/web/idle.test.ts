// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Reports = (entries: { getEntries(): { element: Element | null }[] }) => void

/** A browser that reports largest-contentful-paint entries when the test says so. */
function withPaintReports(): { report(element: Element | null): void } {
  // The callbacks now observing: `observe` adds one and `report` calls those still listed.
  const observers: Reports[] = []
  class FakeObserver {
    /**
     * idle.ts looks for this entry type before it makes an observer; without it, the next frame
     * would count instead.
     */
    static supportedEntryTypes = ['largest-contentful-paint']
    constructor(private readonly callback: Reports) {}
    observe(): void {
      observers.push(this.callback)
    }
    disconnect(): void {
      observers.splice(observers.indexOf(this.callback), 1)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  // Walks a copy, because a callback that finds its picture disconnects and so shortens
  // `observers` during the walk.
  return { report: (element) => [...observers].forEach((callback) => callback({ getEntries: () => [{ element }] })) }
}

/**
 * idle.ts keeps its state (painted, held, drawn, started) in module variables, and its promise
 * settles only once. Each test therefore loads a new copy, which also starts its own 3 s fallback
 * on the fake clock. Anything the module reads while loading must be on `window` before this call.
 */
async function freshIdle() {
  vi.resetModules()
  const idle = await import('./idle')
  let painted = false
  void idle.whenFirstScreenPainted().then(() => (painted = true))
  // Waits one microtask before reading the flag, so that the `then` above has run if the promise
  // has just been resolved.
  return { idle, painted: async () => (await Promise.resolve(), painted) }
}

/**
 * An event that was never dispatched has no target, and `target` is read-only, so an own property
 * is laid over it.
 */
const loadOf = (target: Element): Event => {
  const event = new Event('load')
  Object.defineProperty(event, 'target', { value: target })
  return event
}

describe('the first screen painted', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A frame takes 16 ms on the fake clock. The module's wait for the next paint is one frame
    // plus a 0 ms timer, which is why the tests advance by 20 ms to get past it.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for the browser to report the loaded picture painted, not another one', async () => {
    const paints = withPaintReports()
    const { idle, painted } = await freshIdle()
    const banner = document.createElement('img')
    idle.firstScreenPainted(loadOf(banner))
    // The entry's element is not the banner, so the observer stays connected and goes on waiting.
    paints.report(document.createElement('p'))
    expect(await painted()).toBe(false)
    paints.report(banner)
    expect(await painted()).toBe(true)
  })

  // With reports, the wait ends at 500 ms and the next frame follows at about 516, so 499 is still
  // too early and 520 is enough. Without them only the frame counts, at about 16 ms.
  it.each([
    ['no report of that picture comes within half a second', true, 499, 520],
    ['the browser makes no such reports', false, 0, 20],
  ])('counts the next frame when %s', async (_case, reports, stillWaitingAt, paintedBy) => {
    if (reports) withPaintReports()
    else vi.stubGlobal('PerformanceObserver', undefined)
    const { idle, painted } = await freshIdle()
    idle.firstScreenPainted(loadOf(document.createElement('img')))
    await vi.advanceTimersByTimeAsync(stillWaitingAt)
    expect(await painted()).toBe(false)
    await vi.advanceTimersByTimeAsync(paintedBy - stillWaitingAt)
    expect(await painted()).toBe(true)
  })

  it('counts the first page drawn, unless its view said its largest picture will mark it', async () => {
    withPaintReports()
    const plain = await freshIdle()
    plain.idle.firstPageDrawn()
    await vi.advanceTimersByTimeAsync(20)
    expect(await plain.painted()).toBe(true)

    // The view is made after the page has opened, before its first frame.
    const held = await freshIdle()
    // The hold still works after this call because `held` is read only when the frame has passed,
    // not when the page is said to be drawn.
    held.idle.firstPageDrawn()
    held.idle.holdFirstScreen()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await held.painted()).toBe(false)
    // Together with the 2000 ms before, this reaches the 3000 ms fallback, which marks the screen
    // painted even while it is held.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await held.painted()).toBe(true)
  })

  it.each([
    ['waits for that picture when the first calls named one', true, false],
    ['counts the first page drawn once the answers named none', false, true],
  ])("with index.html's word on the lead picture, %s", async (_label, named, paintedWhenDrawn) => {
    withPaintReports()
    let answer: (named: boolean) => void = () => undefined
    // Must be set before the module loads, which looks for it once and then holds the mark until
    // it settles. The executor runs at once, so `answer` is the real resolver from here on.
    window.pinoraLeadPicture = new Promise((resolve) => (answer = resolve))
    const { idle, painted } = await freshIdle()
    delete window.pinoraLeadPicture
    idle.firstPageDrawn()
    await vi.advanceTimersByTimeAsync(20)
    expect(await painted()).toBe(false)
    // The page is already drawn by now: `false` lifts the hold and marks on the next frame, while
    // `true` leaves the mark to the picture.
    answer(named)
    await vi.advanceTimersByTimeAsync(20)
    expect(await painted()).toBe(paintedWhenDrawn)
  })

  describe("with the lead picture drawn by index.html (the view's, as large, gets no report of its own)", () => {
    // A layer left on `window` would make later tests skip the paint report.
    afterEach(() => {
      delete window.pinoraLeadLayer
    })
    const drawnLayer = (drawn = true) => {
      // `remove` also takes the layer off `window`, so a second attempt by the module finds
      // nothing to call.
      const layer = { named: vi.fn(), bodyParsed: vi.fn(), drawn: () => drawn, remove: vi.fn(() => delete window.pinoraLeadLayer) }
      window.pinoraLeadLayer = layer
      return layer
    }

    it("counts the view's picture painted on the next frame after it loaded, and takes the drawn one away once the first page is drawn too", async () => {
      withPaintReports()
      const layer = drawnLayer()
      const { idle, painted } = await freshIdle()
      idle.holdFirstScreen()
      // No paint is ever reported here: since the layer has drawn, the module makes no observer
      // and counts the next frame, not the half second.
      idle.firstScreenPainted(loadOf(document.createElement('img')))
      await vi.advanceTimersByTimeAsync(20)
      expect(await painted()).toBe(true)
      // The launch screen is still up: the drawn picture stays over it.
      expect(layer.remove).not.toHaveBeenCalled()
      idle.firstPageDrawn()
      await vi.advanceTimersByTimeAsync(20)
      expect(layer.remove).toHaveBeenCalledOnce()
    })

    it('takes the drawn picture away when the first screen counts as painted without the view marking it (another page, a failure)', async () => {
      withPaintReports()
      const layer = drawnLayer()
      const { idle } = await freshIdle()
      // The frame marks the screen painted, but the module notes that only in a promise callback;
      // the removal therefore comes from that callback, not from the frame itself.
      idle.firstPageDrawn()
      await vi.advanceTimersByTimeAsync(20)
      expect(layer.remove).toHaveBeenCalledOnce()
    })

    it('still waits for the report of the view\'s picture when the layer has drawn nothing', async () => {
      const paints = withPaintReports()
      drawnLayer(false)
      const { idle, painted } = await freshIdle()
      const banner = document.createElement('img')
      idle.firstScreenPainted(loadOf(banner))
      await vi.advanceTimersByTimeAsync(100)
      expect(await painted()).toBe(false)
      paints.report(banner)
      expect(await painted()).toBe(true)
    })
  })

  it('lets each waiting caller of the start run in an idle moment of its own, and a later one at once', async () => {
    // Collects the idle callbacks without running them, so the test decides when each quiet moment
    // comes.
    const idleCallbacks: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback))
    const { idle } = await freshIdle()
    const ran: string[] = []
    void idle.afterFirstScreen().then(() => ran.push('column'))
    void idle.afterFirstScreen().then(() => ran.push('carousel'))
    idle.firstPageDrawn()
    await vi.advanceTimersByTimeAsync(20)
    expect([idleCallbacks.length, ran]).toEqual([2, []])
    // Running the first callback frees only its own caller and marks the start as begun;
    // `carousel` goes on waiting for the second, which is never run here.
    idleCallbacks[0]?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual(['column'])
    // A page opened later waits for no quiet moment.
    void idle.afterFirstScreen().then(() => ran.push('later page'))
    await vi.advanceTimersByTimeAsync(0)
    expect([idleCallbacks.length, ran]).toEqual([2, ['column', 'later page']])
  })
})
