// A part of the platform whose code loads with its first use: the first screen needs none of the pickers,
// the sandboxes or the push stand-in, so they stay out of the entry script.

import { afterFirstScreen } from './idle'

type Method = (...args: never[]) => unknown

/**
 * An object with the named methods of `T`, each loading the real one first. Every method of such a part
 * answers with a promise or returns nothing, so calling it a moment later changes nothing for the caller.
 */
export function loadedOnFirstUse<T extends { [K in keyof T]: Method }>(load: () => Promise<T>, names: readonly (keyof T)[]): T {
  let loaded: Promise<T> | null = null
  const part = {} as Record<keyof T, Method>
  for (const name of names) {
    part[name] = (...args: never[]) => {
      loaded ??= load().catch((error: unknown) => {
        loaded = null // the next call tries again
        throw error
      })
      const result = loaded.then((real) => (real[name] as Method)(...args))
      // A call whose caller waits for nothing (setBadge, onMessageTap) must not end as an unhandled
      // failure when the code cannot load (offline before it was ever cached); one that waits still sees it.
      result.catch(() => undefined)
      return result
    }
  }
  return part as T
}

/** Starts `load` once the page has loaded and the browser is idle, so that a first use finds it ready. */
export function loadWhenIdle(load: () => Promise<unknown>): void {
  if (typeof window === 'undefined') return
  void afterFirstScreen().then(() => load().catch(() => undefined))
}
