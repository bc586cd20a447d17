// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mainQuest, shopQuest } from '../../config'
import type { FirstScreen } from '../../core/firstScreen'
import { pictureAddress } from '../../core/pictureSize'
import { firstScreenPaths, pages } from '../../core/registry'
import { shopMediaAddress } from '../../core/shop'
import shopTab from '../../pages/at/at'
import { bannerAddress } from '../../pages/index/index'
import productPage from '../../pages/orderInfo/orderInfo'
import orderPage from '../../pages/orderTrue/orderTrue'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { paged, product, shopOk } from '../../platform/memory/shopFixtures'
import { dropEarlyAnswers, takeEarlyAnswer } from '../../platform/web/earlyAnswers'
import { createWebHttp } from '../../platform/web/http'
import { startFirstScreen, type PageFiles } from './startFirstScreen'
import { writtenAnswersBlock, writtenAnswersId } from './writtenAnswers'

// The first screens as the build hands them to the script: those of the pages the registry marks.
const modules = import.meta.glob<{ firstScreen: FirstScreen }>('../../pages/*/firstScreen.ts', { eager: true })
/**
 * The last segment of the page's path is swapped for the file name and the folder kept, so
 * "pages/at/at" gives "../../pages/at/firstScreen.ts", the same form as the keys of `modules`.
 */
const moduleOf = (path: string) => `../../${path.replace(/[^/]+$/, 'firstScreen.ts')}`
/**
 * Keyed by page path, because startFirstScreen looks a screen up as `plan.screens[path]`. A marked
 * page without a firstScreen.ts throws here, while the tests are still being collected.
 */
const screens = Object.fromEntries(firstScreenPaths().map((path) => [path, modules[moduleOf(path)].firstScreen]))
/**
 * The order counts: the tests compare this list with the fetches in the order they went out.
 */
const homeCalls = ['/video/files/findSwapperImg', '/video/rest/getTopVideos', '/social/rest/selectVideoTypes']

/**
 * Keyed by pathname, as `serve` looks them up. The covers are real pictures too, so a script that
 * preloaded more than the first banner would show up in `links`.
 */
const answers: Record<string, unknown> = {
  '/video/files/findSwapperImg': { data: [{ fileSourceName: '/home/app/upload/video/files/banner1.jpg', outUrl: '' }, { fileSourceName: 'x/video/files/b2.jpg' }] },
  '/video/rest/getTopVideos': { data: [{ imgPath: '/video/files/cover1.jpg' }, { imgPath: 'video/files/cover2.jpg' }, { imgPath: '/video/files/cover3.jpg' }] },
  '/social/rest/selectVideoTypes': { data: [{ dictLabel: '美食', dictValue: '1' }] },
}

/** The script in a page opened at `hash`, whose store holds `stored` (texts as localStorage keeps them). */
function runInPage(
  hash: string,
  fetch: (url: string, init: RequestInit) => Promise<Response>,
  stored: Record<string, string> = {},
  files: PageFiles = { names: [], pages: {} },
  written: string | null = null,
  origin = new URL(mainQuest).origin,
) {
  // Every link put into the head, in order: picture preloads and the page's files alike.
  // `priority` stays null for a link that sets no fetchpriority, as those of askFiles do.
  const links: { rel: string; as: string; href: string; priority: string | null }[] = []
  // The origin defaults to that of `mainQuest`, so answers written into the page match the main
  // server's calls and isOwnOrigin holds. A test that passes another origin turns both off.
  const page = {
    location: { hash, href: `${origin}/${hash}`, origin },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    fetch: vi.fn(fetch),
    document: {
      // With `written` left null the page has no block, so each call has to go out through fetch.
      getElementById: (id: string) => (id === writtenAnswersId && written !== null ? { textContent: written } : null),
      createElement: () => {
        const attributes: Record<string, string> = {}
        // The script assigns rel, as and href as properties but sets fetchpriority through
        // setAttribute, so the fake keeps attributes apart for appendChild to read.
        return { rel: '', as: '', href: '', setAttribute: (name: string, value: string) => (attributes[name] = value), attributes }
      },
      head: {
        // The values are copied when the link is appended, so whatever the script set after that
        // would be missing from `links`.
        appendChild: (link: { rel: string; as: string; href: string; attributes: Record<string, string> }) =>
          links.push({ rel: link.rel, as: link.as, href: link.href, priority: link.attributes.fetchpriority ?? null }),
      },
    },
  } as unknown as Window & { fetch: ReturnType<typeof vi.fn> }
  // The first registered page stands as the entry, so a hash that names no page opens it. The call
  // returns with the requests still pending; what their answers cause has to be awaited, see
  // `settled`.
  startFirstScreen(page, { entryPath: pages[0].path, screens, files })
  return { page, links }
}

