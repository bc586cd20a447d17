/*
 * Compares the policy headers sent with the app's page and with media opened alone, then checks
 * that the browser enforces the page's policy. The expected script sources are worked out from the
 * HTML actually served, so a changed inline script needs no change here as long as the server's
 * hash follows it.
 */
import { createHash } from 'node:crypto'
import { expect, test } from './support/test'

/**
 * Builds a source in the form a content security policy uses, quotes included. The hash covers the
 * exact text between the tags, so a single changed space gives another value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

test.describe('security headers', () => {
  test('the app is served under a policy that admits exactly its own scripts and inline ones', async ({ page }) => {
    const answer = await page.goto('/')
    const html = await answer!.text()
    // Data blocks (a JSON script type) are never run, so the policy needs no hash of them.
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
      .filter(([, attributes]) => !/\bsrc=/.test(attributes!) && !/\btype=["']?application\/json/.test(attributes!))
      .map(([, , body]) => sha(body!))
    // Guards the pattern above: if it matched nothing, the comparison below would no longer test
    // any hash.
    expect(inline.length).toBeGreaterThan(0)
    const headers = answer!.headers()
    const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(headers['content-security-policy'] ?? '')?.[1]?.split(' ')
    // An exact, ordered comparison: 'self' first, then the hashes in document order. One extra
    // source, such as a leftover hash, fails it.
    expect(scriptSrc).toEqual(["'self'", ...inline])
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['content-security-policy']).not.toMatch(/unsafe-eval|upgrade-insecure-requests/)
    expect(headers).toMatchObject({ 'referrer-policy': 'strict-origin-when-cross-origin', 'x-content-type-options': 'nosniff' })
    await expect(page.getByRole('button', { name: '我的' })).toBeVisible()
  })

  test('a picture and a clip opened on their own still show, under the short policy of what is no page', async ({ page, request }) => {
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as { imgPath: string; videopath: string }[])[0]!
    const picture = await page.goto(`${video.imgPath}?w=344`)
    expect(picture!.headers()['content-security-policy']).not.toContain('script-src')
    await expect.poll(() => page.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
    await page.goto(video.videopath)
    // A readyState above 0 means that at least the clip's metadata could be loaded under that
    // policy.
    await expect.poll(() => page.locator('video').evaluate((clip: HTMLVideoElement) => clip.readyState)).toBeGreaterThan(0)
  })

  test.describe('the roads\' check', () => {
    test.use({ cspViolationExpected: true })

    test('sees a script the policy refuses, which does not run', async ({ page }) => {
      await page.goto('/')
      // The element is added from the page's own DOM with text whose hash is not in the policy, so
      // the assignment never runs and the flag stays undefined.
      await page.evaluate(() => {
        const script = document.createElement('script')
        script.textContent = 'window.__pinoraInjected = true'
        document.body.appendChild(script)
      })
      expect(await page.evaluate(() => (window as unknown as { __pinoraInjected?: boolean }).__pinoraInjected)).toBeUndefined()
    })
  })
})
