/*
 * Exercises publishing as two demo accounts: a clip goes from form to review to deletion, an
 * upload is turned down by the server, an avatar is cropped and replaced, and a follow is
 * returned. Each test acts through the pages, and the outcome is checked on screen and, in the
 * first three, in the backend's database too. Because the tests write to a backend whose rows
 * outlive them, the first deletes the video it made and the last removes both follows before it
 * begins.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expect, test, type APIRequestContext, type Page } from './support/test'
import { signInWithPassword } from './support/accounts'
import { demoAccount, readBackendDb } from './support/backend'

// 河边小陈 publishes into 溪口风光; 田埂上的小李 (稻香村日记) becomes a fan of it.
const PUBLISHER = '13800000002'
const FAN = '13800000010'
const media = (name: string) => join(process.cwd(), 'server', 'media', name)


/** Picks a file through the page's file chooser, opened by the given click. */
async function pick(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  // Listening has to start before the click: the event fires once, and a later listener would wait
  // for it in vain.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

/**
 * Signs in over the API instead of the login screen, so the browser page keeps whatever session it
 * has. The token is later sent in the request body.
 */
async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.post('/video/rest/userLoginByPassword', { data: { userId: phone, password: demoAccount.password } })
  return (await answer.json()).userLoginInfoBO.token as string
}

/**
 * Takes for granted that the user owns a column. For a phone without one there is no row, and
 * reading id or title would throw.
 */
const columnOf = (phone: string) =>
  readBackendDb((db) => db.prepare('SELECT c.id, c.title FROM video_columns c JOIN users u ON u.id = c.user_id WHERE u.phone = ?').get(phone)) as { id: number; title: string }

