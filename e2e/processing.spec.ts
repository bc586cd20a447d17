/*
 * Takes one rotated phone clip from the publish form through background processing, approval by
 * the demo review script and playback, then has a second account follow the column and watches its
 * new-content dot come and go. The clip is made once in a temporary folder and removed afterwards.
 * Screens are driven through the browser, while the video's row and the follow rows are read
 * straight from the backend's database. The steps depend on each other: the row found by title
 * supplies the id for the review script, and that id and path build the link the follower opens.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { AAC, HEVC, makeClip } from '../server/src/media/testClips'
import { expect, test, type Page } from './support/test'
import { signInWithPassword } from './support/accounts'
import { readBackendDb } from './support/backend'

// 河边小陈 publishes into 溪口风光 a clip as an iPhone records it: HEVC in a MOV, its frames stored
// landscape and turned upright by the container's rotation, so that it plays portrait.
const PUBLISHER = '13800000002'
const COLUMN = '溪口风光'
const media = (name: string) => join(process.cwd(), 'server', 'media', name)

/**
 * Stays empty until beforeAll has made the folder, which is what afterAll tests before it deletes
 * anything.
 */
let folder = ''
let clip = ''

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pinora-hevc-'))
  clip = join(folder, 'IMG_0042.mov')
  // The coded frames are 320 by 180; with the 90 degree rotation applied they show as 180 by 320.
  // The later checks that height exceeds width fail if processing drops the rotation.
  await makeClip(clip, { width: 320, height: 180, seconds: 3, video: HEVC, audio: AAC, rotate: 90, format: 'mov', picture: 'camera' })
})

test.afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true })
})

