// A time-out signal; AbortSignal.timeout is missing on older phone browsers.
export function timeoutSignal(ms: number): { signal: AbortSignal; timedOut: () => boolean; clear: () => void } {
  const controller = new AbortController()
  let fired = false
  const timer = setTimeout(() => {
    fired = true
    controller.abort()
  }, ms)
  return { signal: controller.signal, timedOut: () => fired, clear: () => clearTimeout(timer) }
}
