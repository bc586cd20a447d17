/*
 * Plays a viewer's part on the video pages: liking, collecting, following, searching, sharing and
 * reporting, with a guest's refusals at the end. Most tests reach a video through search, then act
 * inside its introduction panel and check the result in another list or on the page they return
 * to. Tests that need a user sign in first, and the collecting and following tests undo their
 * change, leaving the shared viewer as they found it. Closed pages slide out slowly, so several
 * steps wait for the number of panels to settle before going on.
 */
import { expect, test, type Page } from './support/test'
import { signInWithPassword } from './support/accounts'
import { readBackendDb } from './support/backend'

// 糕点铺张姨 has no column of her own and does not follow 阿婆的灶台 in the demo data.
const VIEWER = '13800000012'
/**
 * The video must belong to the column below, as the following test expects to find it on that
 * column's page; change the two together.
 */
const VIDEO = '阿婆的酸汤米粉'
const COLUMN = '阿婆的灶台'

/** Signs the viewer in through the password page, as a user would. */
async function signIn(page: Page, phone = VIEWER): Promise<void> {
  await signInWithPassword(page, phone)
}

/** Opens one of the my tab's entries, starting afresh from the home page. */
async function fromMyTab(page: Page, entry: '视频收藏' | '关注专栏'): Promise<void> {
  // Leaving the app first makes the next visit load it anew instead of moving within the running
  // one. Lists are then fetched again, while the stored sign-in carries over.
  await page.goto('about:blank')
  await page.goto('/')
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的', exact: true }).click()
  await page.getByRole('button', { name: entry, exact: true }).click()
}

/**
 * The main element of a page is also its scroll container, so scrolling has to be done on it and
 * not on the window.
 */
const scroller = (page: Page, path: string) => page.locator(`main[data-page="${path}"]`)
/**
 * Two panels can match while one video page slides over another. Tests that change pages therefore
 * wait on its count.
 */
const panel = (page: Page) => page.getByRole('tabpanel', { name: '简介' })

