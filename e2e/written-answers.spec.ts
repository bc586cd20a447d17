import { expect, test, type Page } from './support/test'

// The page the backend serves holds the first screens' anonymous answers: the home page shows the written
// top videos at once, without asking for them, and the live answer replaces them once the first screen
// has painted; a stale block, or one that answers another call, is left alone and the page asks as usual.

const TOP = '/video/rest/getTopVideos'
const WRITTEN_NAME = '写进页面的答案'

interface Block {
  at: number
  answers: Record<string, { body: string; status: number; text: string }>
}

/** Serves the page with its block changed by `change` (the top videos' first name made recognisable first). */
async function serveChanged(page: Page, change: (block: Block) => void): Promise<void> {
  await page.route(/\/$/, async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue()
    const answer = await route.fetch()
    const html = await answer.text()
    const found = /(<script type="application\/json" id="pinora-first-answers">)([^<]*)(<\/script>)/.exec(html)
    expect(found, 'the page holds the written answers').not.toBeNull()
    const block = JSON.parse(found![2]!) as Block
    const top = JSON.parse(block.answers[TOP]!.text) as { data: { videoname: string }[] }
    top.data[0]!.videoname = WRITTEN_NAME
    block.answers[TOP]!.text = JSON.stringify(top)
    change(block)
    const written = JSON.stringify(block).replace(/</g, '\\u003c')
    const headers = Object.fromEntries(Object.entries(answer.headers()).filter(([name]) => !/^(?:content-encoding|content-length)$/i.test(name)))
    await route.fulfill({ status: answer.status(), headers, body: html.replace(found![0], `${found![1]}${written}${found![3]}`) })
  })
}

/** Counts the page's own posts to an address, and holds each for `holdMs` first. */
function postsTo(page: Page, path: string, holdMs = 0): { count: () => number } {
  let count = 0
  void page.route(new RegExp(`${path.replace(/\//g, '\\/')}$`), async (route) => {
    count += 1
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs))
    await route.continue()
  })
  return { count: () => count }
}

const firstCard = (page: Page) => page.getByRole('list', { name: '推荐视频' }).getByRole('button', { name: /^播放：/ }).first()

test.describe('answers written into the page', () => {
  test('are shown first, without asking, and the live answer replaces them once the first screen has painted', async ({ page, request }) => {
    const live = ((await (await request.post(TOP, { data: {} })).json()).data as { videoname: string }[])[0]!.videoname
    await serveChanged(page, () => undefined)
    const asked = postsTo(page, TOP, 1500)
    await page.goto('/')
    // The live answer is held back a while: what shows first is the written one.
    await expect(firstCard(page)).toHaveAccessibleName(`播放：${WRITTEN_NAME}`)
    await expect(firstCard(page)).toHaveAccessibleName(`播放：${live}`, { timeout: 15_000 })
    // Asked once: by the page once its first screen had painted, never before it.
    expect(asked.count()).toBe(1)
  })

  for (const [label, change] of [
    ['stale', (block: Block) => void (block.at -= 60 * 60 * 1000)],
    ['written for another call', (block: Block) => void (block.answers[TOP]!.body = '{"token":"t"}')],
  ] as const) {
    test(`are not used when ${label}: the page asks and shows the live answer`, async ({ page, request }) => {
      const live = ((await (await request.post(TOP, { data: {} })).json()).data as { videoname: string }[])[0]!.videoname
      await serveChanged(page, change)
      const asked = postsTo(page, TOP)
      await page.goto('/')
      await expect(firstCard(page)).toHaveAccessibleName(`播放：${live}`)
      expect(asked.count()).toBeGreaterThanOrEqual(1)
      await expect(page.getByRole('button', { name: `播放：${WRITTEN_NAME}` })).toHaveCount(0)
    })
  }
})