test.describe('publishing', () => {
  test('a clip with a cropped cover goes under review, shows once approved, and is deleted', async ({ page }) => {
    const title = `溪口的清晨 ${Date.now() % 100000}`
    await signInWithPassword(page, PUBLISHER)
    await page.getByRole('button', { name: '我要发布' }).click()
    await expect(page).toHaveURL(/#\/pages\/uploadVideo\/uploadVideo$/)
    const chips = page.getByRole('radiogroup', { name: '视频类型' }).getByRole('radio')
    await expect(chips).toHaveCount(7)
    // Nothing is preselected, so the 风景 found checked later can only come from the test's own
    // click.
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0)

    // Sent with an empty form: the missing name is what gets reported, before any file or cover
    // has been chosen.
    await page.getByRole('button', { name: '确认上传' }).click()
    await expect(page.getByText('请填写视频名称')).toBeVisible()
    await pick(page, () => page.getByRole('button', { name: '选择视频' }).click(), media('clip-smoked-pork.mp4'))
    await page.getByPlaceholder('视频名称').fill(title)
    await page.getByPlaceholder('视频简介').fill('雾还没散，渡船已经开了。')
    await page.getByRole('radio', { name: '风景' }).click()

    await page.getByRole('button', { name: '选择封面' }).click()
    await expect(page).toHaveURL(/#\/pages\/tailor\/tailor$/)
    // Confirming without a cropped picture must keep the user in the cropper with a message; the
    // steps below go on from that same page.
    await page.getByRole('button', { name: '确定上传' }).click()
    await expect(page.getByText('您还没有上传任何封面')).toBeVisible()
    await pick(page, () => page.getByRole('button', { name: '选择图片' }).click(), media('cover-skewers.jpg'))
    await page.getByRole('button', { name: '放大' }).click()
    await page.getByRole('button', { name: '裁剪', exact: true }).click()
    const cropped = page.getByRole('button', { name: '选择图片' }).getByRole('img', { name: '封面' })
    await expect(cropped).toHaveAttribute('src', /^blob:/)
    // The crop is written at 800 by 400 pixels even though the picture was zoomed first, and is
    // drawn 300 CSS pixels wide. The natural size belongs to the file, the rectangle to the
    // layout.
    expect(await cropped.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, Math.round(img.getBoundingClientRect().width)])).toEqual([800, 400, 300])
    await page.getByRole('button', { name: '确定上传' }).click()

    await expect(page).toHaveURL(/#\/pages\/uploadVideo\/uploadVideo$/)
    // The blob address is kept so that the return from the cropper can be compared with this very
    // picture and not just with some blob.
    const chosen = await page.getByRole('img', { name: '已选封面' }).getAttribute('src')
    expect(chosen).toMatch(/^blob:/)
    // Into the cropper and straight back: the cover stays.
    await page.getByRole('button', { name: '选择封面' }).click()
    await expect(page).toHaveURL(/#\/pages\/tailor\/tailor$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/uploadVideo\/uploadVideo$/)
    await expect(page.getByRole('img', { name: '已选封面' })).toHaveAttribute('src', chosen!)
    // The name and the type were set before both trips to the cropper, so these checks show that
    // the form's state outlives the change of page.
    await expect(page.getByPlaceholder('视频名称')).toHaveValue(title)
    await expect(page.getByRole('radio', { name: '风景' })).toHaveAttribute('aria-checked', 'true')

    // Registered before the click, since the answer could otherwise arrive before anyone listens
    // for it.
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/video/files/uploadFile'))
    await page.getByRole('button', { name: '确认上传' }).click()
    expect((await uploaded).status()).toBe(200)
    await expect(page.getByText('上传成功,等待系统审核')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/myColumnVideo\/myColumnVideo$/)
    const entry = page.getByRole('listitem').filter({ hasText: title })
    await expect(entry).toContainText('审核中')

    // Processed in the background, it stays under review until the reviewer decides.
    const stored = () =>
      readBackendDb((db) => db.prepare('SELECT id, videopath, img_path AS cover, verify_flag AS flag FROM videos WHERE videoname = ?').get(title)) as {
        id: number
        videopath: string
        cover: string
        flag: number
      }
    // The poll goes on until the path is a single .mp4 name directly under uploads, which is the
    // sign that processing has put its result in place.
    await expect.poll(() => stored().videopath, { timeout: 60_000 }).toMatch(/^\/video\/files\/uploads\/[^/]+\.mp4$/)
    // A snapshot from after processing: the id and path used from here to the end, even after the
    // row is gone, come from it.
    const video = stored()
    // Finished processing must not publish the clip by itself: 3 is the flag that goes with the
    // 审核中 shown in the list.
    expect(video.flag).toBe(3)
    // Under review it opens and plays for its owner already (its MP4, with the ladder turned away).
    await page.route(/\.m3u8$/, (route) => route.fulfill({ status: 404 }))
    // While under review the button's name is the title followed by 审核中; the anchors keep out a
    // button that merely contains the title. After approval the clip is opened by its 播放 name
    // instead.
    await entry.getByRole('button', { name: new RegExp(`^${title}\\s*审核中$`) }).click()
    await expect(page).toHaveURL(/#\/pages\/videoContent\/videoContent\?videoid=/)
    // Dots in the path are escaped so that they match only dots, and the pattern is tied to the
    // end because src may carry an origin in front. With the playlist answered by 404, the player
    // has to fall back to this file.
    await expect(page.locator('video').first()).toHaveAttribute('src', new RegExp(`${video.videopath.replace(/[.]/g, '\\.')}$`))
    await page.getByRole('button', { name: '返回' }).click()
    await expect(entry).toContainText('审核中')
    // The demo reviewer approves it, as `npm run demo:review -- <id> approve` does from the console.
    const { stdout } = await promisify(execFile)(process.execPath, ['scripts/demo-review.mjs', String(video.id), 'approve'], {
      env: { ...process.env, PORT: process.env.PINORA_E2E_PORT, HOST: '127.0.0.1' },
    })
    expect(stdout).toContain('已通过审核')

    // Back from the video page, the list is asked again and shows the viewers.
    await entry.getByRole('button', { name: `播放：${title}` }).click()
    // The & after the id stops a longer id with the same leading digits from matching.
    await expect(page).toHaveURL(new RegExp(`videoid=${video.id}&`))
    await page.getByRole('button', { name: '返回' }).click()
    await expect(entry).toContainText('人观看')

    // A device that never saw it gets the new video in the feed and in its type's list.
    const context = await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    // The new context has neither the publisher's session nor anything stored, so what it lists
    // comes from the server as a guest sees it.
    const guest = await context.newPage()
    await guest.goto('/')
    await expect(guest.getByRole('list', { name: '推荐视频' }).getByRole('button', { name: `播放：${title}` })).toBeVisible()
    await guest.getByRole('button', { name: '风景', exact: true }).click()
    // Scoped to the home page's own main element. The first match is enough, as the clip may show
    // in more than one list there.
    await expect(guest.locator('main[data-page="pages/index/index"]').getByRole('button', { name: `播放：${title}` }).first()).toBeVisible()
    await context.close()

    await entry.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(entry).toHaveCount(0)
    // The entry leaving the list could be the page's doing alone, so the row is counted in the
    // database and the file is asked for as well.
    expect(readBackendDb((db) => db.prepare('SELECT count(*) FROM videos WHERE id = ?').pluck().get(video.id))).toBe(0)
    expect((await page.request.get(video.videopath)).status()).toBe(404)
  })

  test('a refused upload keeps the form and says so', async ({ page }) => {
    await signInWithPassword(page, PUBLISHER)
    await page.getByRole('button', { name: '我要发布' }).click()
    // No type is picked in this test, and the form still gets as far as the server.
    await pick(page, () => page.getByRole('button', { name: '选择视频' }).click(), media('clip-rice-cakes.mp4'))
    await page.getByPlaceholder('视频名称').fill('不该出现的视频')
    await page.getByPlaceholder('视频简介').fill('简介')
    await page.getByRole('button', { name: '选择封面' }).click()
    await pick(page, () => page.getByRole('button', { name: '选择图片' }).click(), media('cover-rice-cakes.jpg'))
    await page.getByRole('button', { name: '裁剪', exact: true }).click()
    await expect(page.getByRole('img', { name: '封面' })).toHaveAttribute('src', /^blob:/)
    await page.getByRole('button', { name: '确定上传' }).click()
    // Someone else's column stored on the phone: the server refuses it.
    const elsewhere = columnOf(demoAccount.phone).id
    // Changed only after the form is filled, so every step before the sending ran with the
    // publisher's own column id. The value is written as JSON, for example 7 as the text 7.
    await page.evaluate((id) => localStorage.setItem('columnid', JSON.stringify(id)), elsewhere)
    await page.getByRole('button', { name: '确认上传' }).click()
    // The server's reason, not a success and not a line trouble.
    await expect(page.getByText('只能上传到自己的专栏')).toBeVisible()
    // The progress dialog has to close on a refusal too, or it would cover the form the user is
    // meant to correct.
    await expect(page.getByRole('dialog', { name: '上传进度' })).toHaveCount(0)
    await expect(page.getByPlaceholder('视频名称')).toHaveValue('不该出现的视频')
    // The refusal must leave no trace: a row written before the check would be counted here.
    expect(readBackendDb((db) => db.prepare("SELECT count(*) FROM videos WHERE videoname = '不该出现的视频'").pluck().get())).toBe(0)
  })

  test('a new avatar is cropped, sent and shown on the my tab', async ({ page }) => {
    await signInWithPassword(page, FAN)
    await page.getByRole('button', { name: '修改头像' }).click()
    await expect(page).toHaveURL(/#\/pages\/pictureUpload\/pictureUpload$/)
    await pick(page, () => page.getByRole('button', { name: '选择图片' }).click(), media('cover-osmanthus-cake.jpg'))
    const box = page.getByTestId('crop-box')
    await expect(page.getByRole('img', { name: '待裁剪的头像图片' })).toHaveAttribute('src', /^blob:/)
    // Measured only once the picture has its blob source, as the numbers below are differences
    // from this starting box.
    const before = (await box.boundingBox())!
    // The bottom-right point, dragged with the mouse, moves two edges.
    const point = (await page.getByTestId('point-bottomRight').boundingBox())!
    await page.mouse.move(point.x + point.width / 2, point.y + point.height / 2)
    await page.mouse.down()
    // From the middle of the handle, 40 px left and 20 px up, sent as four moves of 10 and 5 px.
    // Dragging the bottom-right corner inwards takes exactly that much off the width and the
    // height, while the opposite corner stays.
    await page.mouse.move(point.x + point.width / 2 - 40, point.y + point.height / 2 - 20, { steps: 4 })
    await page.mouse.up()
    const after = (await box.boundingBox())!
    expect([Math.round(before.width - after.width), Math.round(before.height - after.height)]).toEqual([40, 20])

    // A finger inside the box moves it whole, 30 px to the right and 10 px down.
    const touch = await page.context().newCDPSession(page)
    const at = { x: after.x + after.width / 2, y: after.y + after.height / 2 }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    for (const step of [1, 2, 3]) {
      // The offsets count from the starting point, not from the previous step: 10, 20, 30 px
      // across and about 3.3, 6.7, 10 px down.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x + step * 10, y: at.y + (step * 10) / 3 }] })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const moved = (await box.boundingBox())!
    // Moving must not resize: the position changes by 30 and 10 while width and height equal those
    // left by the mouse drag. Rounding absorbs fractions of a pixel.
    expect([Math.round(moved.x - after.x), Math.round(moved.y - after.y), Math.round(moved.width), Math.round(moved.height)]).toEqual([
      30, 10, Math.round(after.width), Math.round(after.height),
    ])

    const sent = page.waitForResponse((response) => response.url().endsWith('/video/rest/updateHeadImg'))
    await page.getByRole('button', { name: '确认', exact: true }).click()
    expect((await sent).status()).toBe(200)
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/myAdmin\/myAdmin$/)
    const stored = readBackendDb((db) => db.prepare('SELECT head_image FROM users WHERE phone = ?').pluck().get(FAN)) as string
    // The stored name is 32 hex digits and not the name of the picked file.
    expect(stored).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.jpg$/)
    // Only the end of the address is compared, so an origin in front of the stored path does no
    // harm.
    await expect(page.getByRole('button', { name: '修改头像' }).getByRole('img', { name: '头像' })).toHaveAttribute('src', new RegExp(`${stored}$`))
  })

  test('a second user follows the first, who sees the fan and follows back', async ({ page, request }) => {
    const publisher = columnOf(PUBLISHER)
    const fan = columnOf(FAN)
    // Start with neither following the other.
    const fanToken = await tokenOf(request, FAN)
    const publisherToken = await tokenOf(request, PUBLISHER)
    // The two answers are not looked at, so it makes no difference whether there was a follow to
    // remove. Without this a follow left by an earlier run would hide the buttons the test clicks.
    await request.post('/social/rest/delVideoColumnStore', { data: { token: fanToken, columnId: publisher.id } })
    await request.post('/social/rest/delVideoColumnStore', { data: { token: publisherToken, columnId: fan.id } })

    await signInWithPassword(page, FAN)
    // Taken from one of the publisher's approved videos, so the catalogue for this type has
    // something of theirs to show.
    const type = readBackendDb((db) => db.prepare('SELECT videotype FROM videos WHERE column_id = ? AND verify_flag = 1 LIMIT 1').pluck().get(publisher.id)) as string
    // No screen opens the catalogue; it is reached by its address.
    await page.goto('about:blank')
    await page.goto(`/#/pages/catalog/catalog?videotype=${type}`)
    // The column may have several clips of the type, each with its own card; the first one will
    // do.
    const card = page.locator('article').filter({ hasText: publisher.title }).first()
    await expect(card).toBeVisible()
    await card.getByRole('button', { name: '· 关注', exact: true }).click()
    await expect(page.getByText('关注成功')).toBeVisible()
    await expect(card.getByRole('button', { name: '· 已关注', exact: true })).toBeVisible()

    // Clears what the app stored for the fan before the same browser page signs in as the
    // publisher.
    await page.evaluate(() => localStorage.clear())
    await signInWithPassword(page, PUBLISHER)
    await page.getByRole('button', { name: '我的粉丝', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/toFans\/toFans$/)
    const row = page.getByRole('listitem').filter({ hasText: fan.title })
    await row.getByRole('button', { name: '回粉' }).click()
    await expect(page.getByText('回粉成功')).toBeVisible()
    await expect(row).toContainText('已回粉')
    // Names match by substring, so 回粉 would also find a button called 已回粉. A count of 0 therefore
    // means that the state is shown as text and no button is left to press.
    await expect(row.getByRole('button', { name: '回粉' })).toHaveCount(0)
  })
})
