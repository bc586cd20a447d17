// The device identifier: the 36-character layout of a version 4 identifier, mixing the clock with
// random digits, made once on the first start and kept.

import type { AppStore } from './store'

const template = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'

export function makeDeviceId(now: number = Date.now(), random: () => number = Math.random): string {
  let d = now
  return template.replace(/[xy]/g, (placeholder) => {
    const n = Math.floor((d + 16 * random()) % 16)
    d = Math.floor(d / 16)
    return (placeholder === 'x' ? n : (n & 3) | 8).toString(16)
  })
}

/** The stored identifier, or a new one that is stored at once; `created` tells which. */
export function ensureDeviceId(store: AppStore, now?: number): { uuid: string; created: boolean } {
  const stored = store.text('uuid')
  if (stored) return { uuid: stored, created: false }
  const uuid = makeDeviceId(now)
  store.set('uuid', uuid)
  return { uuid, created: true }
}