/** Searches from the home page and lands on the results. */
async function search(page: Page, words: string): Promise<void> {
  await page.goto('/')
  await page.getByRole('searchbox', { name: '搜索视频' }).fill(words)
  await page.getByRole('searchbox', { name: '搜索视频' }).press('Enter')
  await expect(page).toHaveURL(/#\/pages\/reaschVideo\/reaschVideo/)
}

/** Opens the demo video through search; the panel shows once the video page is up. */
async function openVideo(page: Page, name = VIDEO): Promise<void> {
  await search(page, name)
  // The result's button is named '播放：' followed by the title, so the title has to match the demo
  // data.
  await page.getByRole('button', { name: `播放：${name}` }).click()
  await expect(panel(page).getByRole('heading', { name })).toBeVisible()
}

test.describe('video actions', () => {
  test('a like shows on the feed card at once; the second of the day is refused', async ({ page }) => {
    await signIn(page)
    await page.goto('/')
    const feed = page.getByRole('list', { name: '推荐视频' })
    // The card is held by its name: the feed may still be filling while the test reads it.
    const name = (await feed.getByRole('button', { name: /^播放：/ }).first().getAttribute('aria-label')) ?? ''
    const card = feed.getByRole('button', { name, exact: true })
    // The label sits on the icon and the figure beside it, so the text is read from the parent
    // element. It must hold nothing but the number: '12' gives 12, other words would give NaN.
    const likesOnCard = async () => Number(await card.getByLabel('点赞').locator('xpath=..').innerText())
    const before = await likesOnCard()
    await card.click()
    await panel(page).getByRole('button', { name: '点赞', exact: true }).click()
    // Compared with the count taken from the feed card, so the card and the panel must start from
    // the same figure.
    await expect(panel(page).getByLabel('点赞数').locator('xpath=..')).toHaveText(String(before + 1))
    await page.getByRole('button', { name: '返回' }).click()
    // The page is not reloaded in between, so the new count has to reach the card that was already
    // there.
    await expect.poll(likesOnCard).toBe(before + 1)
    // The closed video page slides out before the next one opens.
    await expect(panel(page)).toHaveCount(0)

    await card.click()
    await panel(page).getByRole('button', { name: '点赞', exact: true }).click()
    // The first like of this test is what makes the second one refusable; the two cannot be split
    // into separate tests.
    await expect(page.getByText('今天已经点过赞')).toBeVisible()
  })

  test('a collected video is listed under 视频收藏 and gone on return once uncollected', async ({ page }) => {
    await signIn(page)
    await openVideo(page)
    await panel(page).getByRole('button', { name: '收藏' }).click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(panel(page).getByRole('button', { name: '取消收藏' })).toBeVisible()

    await fromMyTab(page, '视频收藏')
    // A locator is looked up again at each use, so this one serves before the video is opened and
    // again after the return.
    const entry = page.getByRole('list', { name: '视频收藏' }).getByRole('button', { name: new RegExp(VIDEO) })
    await expect(entry).toBeVisible()
    await entry.click()
    await panel(page).getByRole('button', { name: '取消收藏' }).click()
    // Needs the exact name, because a loose '收藏' would also match '取消收藏' and pass before anything
    // had changed.
    await expect(panel(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    // Going back must refresh the list by itself; the test does not reload it.
    await expect(entry).toHaveCount(0)
  })

  test('following the publisher: 已关注, listed under 关注专栏, unfollowed there; the column opens from the panel', async ({ page }) => {
    await signIn(page)
    await openVideo(page)
    // Exact again, as a loose '关注' would also match '已关注'.
    await panel(page).getByRole('button', { name: '关注', exact: true }).click()
    await expect(page.getByText('关注成功')).toBeVisible()
    await expect(panel(page).getByRole('button', { name: '已关注' })).toBeVisible()

    await panel(page).getByRole('button', { name: COLUMN, exact: true }).click()
    await expect(page.getByRole('heading', { name: COLUMN })).toBeVisible()
    await expect(page.getByRole('button', { name: `播放：${VIDEO}` })).toBeVisible()

    await fromMyTab(page, '关注专栏')
    // The row is found by the column's name, so the unfollow button pressed below belongs to this
    // column even if others are listed.
    const row = page.getByRole('list', { name: '关注专栏' }).getByRole('listitem').filter({ hasText: COLUMN })
    await expect(row).toBeVisible()
    await row.getByRole('button', { name: '取消关注' }).click()
    await expect(row).toHaveCount(0)
  })

  test('a recommended video replaces the video page, so going back skips it', async ({ page }) => {
    await openVideo(page)
    const recommended = panel(page).getByRole('list', { name: '推荐视频' }).getByRole('button').first()
    // The picture beside the caption has no name of its own: the button is named by the caption.
    const name = (await recommended.textContent())?.trim()
    // Guards the heading check below: an empty name would match whatever heading is there.
    expect(name).toBeTruthy()
    await recommended.click()
    await expect(panel(page).getByRole('heading', { name: name ?? '' })).toBeVisible()
    // The replaced page slides out before the back button is unique again.
    await expect(panel(page)).toHaveCount(1)
    await page.getByRole('button', { name: '返回' }).click()
    // One step back reaches the search results. Had the recommended video been added to the
    // history instead of replacing the page, the first video would show here.
    await expect(page).toHaveURL(/#\/pages\/reaschVideo\/reaschVideo/)
    await expect(panel(page)).toHaveCount(0)
  })

  test('a followed column with new videos shows a dot until it is opened from 关注专栏', async ({ page }) => {
    // 老街茶馆 follows 溪口风光, which published a video lately; no other road signs this user in.
    await signIn(page, '13800000009')
    await fromMyTab(page, '关注专栏')
    const row = page.getByRole('list', { name: '关注专栏' }).getByRole('listitem').filter({ hasText: '溪口风光' })
    await expect(row.getByLabel('有新视频')).toBeVisible()
    await row.getByRole('button', { name: '溪口风光' }).click()
    // The column id must be the whole query; the pattern allows nothing after its digits.
    await expect(page).toHaveURL(/#\/pages\/columnVideo\/columnVideo\?columnid=\d+$/)
    // Waits until the column shows its videos, so the visit has really taken place before the test
    // goes back.
    await expect(page.getByRole('button', { name: /^播放：/ }).first()).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    // The row is checked first, because a missing row has no dot either and would let the next
    // line pass.
    await expect(row).toBeVisible()
    await expect(row.getByLabel('有新视频')).toHaveCount(0)
  })

  test('search from the home page scrolls for a second page', async ({ page }) => {
    // The search word must be common enough to match more than ten demo videos, or there would be
    // no second page to load.
    await search(page, '的')
    // The list is windowed: it tells how many results it holds, and builds only the rows near the screen.
    const list = page.getByRole('list', { name: '搜索结果' })
    await expect(list).toHaveAttribute('data-count', '10')
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10')
    await scroller(page, 'pages/reaschVideo/reaschVideo').evaluate((element) => element.scrollTo(0, element.scrollHeight))
    // Asks for more than the first ten and not for an exact total, which depends on the demo data.
    await expect.poll(async () => Number(await list.getAttribute('data-count'))).toBeGreaterThan(10)
  })

  test('a search that finds nothing says so', async ({ page }) => {
    await search(page, '没有这样的视频%_')
    await expect(page.getByText('没有搜索到相关内容')).toBeVisible()
  })

  test('a shared link carries its values whole and opens the video page', async ({ page, context }) => {
    // The test reads the clipboard back from the page, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openVideo(page)
    await panel(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '分享给微信好友' }).click()
    await expect(page.getByText('模拟分享给微信好友：链接已复制')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The link is the last line of the copied text, whatever stands before it.
    const link = copied.split('\n').at(-1) ?? ''
    // The query follows the # of the route, where the URL class counts it as part of the hash, so
    // it is cut out by hand. URLSearchParams then decodes the values.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1))
    expect(query.get('videoname')).toBe(VIDEO)
    expect(query.get('videopath')).toMatch(/^\/video\/files\/clip-[a-z-]+\.mp4$/)
    // The time holds a space and colons, so matching it in full shows that encoding and decoding
    // lost nothing.
    expect(query.get('updatetime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Moves off the app, so the shared link is opened by a fresh load, as a receiver would open
    // it.
    await page.goto('about:blank')
    // The ladder turned away, the player takes the link's own clip.
    await page.route(/\.m3u8$/, (route) => route.fulfill({ status: 404 }))
    await page.goto(link)
    await expect(page).toHaveURL(/#\/pages\/videoContent\/videoContent\?/)
    await expect(page.locator('video')).toHaveAttribute('src', new RegExp(`${query.get('videopath')}$`))
  })

  test('a share link whose values hold & ? # opens the video page with them whole', async ({ page }) => {
    // The path holds the very characters that divide a link. Unencoded, the & would end the value
    // at '?from=share' and turn t into a parameter of its own.
    const videopath = '/video/files/clip-rice-cakes.mp4?from=share&t=1#start'
    const link =
      `/#/pages/videoContent/videoContent?videopath=${encodeURIComponent(videopath)}&videoid=1` +
      `&updatetime=${encodeURIComponent('2026-05-06 12:30:00')}&videoname=${encodeURIComponent('鱼&虾 #1')}`
    await page.goto(link)
    // Puts a backslash before ? and #, as $& stands for the matched character. Unescaped, the ? in
    // 'mp4?from' would make the 4 optional instead of matching a question mark.
    await expect(page.locator('video')).toHaveAttribute('src', new RegExp(`${videopath.replace(/[?#]/g, '\\$&')}$`))
  })

  test('a viewer reports a video', async ({ page }) => {
    // Counts the stored reports of the one type that the reason tapped below must produce. The
    // figure covers all users, so the test compares before and after instead of expecting a fixed
    // number.
    const reports = () => readBackendDb((db) => db.prepare("SELECT count(*) FROM video_reports WHERE report_type = '3'").pluck().get() as number)
    const before = reports()
    await openVideo(page)
    await panel(page).getByRole('button', { name: '举报' }).click()
    await expect(page.getByText('请选择举报原因：')).toBeVisible()
    await page.getByRole('button', { name: '广告软文' }).click()
    await page.getByRole('textbox', { name: '举报理由' }).fill('视频里一直在打广告')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    // Read once, without polling: the row must be stored by the time the success message shows.
    expect(reports()).toBe(before + 1)
  })

  test('a guest gets the sign-in prompts and nothing is sent', async ({ page }) => {
    await openVideo(page)
    const sent: string[] = []
    // Listens from after the video has opened and keeps the path alone, without host or query.
    page.on('request', (request) => sent.push(new URL(request.url()).pathname))
    for (const [button, prompt] of [
      ['点赞', '请登录后进行点赞'],
      ['收藏', '请登录后再进行收藏'],
      ['关注', '请登录后关注专栏'],
    ]) {
      await panel(page).getByRole('button', { name: button, exact: true }).click()
      await expect(page.getByText(prompt)).toBeVisible()
    }
    // Other requests may go on in the background; the check is that none of the three calls behind
    // liking, collecting and following was made.
    expect(sent.filter((path) => /updateLikeNumVideo|insertUserStoreInfo|saveVideoColumnStore/.test(path))).toEqual([])
  })
})
