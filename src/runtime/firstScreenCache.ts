// The service worker's answers to the first calls that the pages' first screens mark `cached` (the home
// page's banners, top videos and types): these have no fields, carry no token and are the same for every
// device, so the worker answers them from its cache at once and refreshes the cache behind
// (stale-while-revalidate). The next start then shows the last known first screen straight away. Every
// other call, and the same call with any field, goes to the server untouched. The build bundles
// boot/worker.ts, which installs it, into the script the worker imports.

import { mainQuest } from '../config'
import type { FirstScreen } from '../core/firstScreen'

export const firstScreenCacheName = 'pinora-first-screen'

/** What the worker offers here: its cache storage, fetch and events (typed locally, as the app's types have no worker). */
export interface WaitingEvent {
  waitUntil(promise: Promise<unknown>): void
}
export interface FetchingEvent extends WaitingEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
export interface WorkerScope {
  readonly caches: CacheStorage
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>
  addEventListener(type: 'install', listener: (event: WaitingEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchingEvent) => void): void
}

/** The addresses of the first calls that the first screens mark `cached`: main server calls without fields. */
export function cachedAddresses(screens: readonly FirstScreen[]): string[] {
  return screens.flatMap((screen) => (screen.calls ?? []).filter((call) => call.cached && call.server === 'main').map((call) => mainQuest + call.path))
}

/** Registers the worker's install and fetch handlers. Install fills the cache once, so that the first start after it finds the answers. */
export function installFirstScreenCache(worker: WorkerScope, addresses: readonly string[], cacheName: string): void {
  // Only answers the app can use are kept: a refusal or an error page never replaces a good answer.
  const keep = (address: string, response: Response): Promise<Response> =>
    response.ok && (response.headers.get('Content-Type') || '').indexOf('json') >= 0
      ? worker.caches
          .open(cacheName)
          .then((cache) => cache.put(address, response.clone()))
          .then(
            () => response,
            () => response,
          )
      : Promise.resolve(response)
  const post = (address: string): Promise<Response> =>
    worker.fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', credentials: 'omit' })

  worker.addEventListener('install', (event) => {
    event.waitUntil(Promise.all(addresses.map((address) => post(address).then((response) => keep(address, response), () => undefined))))
  })

  worker.addEventListener('fetch', (event) => {
    const request = event.request
    const address = request.url
    if (request.method !== 'POST' || addresses.indexOf(address) < 0) return
    event.respondWith(
      request
        .clone()
        .text()
        .then((body) => {
          if (body !== '{}') return worker.fetch(request)
          const fresh = worker.fetch(request).then((response) => keep(address, response))
          return worker.caches
            .open(cacheName)
            .then((cache) => cache.match(address))
            .then(
              (cached) => cached,
              () => undefined,
            )
            .then((cached) => {
              if (!cached) return fresh
              event.waitUntil(fresh.catch(() => undefined))
              return cached
            })
        }),
    )
  })
}
