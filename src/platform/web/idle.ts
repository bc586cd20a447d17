// Work that the first screen does not need waits until the first screen's largest picture has painted,
// then for a quiet moment of the browser. A page that marks nothing (or a picture that never comes) lets
// the work start after a few seconds all the same.

/** The longest wait, from the start, for the first screen to say it has painted. */
export const firstScreenFallbackMs = 3000
/** The longest wait for an idle moment after that. */
const idleTimeoutMs = 1000

let markPainted: () => void = () => undefined
const painted = new Promise<void>((resolve) => (markPainted = resolve))
if (typeof window !== 'undefined') setTimeout(() => markPainted(), firstScreenFallbackMs)

let firstScreen: Promise<void> | null = null

/**
 * Called by the page that opens the app once its largest picture has loaded: after the next frame has
 * been painted, the waiting work may start. Later calls change nothing.
 */
export function firstScreenPainted(): void {
  requestAnimationFrame(() => setTimeout(markPainted, 0))
}

/** Settles once the first screen has painted (or the fallback has passed) and the browser has a quiet moment. */
export function afterFirstScreen(): Promise<void> {
  firstScreen ??= painted.then(
    () =>
      new Promise<void>((resolve) => {
        if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs })
        else setTimeout(resolve, 200)
      }),
  )
  return firstScreen
}
