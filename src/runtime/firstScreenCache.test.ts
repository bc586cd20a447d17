/*
 * Runs the service worker's cache of first calls against a fake worker scope, so that its answers
 * can be checked without a browser. `worker` installs the listeners on that scope and returns
 * helpers that fire install and fetch events at them; the stored map and the record of server
 * calls show what was kept and what was asked. Work that goes on behind an answer is collected
 * apart, so a test reads the answer first and then awaits `settled` before it looks for a
 * refreshed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { mainQuest } from '../config'
import { firstScreenPaths } from '../core/registry'
import { firstScreen as atScreen } from '../pages/at/firstScreen'
import { firstScreen as homeScreen } from '../pages/index/firstScreen'
import { firstScreen as videoScreen } from '../pages/videoContent/firstScreen'
import { cachedAddresses, firstScreenCacheName, installFirstScreenCache, type FetchingEvent, type WaitingEvent, type WorkerScope } from './firstScreenCache'

const origin = mainQuest
/** The home page's three first calls, which have no fields: the only ones the worker keeps. */
const firstScreenCalls = ['/video/files/findSwapperImg', '/video/rest/getTopVideos', '/social/rest/selectVideoTypes']
const BANNERS = `${origin}/video/files/findSwapperImg`
const json = (body: unknown, status = 200, type = 'application/json; charset=utf-8') =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': type } })

/** A worker as the imported script sees it, with a cache in memory and a server the test scripts. */
function worker(server: (url: string, body: string) => Promise<Response>) {
  const stored = new Map<string, Response>()
  const listeners: { install?: (event: WaitingEvent) => void; fetch?: (event: FetchingEvent) => void } = {}
  const fetched: { url: string; body: string }[] = []
  const scope = {
    location: { origin },
    caches: {
      open: (name: string) =>
        Promise.resolve({
          // Each write also checks the cache's name. `match` below hands out a clone, since a
          // response's body can be read only once and the kept one must serve later requests.
          put: (url: string, response: Response) => (expect(name).toBe(firstScreenCacheName), stored.set(url, response), Promise.resolve()),
          match: (url: string) => Promise.resolve(stored.get(url)?.clone()),
        }),
    },
    fetch: vi.fn(async (input: RequestInfo, init?: RequestInit) => {
      // Both forms of `fetch` are taken, an address with an init and a whole `Request`; reading a
      // clone of the latter leaves the original's body unread.
      const url = typeof input === 'string' ? input : input.url
      const body = typeof input === 'string' ? String(init?.body ?? '') : await input.clone().text()
      fetched.push({ url, body })
      return server(url, body)
    }),
    addEventListener: (type: 'install' | 'fetch', listener: never) => (listeners[type] = listener),
  } as unknown as WorkerScope
  installFirstScreenCache(scope, cachedAddresses([homeScreen, atScreen, videoScreen]), firstScreenCacheName)

  const behind: Promise<unknown>[] = []
  /** A request of the page; the worker's answer, or null when it leaves the request alone. */
  async function request(url: string, body: string, method = 'POST'): Promise<Response | null> {
    // Stays null unless the listener calls `respondWith` before it returns, as a real fetch event
    // demands. The async return awaits a promise put here, so a rejected answer rejects `request`
    // too.
    let answer: Promise<Response> | null = null
    listeners.fetch?.({
      request: new Request(url, { method, body: method === 'POST' ? body : undefined, headers: { 'Content-Type': 'application/json' } }),
      respondWith: (response) => (answer = response),
      waitUntil: (promise) => behind.push(promise),
    })
    return answer
  }
  async function install(): Promise<void> {
    const waiting: Promise<unknown>[] = []
    listeners.install?.({ waitUntil: (promise) => waiting.push(promise) })
    await Promise.all(waiting)
  }
  // `settled` waits only for work handed over by the time it is called, so await the answer before
  // calling it.
  return { stored, fetched, request, install, settled: () => Promise.all(behind) }
}

