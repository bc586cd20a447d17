// Work that the first screen does not need waits until the page has loaded and the browser is idle.

let firstScreen: Promise<void> | null = null

/** Settles once the page has loaded and the browser has a quiet moment (at the latest 3 s after the load). */
export function afterFirstScreen(): Promise<void> {
  firstScreen ??= new Promise<void>((resolve) => {
    const idle = (): void => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 3000 })
      else setTimeout(resolve, 500)
    }
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
  return firstScreen
}
