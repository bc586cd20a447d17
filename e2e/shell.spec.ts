/*
 * Checks how the app starts: as an installed shell, offline from the service worker's caches, and
 * from links that open an inner page directly. The tests about loading order set their request
 * listeners before the first navigation, collect paths or markers in an array, and then compare
 * positions in it. Others ask the server for the expected data first and hold the page against it.
 * The waits before each comparison matter, because an entry that has not arrived yet has no
 * position to compare.
 */
import { expect, test } from './support/test'

test.describe('installable shell', () => {
  test('links a manifest with the name, portrait, the theme colour and maskable icons', async ({ page, request }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await request.get(href ?? '')).json()
    expect(manifest).toMatchObject({ name: 'Pinora', orientation: 'portrait', theme_color: '#ff4c7b', display: 'standalone' })
    // Only these three pairs are required; further icons in the manifest do not fail the check.
    expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    // Each icon is fetched, so a manifest entry whose file is absent or of another type is caught.
    for (const icon of manifest.icons as { src: string }[]) expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png')
  })

  test('opens offline after a first visit with the last known first screen, and keeps no other server answer or media', async ({ page, context, request }) => {
    // Counted while online, as the number the offline list must reach further down.
    const topVideos = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as unknown[]).length
    await page.goto('/')
    await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem').first()).toBeVisible()
    // The worker has cached the shell and every page's chunk once it is active.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 15_000 }).toBe('activated')
    // Lists every cached request as the cache's name, a space and the path. Query strings are
    // dropped, so the patterns below need only deal with paths.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${new URL(request.url).pathname}`)
      return urls
    })
    // The video page was not opened in this test, so its chunk can be here only because the worker
    // fetched it ahead of need.
    expect(cached.some((entry) => /^\S+ \/assets\/videoContent-.*\.js$/.test(entry))).toBe(true)
    // Of the server's answers, only the home page's three anonymous first calls, in their own cache.
    const firstScreen = ['/video/files/findSwapperImg', '/video/rest/getTopVideos', '/social/rest/selectVideoTypes']
    // Picks out anything under the server's paths, plus compressed copies, clips and JPEGs from
    // any cache. What is left must be exactly the three calls; a fourth entry, a duplicate or a
    // different cache name breaks the equality. Both sides are sorted because the order of storing
    // is of no interest.
    expect(cached.filter((entry) => / \/(video|social|shop)\//.test(entry) || /\.(br|gz|mp4|jpe?g)$/.test(entry)).sort()).toEqual(
      firstScreen.map((path) => `pinora-first-screen ${path}`).sort(),
    )

    // Going offline before the reload leaves the caches as the only source, for the document
    // itself as well.
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
    await expect(page.getByRole('searchbox', { name: '搜索视频' })).toBeVisible()
    // The top videos as last known; the feed, which the worker never keeps, stays empty.
    await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem')).toHaveCount(topVideos)
    // Another page opens from the cache as well, and shows its empty state.
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.getByRole('region', { name: '用户信息' })).toContainText('游客')
    await context.setOffline(false)
  })

  test('preloads the first banner as soon as the first answers name it, and asks for the covers once it has painted', async ({ page }) => {
    // Shared by two listeners that note different moments: a banner counts when it has finished, a
    // cover as soon as it is asked for.
    const order: string[] = []
    page.on('requestfinished', (request) => void (/\/video\/files\/banner-/.test(request.url()) && order.push('banner loaded')))
    page.on('request', (request) => void (/\/video\/files\/cover-/.test(request.url()) && order.push('cover asked')))
    await page.goto('/')
    await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem').first()).toBeVisible()
    await expect(page.getByRole('img', { name: '活动图 1' })).toHaveJSProperty('complete', true)
    const preloaded = await page.locator('link[rel="preload"][as="image"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href))
    // currentSrc is the address the browser chose from a srcset, with src as the fallback. Both
    // are absolute, like the href of the preload links, so the strings can be compared directly.
    const shown = await page.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc || (image as HTMLImageElement).src))
    expect(preloaded.length).toBe(1)
    // A preloaded address that no image shows would mean a wasted download, with the banner
    // fetched a second time under another address.
    expect(preloaded.filter((href) => !shown.includes(href))).toEqual([])
    await expect(page.locator('.cover-img').first()).toHaveJSProperty('complete', true)
    // With the banner's end in first place, no cover was asked for before it. The second value
    // makes sure that covers were asked for at all.
    expect([order[0], order.includes('cover asked')]).toEqual(['banner loaded', true])
  })

  test("all text keeps the app's one font, controls too, when Vant's styles arrive with the carousel", async ({ page }) => {
    await page.goto('/')
    const fonts = () =>
      page.evaluate(() => [document.body, document.querySelector('#app button'), document.querySelector('#app input')].map((element) => element && getComputedStyle(element).fontFamily))
    await expect(page.getByRole('img', { name: '活动图 1' })).toBeVisible()
    const [body, ...controls] = await fonts()
    expect(body).toMatch(/WenQuanYi Micro Hei/)
    // Form controls do not inherit the page's font by default, so a button and an input are each
    // compared with the body. A control that is not found gives null and fails too.
    expect(controls).toEqual([body, body])
    await expect(page.locator('.van-swipe')).toBeVisible()
    // Read a second time once the carousel is there, since styles that arrive late could override
    // what held a moment ago.
    expect(await fonts()).toEqual([body, body, body])
  })
})