async function pick(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  // The wait begins before the click and is awaited after it, because a chooser that opens at once
  // would be missed by a listener added later.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

/**
 * The jobs field is counted from video_jobs rather than stored on the video, so 0 means no job row
 * is left for it.
 */
interface VideoRow {
  id: number
  flag: number
  videopath: string
  poster: string
  jobs: number
}

/**
 * Gives undefined while no row has the name. A poll on it then simply fails to match and tries
 * again.
 */
const videoNamed = (name: string) =>
  readBackendDb((db) =>
    db
      .prepare(
        `SELECT id, verify_flag AS flag, videopath, poster_path AS poster, (SELECT count(*) FROM video_jobs j WHERE j.video_id = v.id) AS jobs
         FROM videos v WHERE videoname = ?`,
      )
      .get(name),
  ) as VideoRow | undefined

/** A user who does not follow the column, the one with fewest other columns showing a dot first. */
function newcomer(columnId: number): string | undefined {
  // Sorts by the number of dots ascending, then by phone descending: among users with 0, 0 and 2
  // dots, the one of the first two with the higher number is taken. Few other dots make it
  // likelier that the tile's own dot can be seen to go at the end. The publisher is excluded by
  // phone, and the result is undefined when everyone else already follows the column.
  return readBackendDb(
    (db) =>
      db
        .prepare(
          `SELECT phone FROM users u WHERE phone LIKE '138000000%' AND phone <> ?
             AND NOT EXISTS (SELECT 1 FROM column_follows f WHERE f.user_id = u.id AND f.column_id = ?)
           ORDER BY (SELECT count(*) FROM column_follows f WHERE f.user_id = u.id AND f.is_new = 1), phone DESC LIMIT 1`,
        )
        .pluck()
        .get(PUBLISHER, columnId) as string | undefined,
  )
}

/** Whether any column the user follows still shows its dot. */
const anyDot = (phone: string) =>
  readBackendDb((db) => db.prepare('SELECT count(*) FROM column_follows f JOIN users u ON u.id = f.user_id WHERE u.phone = ? AND f.is_new = 1').pluck().get(phone)) as number

test.describe('a phone clip on its way to every phone', () => {
  // The wait for processing alone may take 60 seconds, and two playback waits may add 15 each.
  test.setTimeout(120_000)

  test('an HEVC portrait clip is processed, approved and plays with a portrait poster; a new follower sees the dot', async ({ page, browser }) => {
    // The suffix is the clock's milliseconds modulo 100000, which comes round again only after 100
    // seconds. It keeps the row look-up and the list filter from meeting a clip left by an earlier
    // run.
    const title = `竖着拍的溪口 ${Date.now() % 100000}`
    await signInWithPassword(page, PUBLISHER)
    await page.getByRole('button', { name: '我要发布' }).click()
    await pick(page, () => page.getByRole('button', { name: '选择视频' }).click(), clip)
    await page.getByPlaceholder('视频名称').fill(title)
    await page.getByPlaceholder('视频简介').fill('用手机竖着拍的。')
    await page.getByRole('button', { name: '选择封面' }).click()
    await pick(page, () => page.getByRole('button', { name: '选择图片' }).click(), media('cover-skewers.jpg'))
    await page.getByRole('button', { name: '裁剪', exact: true }).click()
    await expect(page.getByRole('img', { name: '封面' })).toHaveAttribute('src', /^blob:/)
    await page.getByRole('button', { name: '确定上传' }).click()
    await page.getByRole('button', { name: '确认上传' }).click()
    await expect(page.getByText('上传成功,等待系统审核')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/myColumnVideo\/myColumnVideo$/)
    const entry = page.getByRole('listitem').filter({ hasText: title })
    await expect(entry).toContainText('审核中')

    // Processed in the background: the job goes, the served clip and its poster are named.
    await expect.poll(() => videoNamed(title), { timeout: 60_000 }).toMatchObject({ jobs: 0, flag: 3, poster: expect.stringMatching(/\S/) })
    // Read once more because the poll returns no value; the row is known to exist by now.
    const video = videoNamed(title)!
    // A .mov went in, so the .mp4 ending shows that the stored path names the converted clip.
    expect(video.videopath).toMatch(/\.mp4$/)
    // Runs the review script as a separate process under the same Node binary, pointed at the test
    // backend through PORT. A non-zero exit rejects the promise and fails the test here.
    const { stdout } = await promisify(execFile)(process.execPath, ['scripts/demo-review.mjs', String(video.id), 'approve'], {
      env: { ...process.env, PORT: process.env.PINORA_E2E_PORT, HOST: '127.0.0.1' },
    })
    expect(stdout).toContain('已通过审核')

    // Public now: the list shows its viewers, and it opens with the processed clip.
    await page.reload()
    await expect(entry).toContainText('人观看')
    await entry.getByRole('button', { name: `播放：${title}` }).click()
    // The closing & ends the number, so that id 12 does not match an address with 123.
    await expect(page).toHaveURL(new RegExp(`videoid=${video.id}&`))
    const player = page.locator('video').first()
    // The processed clip, through its ladder where the browser runs hls.js, else as the MP4.
    await expect
      .poll(() => player.evaluate((element: HTMLVideoElement, path) => element.dataset.player === 'hls.js' || element.src.endsWith(path), video.videopath))
      .toBe(true)
    // videoWidth is 0 until the clip's metadata has arrived, so the size below must not be read
    // earlier.
    await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0)
    const size = await player.evaluate((element: HTMLVideoElement) => [element.videoWidth, element.videoHeight])
    expect(size[1]).toBeGreaterThan(size[0])
    const started = await player.evaluate((element: HTMLVideoElement) => element.currentTime)
    // A position that moves on from the sampled one shows that frames are being played, not merely
    // loaded.
    await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 }).toBeGreaterThan(started)

    // The poster is the clip's own picture, upright as the clip plays.
    const poster = await player.getAttribute('poster')
    expect(poster).toBeTruthy()
    // Loaded inside the page so that a relative address resolves as it does for the player. The
    // natural size is the file's own, whatever the layout makes of it.
    const picture = await page.evaluate(
      (address) =>
        new Promise<[number, number]>((resolve, reject) => {
          const image = new Image()
          image.onload = () => resolve([image.naturalWidth, image.naturalHeight])
          image.onerror = () => reject(new Error(`poster did not load: ${address}`))
          image.src = address
        }),
      poster!,
    )
    expect(picture[1]).toBeGreaterThan(picture[0])

    // Someone who does not follow the column follows it now that it published today: its dot shows at once.
    const columnId = readBackendDb((db) => db.prepare('SELECT column_id FROM videos WHERE id = ?').pluck().get(video.id)) as number
    const phone = newcomer(columnId)
    expect(phone).toBeTruthy()
    // A context of its own has separate storage, so the publisher's session in the first page is
    // left alone.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    try {
      const fan = await context.newPage()
      await signInWithPassword(fan, phone!)
      await fan.goto(`/#/pages/videoContent/videoContent?videoid=${video.id}&videopath=${encodeURIComponent(video.videopath)}&columnId=${columnId}`)
      const panel = fan.getByRole('tabpanel', { name: '简介' })
      await panel.getByRole('button', { name: '关注', exact: true }).click()
      await expect(panel.getByRole('button', { name: '已关注' })).toBeVisible()
      // Leaving the app first makes the next goto start a new document, so the dot has to come
      // from a fresh load and not from state kept by the running page.
      await fan.goto('about:blank')
      await fan.goto('/')
      await fan.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的', exact: true }).click()
      const tile = fan.getByRole('button', { name: '关注专栏', exact: true })
      await expect(tile.getByRole('img', { name: '有新内容' })).toBeVisible()
      await fan.getByRole('button', { name: '关注专栏', exact: true }).click()
      const row = fan.getByRole('list', { name: '关注专栏' }).getByRole('listitem').filter({ hasText: COLUMN })
      await expect(row.getByLabel('有新视频')).toBeVisible()
      // Opening the column is what clears its dot; the row is looked at again after going back.
      await row.getByRole('button', { name: COLUMN }).click()
      await expect(fan).toHaveURL(/#\/pages\/columnVideo\/columnVideo\?columnid=\d+$/)
      await fan.getByRole('button', { name: '返回' }).click()
      await expect(row).toBeVisible()
      await expect(row.getByLabel('有新视频')).toHaveCount(0)
      await fan.getByRole('button', { name: '返回' }).click()
      await expect(tile).toBeVisible()
      // The tile's dot stays while another followed column has one.
      if (anyDot(phone!) === 0) await expect(tile.getByRole('img', { name: '有新内容' })).toHaveCount(0)
      else await expect(tile.getByRole('img', { name: '有新内容' })).toBeVisible()
    } finally {
      // Closed in finally so that a failed check does not leave the second context open.
      await context.close()
    }
  })
})