/**
 * A path without an answer gets `{}` with status 200: a readable record that names no picture.
 * Each call builds its own Response, since a body can be read only once.
 */
const serve = (url: string) => Promise.resolve(new Response(JSON.stringify(answers[new URL(url).pathname] ?? {}), { status: 200 }))
/**
 * Waits for the kept calls and then for the promise that says whether a picture was named. The
 * result is undefined, not false, when no call of the page could name one.
 */
const settled = async (page: Window) => {
  await Promise.all(Object.values(page.pinoraEarly ?? {}).map((call) => call?.outcome))
  return page.pinoraLeadPicture
}

// The HTTP layer takes kept answers from the test's own window, so one left behind would answer a
// call of the next test. The stubbed fetch and the fake clock would leak in the same way.
afterEach(() => {
  delete window.pinoraEarly
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the first screens the script reads', () => {
  it('are those of the pages the registry marks, each declared in its folder', () => {
    const declared = Object.keys(modules).sort()
    expect(declared).toEqual(firstScreenPaths().map(moduleOf).sort())
  })
})

describe('the first calls of the home page', () => {
  // The empty hash and the unknown page both fall back to the entry page, and a query on the home
  // page's address leaves the bodies empty.
  it.each([[''], ['#/pages/index/index'], ['#/pages/index/index?data=key'], ['#/elsewhere']])('post the three calls with an empty body when the page opens at "%s"', (hash) => {
    const { page } = runInPage(hash, serve)
    expect(page.fetch.mock.calls.map(([url, init]) => [url, init.method, init.body, (init.headers as Record<string, string>)['Content-Type']])).toEqual(
      homeCalls.map((path) => [`${mainQuest}${path}`, 'POST', '{}', 'application/json']),
    )
  })

  // The video page needs both the video's id and its column to look anything up: with one of them
  // missing its call's body is null, and startCalls skips it.
  it.each([['#/pages/videoContent/videoContent?videoid=1'], ['#/pages/videoContent/videoContent?columnId=3'], ['#/pages/orderInfo/orderInfo'], ['#/pages/myAdmin/myAdmin'], ['#/pages/login/login']])(
    'ask nothing when a link opens another page ("%s")',
    (hash) => {
      const { page, links } = runInPage(hash, serve)
      // `pinoraEarly` is undefined and not an empty object, because startCalls sets it only when
      // at least one call was kept.
      expect([page.fetch.mock.calls.length, page.pinoraEarly, page.pinoraLeadPicture, links]).toEqual([0, undefined, undefined, []])
    },
  )

  it('preload the picture the home view waits for, the first banner, with high priority (the covers wait for it), and say it was named', async () => {
    const { links, page } = runInPage('', serve)
    expect(await settled(page)).toBe(true)
    const banner = pictureAddress(bannerAddress('/home/app/upload/video/files/banner1.jpg'), 355)
    // The width is pinned on its own, since the address above comes from the same helper the page
    // uses: 355 CSS pixels are asked for as 710, twice as many.
    expect(banner).toMatch(/\?w=710$/)
    expect(links).toEqual([{ rel: 'preload', as: 'image', href: banner, priority: 'high' }])
  })

  it('keep a failed call as the app would have seen it, preload nothing for it, and say no lead picture was named', async () => {
    // A rejected fetch is turned into an outcome by `post`, so the kept promises resolve even when
    // offline and Promise.all below does not throw.
    const { links, page } = runInPage('', () => Promise.reject(new TypeError('offline')))
    const outcomes = await Promise.all(Object.values(page.pinoraEarly ?? {}).map((call) => call?.outcome))
    // False and not undefined: the banners' call could name a picture, so it is in the list of
    // namers, but its failed outcome parses to null and `lead` gets an empty address.
    expect([outcomes, links, await page.pinoraLeadPicture]).toEqual([homeCalls.map(() => ({ ok: false, reason: 'network' })), [], false])
  })

  // Both answers arrive and parse, so the outcome is ok; it is the banner lookup that comes back
  // empty, and an empty address appends no link.
  it.each([
    ['no banners', { data: [] }],
    ['no list', { code: 'ERROR' }],
  ])('say no lead picture was named for an answer with %s', async (_label, answer) => {
    const { page, links } = runInPage('', () => Promise.resolve(new Response(JSON.stringify(answer))))
    expect([await settled(page), links]).toEqual([false, []])
  })

  it('give a call that takes too long up as timed out', async () => {
    // The fake clock has to be in place before the script runs, because the timeout starts
    // together with the request.
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, as a real one does for a server that stays
    // silent.
    const { page } = runInPage('', (_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    await vi.advanceTimersByTimeAsync(60000)
    // The rejection itself is a plain AbortError; the reason becomes "timeout" because the timer
    // reports that it fired. That holds while `requestTimeoutMs` is at most the 60000 ms advanced
    // above.
    expect(await page.pinoraEarly?.[`${mainQuest}${homeCalls[0]}`]?.outcome).toEqual({ ok: false, reason: 'timeout' })
  })
})

describe('answers written into the page by the server', () => {
  // The default body is the text startCalls makes for a call without fields. A written answer is
  // taken only when its body equals the one the call would send.
  const written = (answered: Record<string, unknown>, at = Date.now(), body = '{}') => {
    const block = writtenAnswersBlock({ at, answers: Object.fromEntries(Object.entries(answered).map(([path, answer]) => [path, { body, status: 200, text: JSON.stringify(answer) }])) })
    // Cuts the script tags off, leaving what textContent would give. The last "<" is that of the
    // closing tag, because the block's JSON has its own "<" escaped.
    return block.slice(block.indexOf('>') + 1, block.lastIndexOf('<'))
  }

  it('are taken for the calls they answer, which are not asked; the lead picture is preloaded from them; the app takes them once', async () => {
    // The written list of videos is empty while `serve` would give three covers, so the two
    // sources can be told apart when the app takes the answer below.
    const { page, links } = runInPage('', serve, {}, undefined, written({ '/video/files/findSwapperImg': answers['/video/files/findSwapperImg'], '/video/rest/getTopVideos': { data: [] } }))
    expect(page.fetch.mock.calls.map(([url]) => url)).toEqual([`${mainQuest}/social/rest/selectVideoTypes`])
    expect(await settled(page)).toBe(true)
    expect(links.map((link) => link.href)).toEqual([pictureAddress(bannerAddress('/home/app/upload/video/files/banner1.jpg'), 355)])
    // Both windows now share one object, so an answer the HTTP layer takes from it is gone for
    // good.
    window.pinoraEarly = page.pinoraEarly
    const http = createWebHttp()
    const url = `${mainQuest}/video/rest/getTopVideos`
    // The call is awaited before the flag is read: `answeredFromPage` tells of the last answer for
    // the address, so it is true here and false after the second call.
    expect([await http.postJson(url, {}, 60000), http.answeredFromPage?.(url)]).toEqual([{ ok: true, status: 200, body: { data: [] } }, true])
    // Only from here on does a request have something to reach; the second call has to use it,
    // because the kept answer was used up.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{"data":[1]}'))))
    expect([await http.postJson(url, {}, 60000), http.answeredFromPage?.(url)]).toEqual([{ ok: true, status: 200, body: { data: [1] } }, false])
  })

  // Ten minutes is past the maximum age, the second answer belongs to a call with a token, and the
  // third text breaks off before it is valid JSON. Each time the script falls back to asking all
  // three calls.
  it.each([
    ['too old', written({ '/video/rest/getTopVideos': {} }, Date.now() - 10 * 60 * 1000)],
    ['for another body', written({ '/video/rest/getTopVideos': {} }, Date.now(), '{"token":"t"}')],
    ['not readable', '{"at":1,'],
  ])('are not taken when %s: the call is asked', (_label, text) => {
    const { page } = runInPage('', serve, {}, undefined, text)
    expect(page.fetch.mock.calls.map(([url]) => url)).toEqual(homeCalls.map((path) => `${mainQuest}${path}`))
  })

  it('are not taken for another page than the one they answer', () => {
    const { page } = runInPage('#/pages/at/at', serve, {}, undefined, written({ '/video/rest/getTopVideos': {} }))
    // The written answer has the path of a home call, which the shop tab does not make, so it
    // stays unused and the tab's own call goes out.
    expect(page.fetch.mock.calls.map(([url]) => url)).toEqual([`${shopQuest}/get_banner`])
  })
})

describe('the first calls of a share link to the video page', () => {
  // The linked video is second in the list, so taking the first row would preload the wrong cover.
  // Its id is a number here and text in the link, and the two must still match.
  const column = {
    code: 'OK',
    data: { rows: [{ videoid: 7, imgPath: '/video/files/other.jpg' }, { videoid: 12, imgPath: '/video/files/cover12.jpg', videoname: '酸汤' }], total: 2 },
  }
  const link = '#/pages/videoContent/videoContent?videoid=12&videopath=%2Fvideo%2Ffiles%2Fclip.mp4&columnId=3'

  it("looks the linked video up in its column as the video page does, and preloads the player's poster", async () => {
    const { page, links } = runInPage(link, () => Promise.resolve(new Response(JSON.stringify(column))))
    const [url, init] = page.fetch.mock.calls[0]
    // The column's id stays the text "3" it was in the link, while the paging values are numbers.
    // The body is compared as text, so the order of its fields matters as well.
    expect([page.fetch.mock.calls.length, url, init.body]).toEqual([1, `${mainQuest}/social/rest/getVideoListByColumnById`, '{"columnId":"3","pageNum":1,"pageSize":1000}'])
    expect(await settled(page)).toBe(true)
    expect(links.map((l) => l.href)).toEqual([pictureAddress('/video/files/cover12.jpg', 375)])
    // The body is the one the page's own call sends, so its HTTP layer takes the answer.
    window.pinoraEarly = page.pinoraEarly
    // No fetch is stubbed in this test, so getting `column` back shows that the answer came from
    // the kept call.
    const outcome = await createWebHttp().postJson(url, { columnId: '3', pageNum: 1, pageSize: 1000 }, 60000)
    expect(outcome).toEqual({ ok: true, status: 200, body: column })
  })

  it("preloads the processed clip's own picture when the record has one, as the player's poster", async () => {
    // The record has both pictures: `posterPath` has to win over `imgPath`, or the preload would
    // fetch a picture the player does not show.
    const rows = [{ videoid: 12, imgPath: '/video/files/cover12.jpg', posterPath: '/video/files/poster12.webp' }]
    const { page, links } = runInPage(link, () => Promise.resolve(new Response(JSON.stringify({ code: 'OK', data: { rows, total: 1 } }))))
    await settled(page)
    expect(links.map((l) => l.href)).toEqual([pictureAddress('/video/files/poster12.webp', 375)])
  })

  // The stored id may be a number or text, and either equals the link's "12". The call's body is
  // then null and nothing is kept.
  it.each([
    ['the store holds the linked video already', { videoContent: JSON.stringify({ videoid: 12 }) }],
    ['the store holds it with a numeric text id', { videoContent: '{"videoid":"12"}' }],
  ])('asks nothing when %s (the page then looks nothing up)', (_label, stored) => {
    const { page } = runInPage(link, () => Promise.resolve(new Response('{}')), stored)
    expect(page.fetch).not.toHaveBeenCalled()
  })

  // The first answer does hold the linked video, but its code is not OK, so its rows must not be
  // used. In the second only video 7 is listed, and its cover is no substitute for that of video
  // 12.
  it.each([
    ['the column could not be listed', { code: '获取栏目下的视频失败', data: column.data }],
    ['the column does not hold the video', { code: 'OK', data: { rows: [{ videoid: 7, imgPath: '/video/files/other.jpg' }] } }],
  ])('preloads nothing when %s', async (_label, answer) => {
    const { page, links } = runInPage(link, () => Promise.resolve(new Response(JSON.stringify(answer))))
    expect([await settled(page), links]).toEqual([false, []])
  })
})

describe("the poster of a share link's video, where the page's server answers it by the video's id", () => {
  const link = '#/pages/videoContent/videoContent?videoid=12&videopath=%2Fvideo%2Ffiles%2Fclip.mp4&columnId=3'
  const posterPath = '/video/files/linkedPoster/'
  // A block without any answers, which only tells the page the path of the route. The tags are
  // stripped, as the fake document returns the text alone.
  const flag = writtenAnswersBlock({ at: Date.now(), answers: {}, linkedPoster: posterPath }).replace(/^<script[^>]*>|<\/script>$/g, '')
  // The id is appended straight to the path, which ends in a slash:
  // "/video/files/linkedPoster/12", sized for a player 375 wide.
  const byId = pictureAddress(`${posterPath}12`, 375)
  const rows = [{ videoid: 12, imgPath: '/video/files/cover12.jpg', posterPath: '/video/files/poster12.webp' }]
  const lookUp = () => Promise.resolve(new Response(JSON.stringify({ code: 'OK', data: { rows, total: 1 } })))

  it('is preloaded and named to the drawn layer at once, beside the look-up, which still goes out and preloads the poster its record names', async () => {
    const { page, links } = runInPage(link, lookUp, {}, undefined, flag)
    // Checked before anything is awaited: this link has to be there as soon as startFirstScreen
    // returns, without waiting for the look-up.
    expect(links.map((l) => [l.href, l.priority])).toEqual([[byId, 'high']])
    expect(page.fetch.mock.calls.map(([url]) => url)).toEqual([`${mainQuest}/social/rest/getVideoListByColumnById`])
    // This true comes from the look-up's record. The poster asked for by id is not among the
    // promises behind `pinoraLeadPicture`.
    expect(await settled(page)).toBe(true)
    // The order tells which picture was named first, and the first one named is the one the layer
    // draws.
    expect(links.map((l) => l.href)).toEqual([byId, pictureAddress('/video/files/poster12.webp', 375)])
  })

  // Each case breaks one condition and keeps the rest of the set-up. The id that is not digits
  // decodes to "1/../x", which would change the path it is appended to.
  it.each([
    ['the page says nothing of the route (another server)', link, {}, null, undefined],
    ['the route is written without being a plain path', link, {}, flag.replace(posterPath, 'https://elsewhere.example/p/'), undefined],
    ['the page is not on the main server', link, {}, flag, 'https://other.example'],
    ['the store holds the linked video', link, { videoContent: '{"videoid":12}' }, flag, undefined],
    ['the link names no column (the page looks nothing up)', '#/pages/videoContent/videoContent?videoid=12', {}, flag, undefined],
    ['the id is not digits', link.replace('videoid=12', 'videoid=1%2F..%2Fx'), {}, flag, undefined],
    ['the page is another one', '#/pages/index/index', {}, flag, undefined],
  ])('is not asked for when %s', (_label, hash, stored, written, origin) => {
    // The look-up stays pending, so the links seen here are those made while the script ran. An
    // `origin` of undefined takes the main server's, while a `written` of null means no block.
    const { links } = runInPage(hash, () => new Promise<Response>(() => undefined), stored, undefined, written, origin)
    expect(links.filter((l) => l.href.includes(posterPath))).toEqual([])
  })
})

describe('the first calls of a link to a shop page', () => {
  const shopAnswers: Record<string, unknown> = {
    '/get_banner': shopOk([{ banner_image: '/video/files/shop-banner1.jpg', banner_type: 1 }, { banner_image: '/video/files/shop-banner2.jpg' }]),
    '/select_product': paged(product(1)),
  }
  // The shop's answers are keyed by what follows `shopQuest`, so the prefix is cut off by length
  // instead of taking the pathname as `serve` does.
  const serveShop = (url: string) => Promise.resolve(new Response(JSON.stringify(shopAnswers[url.slice(shopQuest.length)] ?? {}), { status: 200 }))
  // Bodies are parsed back, so they can be compared by value with the ones the real page hands to
  // its requests.
  const sent = (page: { fetch: ReturnType<typeof vi.fn> }) => page.fetch.mock.calls.map(([url, init]) => [url, JSON.parse(String(init.body)) as unknown])

  it("is the shop tab's banners' call, with the body it asks it with, and its first banner is preloaded; the lists wait for that banner", async () => {
    const { page, links } = runInPage('#/pages/at/at', serveShop)
    expect(await settled(page)).toBe(true)
    // The real page is opened with its first screen held, so `made` has just what it asks before
    // that is released. Comparing with it keeps the declared calls from drifting away from the
    // page's own.
    const opened = await openPage(shopTab, { before: (m) => m.firstScreen.hold() })
    await opened.settle()
    const made = opened.shop.requests().map((request) => [`${shopQuest}${request.path}`, request.body])
    expect(made).toEqual([[`${shopQuest}/get_banner`, {}]])
    expect(sent(page)).toEqual(made)
    // A call that went out is not enough: it must also be kept under the body the page will send,
    // or the app would ask a second time.
    expect(takeEarlyAnswer(page, `${shopQuest}/get_banner`, '{}')).not.toBeNull()
    const first = shopMediaAddress('/video/files/shop-banner1.jpg', 355)
    expect(first).toMatch(/\?w=710$/)
    expect(links).toEqual([{ rel: 'preload', as: 'image', href: first, priority: 'high' }])
  })

  it('preload only the first picture of a product, whose page asks nothing before its first screen has painted', async () => {
    const stored = product(7)
    const { page, links } = runInPage('#/pages/orderInfo/orderInfo', serveShop, { productInfo: JSON.stringify(stored) })
    // The picture comes from the store and not from an answer, so there is no promise to wait for
    // and `pinoraLeadPicture` stays undefined.
    expect([page.fetch.mock.calls, page.pinoraLeadPicture]).toEqual([[], undefined])
    const first = shopMediaAddress('/video/files/product7a.jpg', 375)
    expect(first).toMatch(/\?w=750$/)
    expect(links).toEqual([{ rel: 'preload', as: 'image', href: first, priority: 'high' }])
    // Opened with the same product, the real page makes no request while its first screen is held,
    // which is why its firstScreen has no call to declare.
    const opened = await openPage(productPage, { store: { productInfo: stored }, before: (m) => m.firstScreen.hold() })
    await opened.settle()
    expect(opened.shop.requests()).toEqual([])
  })

  it.each([
    ['signed out', {}],
    ['signed in', { userContent: user() }],
  ])("are the order page's serial and pick-up shops, with the bodies it asks them with (%s)", async (_name, signedIn) => {
    const stored = { productInfo: product(7), ...signedIn }
    // The script reads the store as localStorage texts, so each value is turned into JSON; the
    // harness below gets the same values as objects.
    const { page, links } = runInPage('#/pages/orderTrue/orderTrue?num=1', serveShop, Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)])))
    const opened = await openPage(orderPage, { store: stored, query: { num: '1' } })
    await opened.settle()
    const early = ['/order_serial_number', '/select_supplier_shop_find']
    const made = opened.shop.requests().filter((request) => early.includes(request.path)).map((request) => [`${shopQuest}${request.path}`, request.body])
    // Without this count, two empty lists would be equal and the comparison below would pass with
    // no call made at all.
    expect(made).toHaveLength(2)
    expect(sent(page)).toEqual(made)
    // Here the body is matched as text, so the script must also build its fields in the same order
    // as the page.
    for (const [url, body] of made) expect(takeEarlyAnswer(page, String(url), JSON.stringify(body))).not.toBeNull()
    expect(links).toEqual([{ rel: 'preload', as: 'image', href: shopMediaAddress('/video/files/product7a.jpg', 80), priority: 'high' }])
  })

  // The stored "[]" can be read but holds no product: the order page's bodies are then null, and
  // the lead picture's address is empty, so no link is made.
  it.each([
    ['a product page', '#/pages/orderInfo/orderInfo'],
    ['the order page', '#/pages/orderTrue/orderTrue?num=1'],
  ])('ask nothing for %s without a stored product', (_label, hash) => {
    const { page, links } = runInPage(hash, serveShop, { productInfo: '[]' })
    expect([page.fetch.mock.calls, links]).toEqual([[], []])
  })
})

