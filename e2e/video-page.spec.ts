/*
 * Drives the video page in a real browser and checks what it shows of the publisher, how the
 * player box is sized, the empty comment list and a shop tab whose code fails to load. The tests
 * reach the page by searching from the home page, and the sharing test then opens the copied link
 * in a second browser context. Counts and boxes are read off the drawn page, so that two pages, or
 * two moments of one page, can be compared. Tests that replace or hold network answers set their
 * routes before opening the video. The expected sizes rest on the 375 by 812 viewport of the
 * Playwright config.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from './support/test'
import { readBackendDb } from './support/backend'

// 溪畔阿婆's column 阿婆的灶台 is a VIP publisher's with a shop strip in the demo data.
const VIDEO = '阿婆的酸汤米粉'
const COLUMN = '阿婆的灶台'

const panel = (page: Page) => page.getByRole('tabpanel', { name: '简介' })
const tabs = (page: Page) => page.getByRole('tablist', { name: '视频内容' })

/** Opens the demo video through search, as a user finds it. */
async function openVideo(page: Page, name = VIDEO): Promise<void> {
  await page.goto('/')
  await page.getByRole('searchbox', { name: '搜索视频' }).fill(name)
  await page.getByRole('searchbox', { name: '搜索视频' }).press('Enter')
  await page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: `播放：${name}` }).click()
  // Waiting for the heading lets callers go on with a panel that already belongs to this video.
  await expect(panel(page).getByRole('heading', { name })).toBeVisible()
}

/** What the panel shows of the publisher and the counts. */
async function publisher(page: Page) {
  // The label sits on an element inside the counter, so `..` steps up to the parent, whose text
  // holds the number. The text is read once, without retrying.
  const number = async (label: string) => Number(await panel(page).getByLabel(label).locator('xpath=..').innerText())
  // "12粉丝·3视频" gives 12 fans and 3 videos. A line of another form makes both NaN, which can equal
  // no count on the page.
  const fans = (await panel(page).getByText(/粉丝·\d+视频$/).innerText()).match(/^(\d+)粉丝·(\d+)视频$/)
  return {
    column: await panel(page).getByRole('button', { name: COLUMN, exact: true }).innerText(),
    fans: Number(fans?.[1]),
    videos: Number(fans?.[2]),
    likes: await number('点赞数'),
    views: await number('播放量'),
  }
}

