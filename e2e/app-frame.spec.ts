/*
 * Checks the frame around the pages: the tab bar, deep links, the ways to close a page and the
 * slide that follows. Pages are opened directly by their hash route and closed by the browser's
 * back, the back arrow or an edge swipe, and the tab bar's return shows that the home tab lies
 * beneath. The slide is short, so its state is captured inside the browser.
 */
import { expect, test } from './support/test'
import { totalLaunches } from './support/backend'

test.describe('app frame', () => {
  test('opens on the home tab, switches among the three tabs and counts the launch', async ({ page }) => {
    // Read before the page loads, because loading it is what counts as the launch.
    const before = totalLaunches()
    await page.goto('/')
    const tabBar = page.getByRole('navigation', { name: '主菜单' })
    const tab = (name: string) => tabBar.getByRole('button', { name, exact: true })
    await expect(tab('首页')).toHaveAttribute('aria-current', 'page')
    // The launch is recorded apart from the drawing of the tabs, so the total is polled. Greater
    // than, not one more, leaves room for launches counted elsewhere in the meantime.
    await expect.poll(totalLaunches).toBeGreaterThan(before)

    // Starts away from the open home tab and ends on it, so each click is a real change of tab.
    for (const name of ['商城', '我的', '首页']) {
      await tab(name).click()
      await expect(tab(name)).toHaveAttribute('aria-current', 'page')
    }
    await tab('我的').click()
    await expect(page).toHaveURL(/#\/pages\/myAdmin\/myAdmin$/)
  })

  test('opens a deep link above the home tab and goes back to it with the browser', async ({ page }) => {
    // %26 and %23 are an encoded & and #, which must not break up the route.
    await page.goto('/#/pages/conme/conme?from=a%26b%23c')
    await expect(page.getByRole('heading', { name: '联系我们' })).toBeVisible()
    await expect(page).toHaveTitle('联系我们')
    await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0)
    // The test made a single navigation, so going back works only because the app put the home tab
    // beneath the deep link.
    await page.goBack()
    await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the back arrow closes the page, on the title bar and on the pages that draw their own', async ({ page }) => {
    // A null title marks a page checked by its main element instead of by a heading.
    for (const [path, title] of [
      ['pages/report/report', '用户举报'],
      ['pages/paihangList/paihangList', '全站排行'],
      ['pages/catalog/catalog', null],
    ] as const) {
      // From the second round on the app is already open, and a goto that changes only the hash
      // would not load it again.
      await page.goto('about:blank')
      await page.goto(`/#/${path}`)
      if (title) await expect(page.getByRole('heading', { name: title })).toBeVisible()
      else await expect(page.locator(`main[data-page="${path}"]`)).toBeVisible()
      await page.getByRole('button', { name: '返回', exact: true }).click()
      await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
    }
  })
})

test('a closed page slides out as no part of the page: not read out, not focusable', async ({ page }) => {
  await page.goto('/#/pages/report/report')
  await expect(page.getByRole('heading', { name: '用户举报' })).toBeVisible()
  // Read in the page as the slide begins: it lasts only 300 ms.
  const leaving = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // Set up before the click, in the same evaluate, so the start of the slide cannot fall
        // between two calls from the test.
        const observer = new MutationObserver(() => {
          const layer = document.querySelector<HTMLElement>('.layer.page-leave-active')
          if (!layer) return
          observer.disconnect()
          resolve({ ariaHidden: layer.getAttribute('aria-hidden'), inert: layer.inert, headings: [...layer.querySelectorAll('h1')].map((h) => h.textContent) })
        })
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
        // If the button is not found nothing is clicked, the promise stays pending and the test
        // ends by timeout.
        document.querySelector<HTMLButtonElement>('section.page:has(main[data-page="pages/report/report"]) button[aria-label="返回"]')?.click()
      }),
  )
  // The heading is still in the layer, so the content stays visible during the slide while being
  // hidden from assistive technology and focus.
  expect(leaving).toEqual({ ariaHidden: 'true', inert: true, headings: ['用户举报'] })
  await expect(page.locator('.layer.page-leave-active')).toHaveCount(0)
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
})

test('a swipe from the left edge closes the page, as the phone back gesture does', async ({ page }) => {
  await page.goto('/#/pages/report/report')
  await expect(page.getByRole('heading', { name: '用户举报' })).toBeVisible()
  await page.evaluate(() => {
    const target = document.querySelector('main[data-page="pages/report/report"]') as HTMLElement
    // Measured from the page's own left edge, which need not be that of the window: the finger
    // goes from 8 px to 180 px inside it.
    const left = target.getBoundingClientRect().left
    const touch = (x: number) => new Touch({ identifier: 1, target, clientX: left + x, clientY: 300 })
    target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(8)], changedTouches: [touch(8)], bubbles: true }))
    // No finger remains at touchend, so touches is empty and the end position is carried by
    // changedTouches.
    target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(180)], bubbles: true }))
  })
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