describe("the opened page's files", () => {
  // The first letter gives the kind and is cut off, so "jassets/at-1.js" is asked for as
  // "/assets/at-1.js". The numbers are positions in `names`: [3, 2] is the login script and then
  // the stylesheet.
  const files: PageFiles = {
    names: ['jassets/at-1.js', 'jassets/shop-rules-2.js', 'cassets/order-form-3.css', 'jassets/login-4.js'],
    pages: { 'pages/at/at': [0, 1], 'pages/login/login': [3, 2] },
  }

  // The links follow the order of the page's indexes. The home page has no entry in `pages`, and
  // then nothing is asked for.
  it.each([
    ['the shop tab', '#/pages/at/at', [['modulepreload', '/assets/at-1.js'], ['modulepreload', '/assets/shop-rules-2.js']]],
    ['the sign-in page, with a stylesheet', '#/pages/login/login?back=1', [['modulepreload', '/assets/login-4.js'], ['stylesheet', '/assets/order-form-3.css']]],
    ['the home page, which is in the entry', '', []],
  ])('are asked for beside the entry for %s', (_label, hash, expected) => {
    const { links } = runInPage(hash, () => Promise.resolve(new Response('{}')), {}, files)
    // Picture preloads are left out by their `as`, which the links for files leave empty.
    expect(links.filter((link) => link.as !== 'image').map((link) => [link.rel, link.href])).toEqual(expected)
  })
})

