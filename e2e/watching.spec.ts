/*
 * Follows viewers through the running app: a guest who browses the feed and plays a video, a
 * signed-in viewer who earns a point and comments, and a page that receives a simulated push. The
 * feed's height and scroll offset are recorded before leaving it and compared after coming back,
 * which shows whether it was kept or built anew. Waits for a server answer are set up before the
 * action that causes the request, since an answer that comes earlier would be missed. The database
 * supplies ids and titles and confirms what was stored.
 */
import { expect, test, type Page } from './support/test'
import { signInWithPassword } from './support/accounts'
import { readBackendDb } from './support/backend'

/**
 * The home page scrolls inside this element, not in the window, so offsets are set and read here.
 */
const homeScroller = (page: Page) => page.locator('main[data-page="pages/index/index"]')
const feedGrid = (page: Page) => page.getByRole('list', { name: '推荐视频' })
const gridHeight = (page: Page) => feedGrid(page).evaluate((element) => element.getBoundingClientRect().height)

/**
 * `paused` turns false as soon as playback is requested; a `currentTime` above 0 shows that the
 * clip has really advanced.
 */
async function playing(page: Page): Promise<{ src: string; playing: boolean; muted: boolean }> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => ({
    src: video.currentSrc,
    playing: !video.paused && video.currentTime > 0,
    muted: video.muted,
  }))
}

test.describe('watching', () => {
  test('a guest watches: types, banners, feed, more at the end, a type and back, a video that plays, its comments, back to the feed as it was', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: '美食' })).toBeVisible()
    await expect(page.getByRole('img', { name: '活动图 1' })).toBeVisible()
    await expect(feedGrid(page).getByRole('listitem').first()).toBeVisible()
    const firstHeight = await gridHeight(page)
    expect(firstHeight).toBeGreaterThan(0)

    const more = page.waitForResponse((response) => response.url().endsWith('/video/rest/findPushVideo'))
    await homeScroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await more
    // The answer arrives before the new cards are drawn, so the height is polled.
    await expect.poll(() => gridHeight(page)).toBeGreaterThan(firstHeight)
    const grownHeight = await gridHeight(page)

    await homeScroller(page).evaluate((element) => element.scrollTo(0, 0))
    await page.getByRole('button', { name: '风景' }).click()
    const typeList = page.getByRole('list', { name: '分类视频' })
    await expect(typeList.getByRole('listitem').first()).toBeVisible()
    await expect(feedGrid(page)).toBeHidden()
    await page.getByRole('button', { name: '综合' }).click()
    await expect(feedGrid(page)).toBeVisible()
    // The height must be exactly the grown one: a feed loaded afresh would lack the cards added by
    // the scroll.
    expect(await gridHeight(page)).toBe(grownHeight)

    // This offset is what the last check expects after the return. The card chosen next has to be
    // in view at 400, as a click scrolls an off-screen card into view and would change the offset.
    await homeScroller(page).evaluate((element) => element.scrollTo(0, 400))
    const card = feedGrid(page).getByRole('button', { name: /^播放：/ }).nth(2)
    // The title is read before the tap, while the card is still on screen: "播放：X" leaves "X",
    // which the player's label must equal.
    const title = ((await card.getAttribute('aria-label')) ?? '').replace('播放：', '')
    await card.click()
    await expect(page).toHaveURL(/#\/pages\/videoContent\/videoContent\?videoid=\d+&videopath=/)
    await expect.poll(async () => (await playing(page)).playing, { timeout: 10_000 }).toBe(true)
    const video = await playing(page)
    // The clip's MP4, or its HLS ladder through hls.js (a blob: source) once the backend has made it.
    expect(video.src).toMatch(/\/video\/files\/clip-[a-z-]+\.mp4$|^blob:/)
    // A browser may allow autoplay with sound or without it; the button that turns the sound on is
    // expected just in the muted case.
    if (video.muted) await expect(page.getByRole('button', { name: '点击开启声音' })).toBeVisible()
    expect(await page.locator('video').getAttribute('aria-label')).toBe(title)

    await page.getByRole('tab', { name: /评论/ }).click()
    await expect(page.getByRole('tabpanel', { name: '评论' }).locator('article').first()).toBeVisible()

    await page.getByRole('button', { name: '返回' }).click()
    await expect(feedGrid(page)).toBeVisible()
    expect(await gridHeight(page)).toBe(grownHeight)
    expect(await homeScroller(page).evaluate((element) => element.scrollTop)).toBe(400)
  })

  test('a signed-in viewer gets the point once a day and posts a comment that shows after the reload', async ({ page }) => {
    // The first open below expects the point, so this account must not have earned it earlier the
    // same day.
    await signInWithPassword(page, '13800000011')
    const userId = readBackendDb((db) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get('13800000011'))
    await page.getByRole('button', { name: '首页' }).click()
    const card = feedGrid(page).getByRole('button', { name: /^播放：/ }).first()

    await card.click()
    await expect(page.getByText('恭喜你，获得一积分')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    // The first message has to be gone before the video is opened again, or the later check could
    // mistake it for a second one.
    await expect(page.getByText('恭喜你，获得一积分')).toBeHidden({ timeout: 5000 })

    const score = page.waitForResponse((response) => response.url().endsWith('/video/rest/saveUserScore'))
    await card.click()
    expect((await (await score).json()).code).toBe('HAVE')
    // `toBeHidden` passes at once when nothing is shown, so this pause gives a wrongly repeated
    // message time to appear.
    await page.waitForTimeout(300)
    await expect(page.getByText('恭喜你，获得一积分')).toBeHidden()

    await page.getByRole('tab', { name: /评论/ }).click()
    // The timestamp makes the text unique, so the count of stored rows can be compared with
    // exactly 1.
    const text = `傍晚的河边真美 ${Date.now()}`
    await page.getByRole('textbox', { name: '发条友善的评论' }).fill(text)
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('评论成功')).toBeVisible()
    await expect(page.getByRole('tabpanel', { name: '评论' }).getByText(text)).toBeVisible()
    const stored = readBackendDb((db) => db.prepare('SELECT count(*) FROM comments WHERE content = ? AND user_id = ?').pluck().get(text, userId))
    expect(stored).toBe(1)
  })

  test('a simulated push message opens its video when the banner is tapped', async ({ page }) => {
    // The page registers its client id while it loads, so the wait has to start before `goto`.
    const registered = page.waitForResponse((response) => response.url().endsWith('/video/rest/saveUserClientId'))
    await page.goto('/')
    // The id is taken from the page's own request, so that the push can be addressed to this page.
    const { clientId } = (await registered).request().postDataJSON() as { clientId: string }
    const video = readBackendDb((db) => db.prepare('SELECT id, videoname FROM videos WHERE verify_flag = 1 ORDER BY id DESC LIMIT 1').get()) as { id: number; videoname: string }
    // The stream opens shortly after the first screen has loaded; send to this page until it is connected.
    await expect
      .poll(async () => (await (await page.request.post('/demo/push', { data: { videoid: video.id, clientId } })).json()).data.delivered, { timeout: 10_000 })
      .toBeGreaterThan(0)
    const banner = page.getByRole('button', { name: `模拟推送：${video.videoname}` }).first()
    await expect(banner).toBeVisible()
    await banner.click()
    // The `&` right after the id keeps a longer id from matching: 12 does not pass for 123.
    await expect(page).toHaveURL(new RegExp(`#/pages/videoContent/videoContent\\?videoid=${video.id}&.*keys=null`))
    await expect(page.locator('video')).toHaveAttribute('aria-label', video.videoname)
  })
})
