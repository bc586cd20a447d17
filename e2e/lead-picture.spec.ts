import { expect, test, type Locator, type Page } from './support/test'

// index.html draws the first screen's lead picture itself, before the app has run: at the very place and
// in the very box where the page's view then draws its own, which takes its place; once the app's has
// painted, the document's is gone.

const LEAD = '#pinora-lead'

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

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox()
  expect(box, 'a box on the screen').not.toBeNull()
  return box!
}

const styleOf = (locator: Locator, property: string) => locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property)

async function expectSameBox(drawn: { x: number; y: number; width: number; height: number }, view: Locator): Promise<void> {
  const own = await boxOf(view)
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(own[side] - drawn[side]), side).toBeLessThan(0.5)
}

test.describe("the lead picture index.html draws", () => {
  test("on the home page is the first banner in the banner's box, and goes once the app's banner has painted", async ({ page }) => {
    const release = await holdEntry(page)
    // The page's load waits for the held entry: the road goes on as soon as the page has come.
    await page.goto('/', { waitUntil: 'commit' })
    const lead = page.locator(LEAD)
    await expect(lead).toBeVisible()
    const drawn = await boxOf(lead)
    const [fit, radius, address] = [await styleOf(lead, 'object-fit'), await styleOf(lead, 'border-radius'), await lead.getAttribute('src')]
    release()

    const banner = page.locator('.banner img').first()
    await expect(banner).toBeVisible()
    await expect(lead).toHaveCount(0)
    await expectSameBox(drawn, banner)
    expect(await banner.getAttribute('src')).toBe(address)
    expect(fit).toBe(await styleOf(banner, 'object-fit'))
    // The banner's corners are rounded by its box, which clips the picture.
    expect(radius).toBe(await styleOf(page.locator('.banner').first(), 'border-radius'))
  })

  test("on the video page from a card is the stored video's poster in the player's box, and goes once the player has painted it", async ({ page, request }) => {
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as Record<string, unknown>[])[0]!
    // The record as the card's tap leaves it in the store.
    await page.goto('/manifest.webmanifest')
    await page.evaluate((record) => localStorage.setItem('videoContent', JSON.stringify(record)), video)
    const release = await holdEntry(page)
    await page.goto(`/#/pages/videoContent/videoContent?videoid=${String(video.videoid)}&videopath=${encodeURIComponent(String(video.videopath))}`, { waitUntil: 'commit' })
    const lead = page.locator(LEAD)
    await expect(lead).toBeVisible()
    const drawn = await boxOf(lead)
    const [fit, address] = [await styleOf(lead, 'object-fit'), await lead.getAttribute('src')]
    release()

    const player = page.locator('video.video')
    await expect(player).toBeVisible()
    await expect(lead).toHaveCount(0)
    await expectSameBox(drawn, player)
    expect(await player.getAttribute('poster')).toBe(address)
    expect(fit).toBe(await styleOf(player, 'object-fit'))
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