/**
 * Playwright returns null for an element that is not visible; throwing here spares the callers a
 * null check. Positions are relative to the viewport.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not drawn')
  return found
}

test.describe('the video page', () => {
  test('a share link opened on a phone that never saw the video shows its publisher, counts, follow button and shop', async ({ page, context, browser }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openVideo(page)
    // Retries until the line ends in another video count than 21, so that `publisher`, which does
    // not retry, reads the counts after that.
    await expect(panel(page).getByText(/粉丝·\d+视频$/)).not.toHaveText(/·21视频$/)
    const seen = await publisher(page)
    await panel(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '分享给微信好友' }).click()
    // The message has to be up before the clipboard is read, because that read happens once.
    await expect(page.getByText('模拟分享给微信好友：链接已复制')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The link is the last line of the copied text; whatever stands above it is dropped.
    const link = copied.split('\n').at(-1) ?? ''
    // The link keeps its values' names and order, the column comes last.
    expect([...new URL(link.replace('/#/', '/')).searchParams.keys()]).toEqual(['videopath', 'videoid', 'updatetime', 'videoname', 'columnId'])

    // A new context shares no cookies or storage with the first one, so the page can build its
    // view from nothing but the link and the server.
    const friend = await browser.newContext()
    try {
      const other = await friend.newPage()
      await other.goto(link)
      await expect(panel(other).getByRole('heading', { name: VIDEO })).toBeVisible()
      await expect(panel(other).getByRole('button', { name: COLUMN, exact: true })).toBeVisible()
      // This check retries until the line matches, so the single reads of `publisher` below find
      // the counts line drawn.
      await expect(panel(other).getByText(/粉丝·\d+视频$/)).toHaveText(`${seen.fans}粉丝·${seen.videos}视频`)
      const shown = await publisher(other)
      // Other roads may like or watch the video meanwhile; the friend's phone counts one view itself.
      expect(shown.likes).toBeGreaterThanOrEqual(seen.likes)
      // With 7 views seen, the friend must show at least 7; with 0 seen, still at least 1, which
      // is the friend's own view.
      expect(shown.views).toBeGreaterThanOrEqual(Math.max(seen.views, 1))
      await expect(panel(other).getByRole('button', { name: '关注', exact: true })).toBeVisible()
      await tabs(other).getByRole('tab', { name: '小铺' }).click()
      await expect(other.getByRole('tabpanel', { name: '小铺' }).getByRole('list', { name: '小铺商品' }).getByRole('listitem').first()).toBeVisible()
    } finally {
      await friend.close()
    }
  })

  test('a portrait clip gets a tall box of 60 % of the screen, drawn before the clip is known, with the tabs under it', async ({ page }) => {
    // The clips are held back, so the box is measured before the player knows the clip's size.
    let release = () => {}
    // The promise callback runs at once, so `release` is already the resolver when the route below
    // is set. Once resolved, later MP4 requests pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The MP4 plays: a ladder that cannot be loaded falls back to it.
    await page.route(/\.m3u8$/, (route) => route.fulfill({ status: 404 }))
    await page.route(/\/video\/files\/[^?]*\.mp4/, async (route) => {
      await held
      await route.continue()
    })
    await openVideo(page)
    const video = page.locator('video')
    const before = await box(video)
    // A ready state of 0 means that the element has no metadata yet, so the box just measured
    // cannot come from the clip's own size.
    expect(await video.evaluate((element: HTMLVideoElement) => element.readyState)).toBe(0)
    release()
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0)
    const { videoWidth, videoHeight, loop, poster } = await video.evaluate((element: HTMLVideoElement) => ({
      videoWidth: element.videoWidth,
      videoHeight: element.videoHeight,
      loop: element.loop,
      poster: element.poster,
    }))
    const after = await box(video)
    expect(videoHeight).toBeGreaterThan(videoWidth)
    // The page may still be sliding in when the first measure is taken: the size is what must not change.
    expect([after.width, after.height]).toEqual([before.width, before.height].map((size) => expect.closeTo(size, 1)))
    // 812 × 0.6 is 487.2, and a precision of 0 digits accepts a difference below 0.5 px.
    expect(after.height).toBeCloseTo(812 * 0.6, 0)
    // The width follows from the height and the clip's ratio: a 720 × 1280 clip would get 487.2 ×
    // 720 / 1280, about 274 px.
    expect(after.width).toBeCloseTo((after.height * videoWidth) / videoHeight, 0)
    // The box's centre must come to rest at 187.5, the middle of the 375 px screen. It is polled
    // because the slide-in moves x while the size stays.
    await expect.poll(async () => Math.abs((await box(video)).x + after.width / 2 - 375 / 2)).toBeLessThan(1)
    expect((await box(tabs(page))).y).toBeCloseTo(after.y + after.height, 0)
    expect([loop, poster]).toEqual([true, expect.stringMatching(/\/video\/files\/[^/?]+\.(?:jpe?g|png|webp)(?:\?|$)/)])
  })

  test('a landscape clip gets the full width at its ratio', async ({ page }) => {
    // The path is resolved against this module, so the test does not depend on the folder it is
    // started from.
    const clip = readFileSync(new URL('./fixtures/landscape-320x180.mp4', import.meta.url))
    await page.route(/\.m3u8$/, (route) => route.fulfill({ status: 404 }))
    await page.route(/\/video\/files\/[^?]*\.mp4/, (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: clip }))
    await openVideo(page)
    const video = page.locator('video')
    // A width of 320 proves that the fixture is what the player loaded, not the clip of the demo
    // data.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBe(320)
    await expect.poll(async () => (await box(video)).width).toBeCloseTo(375, 0)
    // 375 × 180 / 320 gives about 210.9 px.
    expect((await box(video)).height).toBeCloseTo((375 * 180) / 320, 0)
    expect((await box(tabs(page))).y).toBeCloseTo((await box(video)).y + (await box(video)).height, 0)
  })

  test('a video without comments invites the first one', async ({ page }) => {
    // The newest verified video without a comment is looked up at run time, because other tests
    // post comments to the same backend.
    const quiet = readBackendDb((db) =>
      db
        .prepare('SELECT videoname FROM videos v WHERE verify_flag = 1 AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.video_id = v.id) ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(),
    ) as string
    await openVideo(page, quiet)
    await tabs(page).getByRole('tab', { name: /评论/ }).click()
    await expect(page.getByRole('tabpanel', { name: '评论' }).getByText('暂无评论，来抢沙发吧')).toBeVisible()
  })
})

test.describe('the video page without a network for its shop', () => {
  // The service worker would serve the chunk from its cache.
  test.use({ serviceWorkers: 'block' })

  test('the shop strip, loaded when its tab is chosen, says so when its code cannot come', async ({ page }) => {
    // Just the shop's chunk is refused, so the rest of the page loads normally and the failure
    // shows up when the tab is chosen.
    await page.route('**/assets/shop-rules-*.js', (route) => route.abort())
    await openVideo(page)
    await tabs(page).getByRole('tab', { name: '小铺' }).click()
    await expect(page.getByRole('tabpanel', { name: '小铺' }).getByRole('alert')).toHaveText('小铺加载失败，请稍后重试')
  })
})
