// The first-screen scripts as the build makes them: bundled from src/runtime/boot, each standing alone
// (it imports nothing) and run as it is written into the page or imported by the worker.

import { afterEach, describe, expect, it, vi } from 'vitest'
import { bundleScript } from './firstScreen'

/**
 * The sub-build runs without a config file, so it learns its settings from here; Vite exposes only
 * variables that carry one of these prefixes, as the `PINORA_` names stubbed below do.
 */
const settings = { root: process.cwd(), mode: 'production', envPrefix: ['VITE_', 'PINORA_'] }
const origin = 'https://town.example'
const banners = { data: [{ fileSourceName: '/home/app/upload/video/files/banner1.jpg' }] }

/** The built page script run in a page at `hash`: what it posted and the links it added. */
async function runPageScript(code: string, hash: string) {
  const posted: string[] = []
  const links: { rel: string; href: string }[] = []
  const page = {
    location: { hash, origin },
    localStorage: { getItem: () => null },
    // The address is recorded before the answer is made, so `posted` keeps the order of the calls.
    // Only the banner call gets data; the others get `{}`.
    fetch: (url: string) => (posted.push(url), Promise.resolve(new Response(JSON.stringify(url.endsWith('/findSwapperImg') ? banners : {})))),
    document: { createElement: () => ({ setAttribute: () => undefined }), head: { appendChild: (link: { rel: string; href: string }) => links.push({ rel: link.rel, href: link.href }) } },
  } as unknown as Window
  // The script's own `window` and `globalThis` become parameters that hold the same fake page, so
  // what it reads or sets through them stays out of the test process.
  new Function('window', 'globalThis', code)(page, page)
  // The picture's address comes from the banner answer, so `links` is complete only once the calls
  // and then the lead picture have settled.
  await Promise.all(Object.values(page.pinoraEarly ?? {}).map((call) => call?.outcome))
  await page.pinoraLeadPicture
  return { posted, links }
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe("index.html's first script, as built", () => {
  it("stands alone and posts the opened page's first calls, preloads its lead picture in its box's size and asks for its files", async () => {
    // Pages refer to `names` by index, and a name's first letter gives its kind: `jassets/at-1.js`
    // (0) becomes a modulepreload of `/assets/at-1.js`, `cassets/at-2.css` (1) a stylesheet.
    const files = { names: ['jassets/at-1.js', 'cassets/at-2.css'], pages: { 'pages/at/at': [0, 1] } }
    const code = await bundleScript('src/runtime/boot/boot.ts', settings, files)
    expect(code).not.toMatch(/\bimport\s*[{("'*]|\bexport\s/)
    const home = await runPageScript(code, '')
    expect(home.posted).toEqual([`${origin}/video/files/findSwapperImg`, `${origin}/video/rest/getTopVideos`, `${origin}/social/rest/selectVideoTypes`])
    expect(home.links).toEqual([{ rel: 'preload', href: `${origin}/video/files/banner1.jpg?w=710` }])
    // The same code runs on a new fake page. Its banner call is answered with `{}`, so the only
    // links are the page's two files.
    const shop = await runPageScript(code, '#/pages/at/at')
    expect(shop.posted).toEqual([`${origin}/shop/index.php/get_banner`])
    expect(shop.links).toEqual([
      { rel: 'modulepreload', href: '/assets/at-1.js' },
      { rel: 'stylesheet', href: '/assets/at-2.css' },
    ])
  })

  it('takes the build\'s settings: other servers, and pictures asked for as the servers name them', async () => {
    // Stubbed before bundling, since the build writes the settings into the script. The slash that
    // ends this address must not be doubled in the calls.
    vi.stubEnv('PINORA_MAIN_QUEST', 'https://api.example/')
    vi.stubEnv('PINORA_PICTURE_SIZES', 'off')
    const code = await bundleScript('src/runtime/boot/boot.ts', settings)
    const home = await runPageScript(code, '#/pages/index/index')
    expect(home.posted[0]).toBe('https://api.example/video/files/findSwapperImg')
    expect(home.links).toEqual([{ rel: 'preload', href: 'https://api.example/video/files/banner1.jpg' }])
  })
})

describe("the service worker's first-screen script, as built", () => {
  it('stands alone and fills its cache with the calls the first screens mark cached', async () => {
    const code = await bundleScript('src/runtime/boot/worker.ts', settings)
    const fetched: string[] = []
    const waiting: Promise<unknown>[] = []
    const listeners: string[] = []
    const worker = {
      location: { origin },
      caches: { open: () => Promise.resolve({ put: () => Promise.resolve() }) },
      fetch: (url: string) => (fetched.push(url), Promise.resolve(new Response('{}', { headers: { 'Content-Type': 'application/json' } }))),
      addEventListener: (type: string, listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void) => {
        listeners.push(type)
        // Install runs as soon as it is registered, while the fetch listener is only noted; the
        // work handed to `waitUntil` must be awaited before `fetched` is read.
        if (type === 'install') listener({ waitUntil: (promise) => waiting.push(promise) })
      },
    }
    new Function('self', 'globalThis', code)(worker, worker)
    await Promise.all(waiting)
    expect([listeners, fetched]).toEqual([
      ['install', 'fetch'],
      [`${origin}/video/files/findSwapperImg`, `${origin}/video/rest/getTopVideos`, `${origin}/social/rest/selectVideoTypes`],
    ])
  })
})