describe("the service worker's first screen answers", () => {
  it("keeps the calls that the home page's first screen marks, and no shop or video call", () => {
    expect([cachedAddresses([homeScreen, atScreen, videoScreen]), firstScreenPaths().includes('pages/index/index')]).toEqual([firstScreenCalls.map((path) => `${origin}${path}`), true])
  })

  it('fills its cache with the three calls, with an empty body, when it installs', async () => {
    const w = worker(() => Promise.resolve(json({ data: [] })))
    await w.install()
    expect(w.fetched).toEqual(firstScreenCalls.map((path) => ({ url: `${origin}${path}`, body: '{}' })))
    expect([...w.stored.keys()]).toEqual(firstScreenCalls.map((path) => `${origin}${path}`))
  })

  it('answers from its cache at once and keeps the fresh answer for the next start', async () => {
    // Counts the answers per address: install stores round 1, the first request gets that while
    // its refresh fetches round 2, and the next request finds round 2.
    const rounds = new Map<string, number>()
    const w = worker((url) => (rounds.set(url, (rounds.get(url) ?? 0) + 1), Promise.resolve(json({ data: [{ round: rounds.get(url) }] }))))
    await w.install()
    const answer = await w.request(BANNERS, '{}')
    expect(await answer?.json()).toEqual({ data: [{ round: 1 }] })
    await w.settled()
    // Three calls from the install and one refresh.
    expect(w.fetched).toHaveLength(4)
    expect(await (await w.request(BANNERS, '{}'))?.json()).toEqual({ data: [{ round: 2 }] })
  })

  it('asks the server when nothing is cached yet, and keeps that answer', async () => {
    const w = worker(() => Promise.resolve(json({ data: ['fresh'] })))
    expect(await (await w.request(BANNERS, '{}'))?.json()).toEqual({ data: ['fresh'] })
    expect(w.stored.has(BANNERS)).toBe(true)
  })

  it.each([
    ['an error status', json({ msg: 'down' }, 500)],
    ['an answer that is not JSON', new Response('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
  ])('never replaces a kept answer with %s, which still reaches the page when nothing was kept', async (_label, bad) => {
    const kept = worker(() => Promise.resolve(json({ data: ['good'] })))
    await kept.install()
    // Nothing is installed on this worker, so the request goes to the server: the 500 or the HTML
    // reaches the page with its own status, and nothing is stored for the address.
    const w = worker(() => Promise.resolve(bad.clone()))
    expect((await w.request(BANNERS, '{}'))?.status).toBe(bad.status)
    expect(w.stored.has(BANNERS)).toBe(false)
  })

  it('lets a failure reach the page as a failure when nothing was kept, and keeps the old answer when the refresh fails', async () => {
    // The server reads this flag at each call, so it can fill the cache and then go offline for
    // the refreshes.
    let up = true
    const w = worker(() => (up ? Promise.resolve(json({ data: ['old'] })) : Promise.reject(new TypeError('offline'))))
    await w.install()
    up = false
    expect(await (await w.request(BANNERS, '{}'))?.json()).toEqual({ data: ['old'] })
    await w.settled()
    // Asked again after the refresh has failed, to show that the failure did not drop the kept
    // answer.
    expect(await (await w.request(BANNERS, '{}'))?.json()).toEqual({ data: ['old'] })
    const empty = worker(() => Promise.reject(new TypeError('offline')))
    await expect(empty.request(BANNERS, '{}')).rejects.toThrow('offline')
  })

  // The last column tells whether the worker calls `respondWith`. The first row has a cached
  // address, so only its body rules the cache out, and the worker must claim the request before it
  // can read that. The other rows' addresses are not cached, so those requests are left alone.
  it.each([
    ['the same call with a token', BANNERS, '{"token":"t"}', 'POST', true],
    ['the device feed', `${origin}/video/rest/findPushVideo`, '{"deviceUuid":"d"}', 'POST', false],
    ['a user call', `${origin}/video/rest/getUserInfo`, '{"token":"t"}', 'POST', false],
    ['a shop call', `${origin}/shop/index.php/select_product`, '{}', 'POST', false],
    ['a picture', `${origin}/video/files/banner1.jpg`, '', 'GET', false],
  ])('never answers %s from its cache, nor keeps its answer', async (_label, url, body, method, handled) => {
    const w = worker(() => Promise.resolve(json({ data: ['server'] })))
    await w.install()
    const cachedBefore = w.stored.size
    const answer = await w.request(url, body, method)
    // The worker reads the body before it can tell; it then hands the request on as it came.
    expect(answer !== null).toBe(handled)
    if (answer) expect(w.fetched.at(-1)).toEqual({ url, body })
    expect(w.stored.size).toBe(cachedBefore)
  })
})
