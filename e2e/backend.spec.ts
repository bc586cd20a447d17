/*
 * Checks the backend without the app's pages: serving the start page, counting a launch posted by
 * hand and answering a partial request for a clip.
 */
import { expect, test } from './support/test'
import { totalLaunches } from './support/backend'

test('the backend serves the app page and records a launch posted from the browser', async ({ page, request }) => {
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  const before = totalLaunches()
  const answer = await page.evaluate(async () => {
    const res = await fetch('/video/rest/staticsNum', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    return res.json()
  })
  expect(answer.code).toBe('OK')
  await expect.poll(totalLaunches).toBeGreaterThan(before)

  // Both ends of a byte range are included, so 0-99 is 100 bytes.
  const clip = await request.get('/video/files/clip-sour-soup-noodles.mp4', { headers: { Range: 'bytes=0-99' } })
  expect(clip.status()).toBe(206)
  expect((await clip.body()).length).toBe(100)
})