test.describe('start-up', () => {
  test('the page a link opens is in place at once, and the pages opened after it slide in', async ({ page }) => {
    // An init script runs before the page's own, so the observer is in place before the first page
    // is drawn.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { slides: string[] }).slides = seen
      // Reports changes to class attributes anywhere in the document and notes the address hash
      // whenever the changed element carries page-enter-active at that time.
      new MutationObserver((changes) => {
        for (const change of changes) if ((change.target as Element).classList?.contains('page-enter-active')) seen.push(location.hash)
      }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true })
    })
    await page.goto('/#/pages/paihangList/paihangList')
    await expect(page.locator('#launch')).toHaveCount(0)
    // An empty list proves something only after a slide would have had time to begin, hence the
    // pause before looking.
    await page.waitForTimeout(400)
    expect(await page.evaluate(() => (window as unknown as { slides: string[] }).slides)).toEqual([])
    await page.getByRole('button', { name: /^播放：/ }).first().click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { slides: string[] }).slides.length)).toBeGreaterThan(0)
  })

  test('a deep link loads neither the home tab nor its content until going back reveals it', async ({ page, request }) => {
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as { videoid: number; videopath: string }[])[0]
    const asked: string[] = []
    // Holds path names without the query, which lets them be compared with the fixed list below.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(`/#/pages/videoContent/videoContent?videoid=${video.videoid}&videopath=${encodeURIComponent(video.videopath)}`)
    await expect(page.getByRole('tabpanel', { name: '简介' })).toBeVisible()
    await page.waitForLoadState('load')
    const homeOnly = ['/video/files/findSwapperImg', '/video/rest/getTopVideos', '/social/rest/selectVideoTypes']
    expect(asked.filter((path) => homeOnly.includes(path))).toEqual([])
    // The video page's chunk was asked for beside the entry, before the entry had run.
    expect(await page.locator('link[rel="modulepreload"][href*="videoContent-"]').count()).toBeGreaterThan(0)
    expect(await page.locator('link[rel="modulepreload"][href^="/assets/index-"]').count()).toBe(0)

    await page.getByRole('button', { name: '返回' }).first().click()
    await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem').first()).toBeVisible()
    // Equality after sorting means that going back sends each of the three calls exactly once; a
    // repeated call would make the list longer.
    expect(asked.filter((path) => homeOnly.includes(path)).sort()).toEqual([...homeOnly].sort())
  })

  test('a link to a shop page asks for its first picture first and the rest (the carousel too) once that has painted, with few files beside the entry', async ({ page, request }) => {
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // Adds a marker to the same list as the paths, so that loading and asking share one order. It
    // is added for every matching picture, and indexOf finds the first.
    page.on('requestfinished', (r) => void (/\/video\/files\/(?:shop-banner|product)-/.test(r.url()) && asked.push('picture loaded')))
    await page.goto('/#/pages/at/at')
    await expect(page.getByRole('img', { name: '商城活动 1' })).toHaveJSProperty('complete', true)
    await expect.poll(() => asked.includes('/shop/index.php/select_product')).toBe(true)
    // The banners' answer came written into the page: asked again, live, only once their picture has painted.
    await expect.poll(() => asked.includes('/shop/index.php/get_banner')).toBe(true)
    // indexOf gives -1 for what is not there, so the two polls above must have seen both calls
    // before positions are compared.
    expect(asked.indexOf('picture loaded')).toBeLessThan(asked.indexOf('/shop/index.php/get_banner'))
    expect(asked.indexOf('picture loaded')).toBeLessThan(asked.indexOf('/shop/index.php/select_product'))
    await expect(page.locator('.van-swipe')).toBeVisible()
    // Before its banner has painted: the entry, the tab's own chunk and the shop's shared one.
    const firstScripts = asked.slice(0, asked.indexOf('picture loaded')).filter((path) => /^\/assets\/.*\.js$/.test(path))
    // More than one, so that the slice is known to hold real scripts, and three at most: an extra
    // chunk ahead of the picture would delay it.
    expect(firstScripts.length).toBeGreaterThan(1)
    expect(firstScripts.length).toBeLessThanOrEqual(3)
    // Its styles come with index.html.
    expect(asked.slice(0, asked.indexOf('picture loaded')).filter((path) => path.endsWith('.css'))).toEqual([])

    const products = await (await request.post('/shop/index.php/select_product', { data: { current_page: '1', per_page: '10' } })).json()
    // The order page shows the product stored under productInfo, which is put there directly
    // instead of by a click in the shop.
    await page.evaluate((product) => localStorage.setItem('productInfo', JSON.stringify(product)), products.resData0.data[0])
    // Emptied in place because the listeners hold this same array; a new one would stay empty. The
    // stop at about:blank then forces a full load, as the two addresses differ only after the #
    // sign.
    asked.length = 0
    await page.goto('about:blank')
    await page.goto('/#/pages/orderInfo/orderInfo')
    await expect(page.getByRole('region', { name: '商品评价' })).toBeVisible()
    await expect(page.locator('.rich-text')).not.toBeEmpty()
    // Rules out -1 for the picture, which would otherwise count as earlier than both calls below.
    expect(asked.indexOf('picture loaded')).toBeGreaterThanOrEqual(0)
    expect(asked.indexOf('picture loaded')).toBeLessThan(asked.indexOf('/shop/index.php/select_supplier'))
    expect(asked.indexOf('picture loaded')).toBeLessThan(asked.indexOf('/shop/index.php/user_comment'))
    // No stylesheet and no vant-core file may come ahead of the first picture.
    expect(asked.slice(0, asked.indexOf('picture loaded')).filter((path) => path.endsWith('.css') || /vant-core/.test(path))).toEqual([])
    // Its carousel comes after the first picture, in the picture's place.
    await expect(page.locator('.pictures .van-swipe')).toBeVisible()
  })

  test("a share link naming the column asks for the linked record once and for the player's poster first", async ({ page, request }) => {
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as Record<string, string | number>[])[0]
    // Keeps the request bodies, since the page and its panel call the same address and differ only
    // in what they send.
    const lookUps: string[] = []
    const pictures: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/social/rest/getVideoListByColumnById') lookUps.push(r.postData() ?? '')
      if (r.resourceType() === 'image') pictures.push(url.pathname)
    })
    const link = `videoid=${video.videoid}&videopath=${encodeURIComponent(String(video.videopath))}&columnId=${video.columnId}`
    // The poster is slow to come: the column's avatar waits for it.
    let posterSent = false
    // Holds the poster back for 400 ms and sets the flag just before letting it go, so a request
    // for an avatar in that time is recorded as too early.
    await page.route(`**${String(video.imgPath)}?*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      posterSent = true
      await route.continue()
    })
    const avatarAskedBeforePoster: boolean[] = []
    // Stores true when an avatar is asked for while the poster is still held, and false
    // afterwards.
    page.on('request', (r) => void (/\/video\/files\/column-/.test(r.url()) && avatarAskedBeforePoster.push(!posterSent)))
    await page.goto(`/#/pages/videoContent/videoContent?${link}`)
    await expect(page.getByRole('tabpanel', { name: '简介' }).getByRole('heading', { name: String(video.videoname) })).toBeVisible()
    await page.waitForLoadState('load')
    // The page's look-up (the link's column id, a text) goes out once; the panel asks the column's list on its own.
    const pageLookUp = JSON.stringify({ columnId: String(video.columnId), pageNum: 1, pageSize: 1000 })
    // The bodies are compared as text, so the key order and the quotes around the column id count:
    // an id of 5 goes out as "5". That is what tells this look-up from the panel's.
    expect(lookUps.filter((body) => body === pageLookUp)).toHaveLength(1)
    // First the poster the demo backend answers by the video's id, beside the look-up; then the record's own.
    expect(pictures.slice(0, 2)).toEqual([`/video/files/linkedPoster/${video.videoid}`, String(video.imgPath)])
    // An empty list would pass the next check without proving anything, so at least one avatar
    // request is awaited first.
    await expect.poll(() => avatarAskedBeforePoster.length).toBeGreaterThan(0)
    expect(avatarAskedBeforePoster).not.toContain(true)
  })
})
