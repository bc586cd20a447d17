/*
 * Checks that the like and follower counts on the video page agree with the server's, change at
 * once on a tap and hold after a reload, and that a publisher sees no follow button on their own
 * video. The first test reads the counts from the database once, before its like and follow, and
 * measures the later numbers against that baseline.
 */
import { expect, test, type Page } from './support/test'
import { signInWithPassword } from './support/accounts'
import { readBackendDb } from './support/backend'

// 茶农小芳 watches 老街茶馆's video; 老街茶馆 publishes it into 老街茶事.
const VIEWER = '13800000005'
const PUBLISHER = '13800000009'
const VIDEO = '盖碗茶怎么泡'

const panel = (page: Page) => page.getByRole('tabpanel', { name: '简介' })

async function openVideo(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('searchbox', { name: '搜索视频' }).fill(VIDEO)
  await page.getByRole('searchbox', { name: '搜索视频' }).press('Enter')
  await page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: `播放：${VIDEO}` }).click()
  await expect(panel(page).getByRole('heading', { name: VIDEO })).toBeVisible()
}

/** The counts as the server holds them: the video's likes and its column's followers. */
function serverCounts(): { likes: number; fans: number } {
  // Followers belong to the column, not to the video, so the subquery counts them by the video's
  // column_id and gives 0 when there are none.
  return readBackendDb(
    (db) =>
      db
        .prepare('SELECT v.likenum AS likes, (SELECT count(*) FROM column_follows f WHERE f.column_id = v.column_id) AS fans FROM videos v WHERE v.videoname = ?')
        .get(VIDEO) as { likes: number; fans: number },
  )
}

/**
 * Steps from the labelled element up to its parent, whose whole text is compared with the number.
 */
const likes = (page: Page) => panel(page).getByLabel('点赞数').locator('xpath=..')
const fans = (page: Page) => panel(page).getByText(/粉丝·\d+视频$/)
/**
 * The name is matched exactly, since a partial match would also accept longer names that contain
 * 点赞.
 */
const heart = (page: Page) => panel(page).getByRole('button', { name: '点赞', exact: true })

test.describe('counts and marks on the video page', () => {
  test("a like and a follow show at once and after a reload, with this user's heart filled", async ({ page }) => {
    await signInWithPassword(page, VIEWER)
    await openVideo(page)
    // The demo data may have her follow the column already: she starts from not following it.
    const follow = panel(page).getByRole('button', { name: /^(关注|已关注)$/ })
    await expect(follow).toBeVisible()
    if ((await follow.innerText()).trim() === '已关注') await follow.click()
    // The follow must be undone before the baseline is read, or the count could still include her.
    // The exact name matters: 已关注 contains 关注.
    await expect(panel(page).getByRole('button', { name: '关注', exact: true })).toBeVisible()
    const before = serverCounts()
    await expect(likes(page)).toHaveText(String(before.likes))
    // The ^ keeps a longer number from passing: with 2 expected, 12粉丝· does not match.
    await expect(fans(page)).toHaveText(new RegExp(`^${before.fans}粉丝·`))
    // The plus one expected below holds only if this user has not liked the video yet.
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false')

    await heart(page).click()
    await expect(likes(page)).toHaveText(String(before.likes + 1))
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true')
    await panel(page).getByRole('button', { name: '关注', exact: true }).click()
    await expect(panel(page).getByRole('button', { name: '已关注' })).toBeVisible()
    await expect(fans(page)).toHaveText(new RegExp(`^${before.fans + 1}粉丝·`))

    // A reload asks the server again: the same counts, the heart still filled.
    await page.reload()
    await expect(panel(page).getByRole('heading', { name: VIDEO })).toBeVisible()
    await expect(likes(page)).toHaveText(String(before.likes + 1))
    await expect(fans(page)).toHaveText(new RegExp(`^${before.fans + 1}粉丝·`))
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true')
    // The record in the browser's store must carry the new counts too, not just the screen. With
    // no entry this gives null, and the match fails.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('videoContent') ?? 'null'))
    expect(stored).toMatchObject({ videoname: VIDEO, likenum: before.likes + 1, funNum: before.fans + 1, liked: true })

    // Unfollowed, the fans count drops back.
    await panel(page).getByRole('button', { name: '已关注' }).click()
    await expect(panel(page).getByRole('button', { name: '关注', exact: true })).toBeVisible()
    await expect(fans(page)).toHaveText(new RegExp(`^${before.fans}粉丝·`))
  })

  test('the publisher is offered no follow on their own video', async ({ page }) => {
    await signInWithPassword(page, PUBLISHER)
    await openVideo(page)
    // Waits for the panel's content first, because a count of zero buttons would also hold on a
    // panel not yet drawn.
    await expect(fans(page)).toBeVisible()
    await expect(panel(page).getByRole('button', { name: /^(关注|已关注)$/ })).toHaveCount(0)
  })
})