describe("the app's HTTP layer", () => {
  it('takes a kept answer once, for the same address and an empty body only, and posts the rest itself', async () => {
    const { page } = runInPage('', serve)
    window.pinoraEarly = page.pinoraEarly
    const fetched = vi.fn((url: string) => serve(url))
    vi.stubGlobal('fetch', fetched)
    const http = createWebHttp()
    const banners = `${mainQuest}/video/files/findSwapperImg`
    expect(await http.postJson(banners, {}, 60000)).toEqual({ ok: true, status: 200, body: answers['/video/files/findSwapperImg'] })
    expect(fetched).not.toHaveBeenCalled()
    // Taken: the same call again, and a call with fields, go out as usual.
    await http.postJson(banners, {}, 60000)
    // The kept answer was asked with an empty body, so a call with a token must not get it. It is
    // not used up either, as the direct take below shows.
    await http.postJson(`${mainQuest}/video/rest/getTopVideos`, { token: 't' }, 60000)
    expect(fetched.mock.calls.map(([url]) => url)).toEqual([banners, `${mainQuest}/video/rest/getTopVideos`])
    expect(takeEarlyAnswer(window, `${mainQuest}/video/rest/getTopVideos`, '{}')).not.toBeNull()
    // What no page took by the time the first screen has painted is dropped.
    dropEarlyAnswers(window)
    expect(takeEarlyAnswer(window, `${mainQuest}/social/rest/selectVideoTypes`, '{}')).toBeNull()
  })

  it('reads a kept answer that is not JSON as the app reads its own', async () => {
    // `ok` means only that some answer arrived, whatever its status, so a 502 with an HTML page is
    // kept as ok. It turns into a failure when the HTTP layer parses the text.
    window.pinoraEarly = { [`${mainQuest}/social/rest/selectVideoTypes`]: { body: '{}', outcome: Promise.resolve({ ok: true, status: 502, text: '<html>' }) } }
    expect(await createWebHttp().postJson(`${mainQuest}/social/rest/selectVideoTypes`, {}, 60000)).toEqual({ ok: false, reason: 'not-json' })
  })
})
