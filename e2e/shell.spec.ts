import { expect, test } from '@playwright/test'

test.describe('installable shell', () => {
  test('links a manifest with the name, portrait, the theme colour and maskable icons', async ({ page, request }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await request.get(href ?? '')).json()
    expect(manifest).toMatchObject({ name: 'Pinora', orientation: 'portrait', theme_color: '#ff4c7b', display: 'standalone' })
    expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons as { src: string }[]) expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png')
  })

  test('opens offline after a first visit, with the pages empty and no server answer or media kept', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem').first()).toBeVisible()
    // The worker has cached the shell and every page's chunk once it is active.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 15_000 }).toBe('activated')
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(cached.some((path) => /^\/assets\/videoContent-.*\.js$/.test(path))).toBe(true)
    expect(cached.filter((path) => /^\/(video|social|shop)\//.test(path) || /\.(br|gz|mp4|jpe?g)$/.test(path))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
    await expect(page.getByRole('searchbox', { name: '搜索视频' })).toBeVisible()
    await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem')).toHaveCount(0)
    // Another page opens from the cache as well, and shows its empty state.
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.getByRole('region', { name: '用户信息' })).toContainText('游客')
    await context.setOffline(false)
  })
})

test.describe('start-up', () => {
  test('a deep link loads neither the home tab nor its content until going back reveals it', async ({ page, request }) => {
    const video = ((await (await request.post('/video/rest/getTopVideos', { data: {} })).json()).data as { videoid: number; videopath: string }[])[0]
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(`/#/pages/videoContent/videoContent?videoid=${video.videoid}&videopath=${encodeURIComponent(video.videopath)}`)
    await expect(page.getByRole('tabpanel', { name: '简介' })).toBeVisible()
    await page.waitForLoadState('load')
    const homeOnly = ['/video/files/findSwapperImg', '/video/rest/getTopVideos', '/social/rest/selectVideoTypes']
    expect(asked.filter((path) => homeOnly.includes(path))).toEqual([])
    // The video page's chunk was asked for beside the entry, before the entry had run.
    expect(await page.locator('link[rel="modulepreload"][href*="videoContent-"]').count()).toBeGreaterThan(0)
    expect(await page.locator('link[rel="modulepreload"][href^="/assets/index-"]').count()).toBe(0)

    await page.getByRole('button', { name: '返回' }).first().click()
    await expect(page.getByRole('list', { name: '推荐视频' }).getByRole('listitem').first()).toBeVisible()
    expect(asked.filter((path) => homeOnly.includes(path)).sort()).toEqual([...homeOnly].sort())
  })
})
