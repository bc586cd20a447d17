import { expect, test, type Locator, type Page } from './support/test'

// index.html draws the first screen's lead picture itself, before the app has run: at the very place and
// in the very box where the page's view then draws its own, which takes its place; once the app's has
// painted, the document's is gone.

const LEAD = '#pinora-lead'

interface Drawn {
  box: { x: number; y: number; width: number; height: number }
  fit: string
  radius: string
  src: string
}

/** Notes the drawn picture's box and looks as it shows (it has loaded), whatever happens to it afterwards. */
async function noteDrawn(page: Page): Promise<() => Promise<Drawn>> {
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLImageElement) || node.id !== 'pinora-lead') continue
          node.addEventListener('load', () => {
            const { x, y, width, height } = node.getBoundingClientRect()
            const style = getComputedStyle(node)
            ;(window as unknown as { pinoraDrawn: Drawn }).pinoraDrawn = { box: { x, y, width, height }, fit: style.objectFit, radius: style.borderRadius, src: node.getAttribute('src') ?? '' }
          })
        }
    }).observe(document, { childList: true, subtree: true })
  })
  return async () => (await (await page.waitForFunction(() => (window as unknown as { pinoraDrawn?: Drawn }).pinoraDrawn)).jsonValue())!
}

/** Holds the entry script back until `release` is called, so that what index.html draws alone can be seen. */
async function holdEntry(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** The view's element takes the drawn picture's box (asked again until it does: the carousel may replace the first banner meanwhile). */
async function expectSameBox(drawn: Drawn['box'], view: Locator): Promise<void> {
  const sides = ['x', 'y', 'width', 'height'] as const
  await expect
    .poll(async () => {
      const own = await view.boundingBox()
      return own ? Math.max(...sides.map((side) => Math.abs(own[side] - drawn[side]))) : Number.POSITIVE_INFINITY
    })
    .toBeLessThan(0.5)
}

test.describe("the lead picture index.html draws", () => {
  test("on the home page is the first banner in the banner's box, and goes once the app's banner has painted", async ({ page }) => {
    const drawnPicture = await noteDrawn(page)
    const release = await holdEntry(page)
    // The page's load waits for the held entry: the road goes on as soon as the page has come.
    await page.goto('/', { waitUntil: 'commit' })
    const lead = page.locator(LEAD)
    const { box: drawn, fit, radius, src: address } = await drawnPicture()
    release()

    const banner = page.locator('.banner img').first()
    await expect(banner).toBeVisible()
    await expect(lead).toHaveCount(0)
    await expectSameBox(drawn, banner)
    await expect(banner).toHaveAttribute('src', address)
    await expect(banner).toHaveCSS('object-fit', fit)
    // The banner's corners are rounded by its box, which clips the picture.
    await expect(page.locator('.banner').first()).toHaveCSS('border-radius', radius)
  })

  test("on the video page from a card is the stored video's poster in the player's box, and goes once the player has painted it", async ({ page, request }) => {
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as Record<string, unknown>[])[0]!
    // The record as the card's tap leaves it in the store.
    await page.goto('/manifest.webmanifest')
    await page.evaluate((record) => localStorage.setItem('videoContent', JSON.stringify(record)), video)
    const drawnPicture = await noteDrawn(page)
    const release = await holdEntry(page)
    await page.goto(`/#/pages/videoContent/videoContent?videoid=${String(video.videoid)}&videopath=${encodeURIComponent(String(video.videopath))}`, { waitUntil: 'commit' })
    const lead = page.locator(LEAD)
    const { box: drawn, fit, src: address } = await drawnPicture()
    release()

    const player = page.locator('video.video')
    await expect(player).toBeVisible()
    await expect(lead).toHaveCount(0)
    await expectSameBox(drawn, player)
    await expect(player).toHaveAttribute('poster', address)
    await expect(player).toHaveCSS('object-fit', fit)
  })

  test("on the video page by a share link (a store without the video) is its poster asked by its id before the look-up has answered, in the player's box, and the player's own poster takes its place", async ({ page, request }) => {
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as Record<string, unknown>[])[0]!
    const drawnPicture = await noteDrawn(page)
    // The look-up of the linked video is held until the drawn picture has shown: it cannot be what named it.
    let answerLookUp: () => void = () => undefined
    const lookUpHeld = new Promise<void>((resolve) => (answerLookUp = resolve))
    await page.route('**/social/rest/getVideoListByColumnById', async (route) => {
      await lookUpHeld
      await route.continue()
    })
    const release = await holdEntry(page)
    const link = `/#/pages/videoContent/videoContent?videoid=${String(video.videoid)}&videopath=${encodeURIComponent(String(video.videopath))}&columnId=${String(video.columnId)}`
    await page.goto(link, { waitUntil: 'commit' })
    const { box: drawn, fit, src: address } = await drawnPicture()
    expect(new URL(address, page.url()).pathname).toBe(`/video/files/linkedPoster/${String(video.videoid)}`)
    answerLookUp()
    release()

    const player = page.locator('video.video')
    await expect(player).toBeVisible()
    await expect(page.locator(LEAD)).toHaveCount(0)
    await expectSameBox(drawn, player)
    // The player shows the poster its record names, at that address.
    await expect(player).toHaveAttribute('poster', /\/video\/files\/(?!linkedPoster\/)/)
    await expect(player).toHaveCSS('object-fit', fit)
  })

  test('draws nothing on a page without a lead picture of its own', async ({ page }) => {
    const release = await holdEntry(page)
    await page.goto('/#/pages/login/login', { waitUntil: 'commit' })
    // The document is parsed (its last script has run) before the entry script is let through.
    await page.waitForFunction(() => document.readyState !== 'loading')
    await expect(page.locator(LEAD)).toHaveCount(0)
    release()
  })
})
