/*
 * Takes the pictures by walking through the app as a visitor and handing each view to `shot`,
 * which waits through `settled` before it saves. Each test starts at the home page and first waits
 * for something typical of the view, since `settled` looks only at images already in the document.
 * An existing picture of the same name is overwritten.
 */
import { expect, test, type Page } from '@playwright/test'

// The README's screenshots: the home feed, a video playing, the rankings, the shop tab and a product page,
// at 375 × 812 (device scale 2), each once every picture on screen has loaded.

test.use({ deviceScaleFactor: 2 })

/**
 * Resolved from this module's own address, so the target does not depend on the folder the run is
 * started from.
 */
const DOCS = new URL('../../docs/', import.meta.url)
const screen = (page: Page, path: string) => page.locator(`main[data-page="${path}"]`)

/** Waits until the pictures in view have loaded, and the transitions have ended. */
async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((image) => {
            // Leaves out images that are hidden or outside the window, since lazily loaded ones
            // further down might never load and would hold the wait until its timeout.
            const box = image.getBoundingClientRect()
            return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
          })
          .every((image) => image.complete && image.naturalWidth > 0),
      ),
    { timeout: 20_000 })
    .toBe(true)
  // Transitions are not tracked; this is a fixed pause for them to finish.
  await page.waitForTimeout(800)
}

async function shot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: new URL(`${name}.jpg`, DOCS).pathname, type: 'jpeg', quality: 82 })
}

test('home feed, video page, rankings', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem').first()).toBeVisible()
  await expect(page.getByRole('img', { name: '活动图 1' })).toBeVisible()
  await shot(page, 'home')

  await page.getByRole('button', { name: '播放：阿婆的酸汤米粉' }).first().click()
  // Waits until playback has passed 1.5 seconds, so the picture shows the running clip and not its
  // first moment.
  await expect
    .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 1.5), { timeout: 15_000 })
    .toBe(true)
  await shot(page, 'video')

  await page.goto('/')
  await page.getByRole('button', { name: '排行榜' }).click()
  await expect(screen(page, 'pages/paihangList/paihangList').getByRole('listitem').first()).toBeVisible()
  await shot(page, 'rankings')
})

test('shop tab and a product page', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '商城', exact: true }).click()
  const cards = page.getByRole('list', { name: '商品' })
  await expect(cards.getByRole('button').first()).toBeVisible()
  await shot(page, 'shop')

  await cards.getByRole('button', { name: /^烟熏腊肉/ }).first().click()
  await expect(screen(page, 'pages/orderInfo/orderInfo').getByRole('heading', { name: '烟熏腊肉 五花', exact: true })).toBeVisible()
  await shot(page, 'product')
})
