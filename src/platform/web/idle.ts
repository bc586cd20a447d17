// Work that the first screen does not need waits until the first screen's largest picture has painted,
// then for a quiet moment of the browser. A page that marks nothing (or a picture that never comes) lets
// the work start after a few seconds all the same.

/** The longest wait, from the start, for the first screen to say it has painted. */
export const firstScreenFallbackMs = 3000
/** The longest wait for an idle moment after that. */
const idleTimeoutMs = 1000
/** How long a painted picture may wait for the browser's word that it has painted it. */
const paintReportTimeoutMs = 500

let markPainted: () => void = () => undefined
const painted = new Promise<void>((resolve) => (markPainted = resolve))
if (typeof window !== 'undefined') setTimeout(() => markPainted(), firstScreenFallbackMs)

let held = false
/** The first page has been drawn: without a held mark, the first screen counts as painted. */
let drawn = false
/** The first quiet moment after the first screen has come. */
let started = false

/** The next frame has been painted (a task after the next animation frame). */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0))
}

/**
 * Called by the page that opens the app with the `load` (or `error`) event of its largest picture (or,
 * once that picture has loaded, the element that shows it, as a player shows its poster): once
 * the browser reports that picture painted (its largest-contentful-paint entry), the waiting work may
 * start. A browser without those reports, or one that reports no such entry within half a second (the
 * picture was not the largest), lets it start after the next frame. Without an event, the next frame
 * counts. Later calls change nothing.
 */
export function firstScreenPainted(event?: Event | Element): void {
  const picture = event instanceof Element ? event : event?.type === 'load' ? event.target : null
  const reports = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? [])
  // Where index.html drew the same picture at the same place, that one is the largest: the view's, no
  // larger, gets no report of its own.
  const drawnBefore = typeof window !== 'undefined' && window.pinoraLeadLayer?.drawn() === true
  if (!(picture instanceof Element) || drawnBefore || !reports.includes('largest-contentful-paint')) return afterNextPaint(markPainted)
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) return
    observer.disconnect()
    markPainted()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(() => {
    observer.disconnect()
    afterNextPaint(markPainted)
  }, paintReportTimeoutMs)
}

/**
 * Said by a view, as it is made, whose largest picture will mark the first screen painted (with
 * `firstScreenPainted`), so that the first page's being drawn does not count as the mark.
 */
export function holdFirstScreen(): void {
  held = true
}

// index.html's first script tells when the first calls of the page it opens name the lead picture
// (src/runtime/boot): the mark waits for that picture, or, when the answers named none after all, for the
// first page's being drawn.
if (typeof window !== 'undefined' && window.pinoraLeadPicture) {
  held = true
  void window.pinoraLeadPicture.then((named) => {
    if (named) return
    held = false
    if (drawn) afterNextPaint(markPainted)
  })
}

/**
 * Called once the first page has been opened: after its next frame (when its view is drawn) the mark,
 * unless that view said its largest picture will give it.
 */
export function firstPageDrawn(): void {
  afterNextPaint(() => {
    drawn = true
    if (!held) markPainted()
    removeLeadLayer()
  })
}

/**
 * index.html's own drawing of the lead picture (src/runtime/boot/leadLayer.ts) goes once the first screen
 * has painted and the first page has been drawn (the launch screen gone): the view's picture is then in
 * its place, or the page has none there (another page, a failure, the fallback).
 */
function removeLeadLayer(): void {
  if (paintedYet && drawn) window.pinoraLeadLayer?.remove()
}

/** Settles once the first screen has painted (or the fallback has passed). */
export function whenFirstScreenPainted(): Promise<void> {
  return painted
}

let paintedYet = false
void painted.then(() => {
  paintedYet = true
  if (typeof window !== 'undefined') removeLeadLayer()
})

/** Whether the first screen has yet to paint: a view made later has no first screen to mark. */
export function firstScreenWaiting(): boolean {
  return !paintedYet
}

/**
 * Settles once the first screen has painted (or the fallback has passed) and the browser has a quiet
 * moment. Each caller waits for a quiet moment of its own, so that what waits runs in tasks of its own
 * rather than all in one long task.
 */
export function afterFirstScreen(): Promise<void> {
  // Once the start-up's waiting work has begun, a later caller (a page opened afterwards) waits for nothing.
  if (started) return Promise.resolve()
  return painted.then(
    () =>
      new Promise<void>((resolve) => {
        const begin = (): void => {
          started = true
          resolve()
        }
        if ('requestIdleCallback' in window) window.requestIdleCallback(begin, { timeout: idleTimeoutMs })
        else setTimeout(begin, 200)
      }),
  )
}
