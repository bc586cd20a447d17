/*
 * Checks in Node, with no DOM, which pages the stack makes, keeps and closes, and in what order
 * their hooks run. Test pages write their hooks to a log as the stack calls them, and a test
 * awaits its navigations, then compares the log and the open pages with what it expects. Awaiting
 * matters because navigations go through one queue and a page's logic is loaded on the way. Hooks
 * are started but not awaited by the stack, so the test pages do their work in plain synchronous
 * hooks. Later tests cover stacks given back after a reload, links opened while the app runs,
 * unknown paths and the app going to the background.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext, definePage } from '../core/page'
import { createMemoryPlatform } from '../platform/memory'
import { PageStack, type PagePlace } from './pageStack'

/**
 * Makes a new app, stack and log at each call, so that no test sees another's tabs or hooks.
 */
function stack() {
  const log: string[] = []
  const recorder = (path: string) =>
    definePage({
      // State belongs to one made page, so `loads` stays 1 while a tab is kept, and a page made
      // anew counts from 0 again.
      state: () => ({ loads: 0, query: {} as Record<string, string> }),
      onLoad(query) {
        this.state.loads += 1
        this.state.query = query
        log.push(`${path} load`)
      },
      onShow() { log.push(`${path} show`) },
      onReady() { log.push(`${path} ready`) },
      onHide() { log.push(`${path} hide`) },
      onUnload() { log.push(`${path} unload`) },
    })
  const app = createAppContext(createMemoryPlatform().platform)
  // The second path segment names the page: 'pages/login/login' gives 'login'.
  const pages = new PageStack(app, async (path) => recorder(path.split('/')[1]) as never)
  // Every open page, the current tab first.
  const paths = () => [pages.tabs.get(pages.current.tab), ...pages.pages].filter((entry) => entry !== undefined).map((entry) => entry.path.split('/')[1])
  // `paths` reads made pages, not `places`: a tab that is not made yet is dropped, and so are the
  // pages a reload left unmade.
  return { pages, log, paths }
}

describe('page stack', () => {
  it('runs the hooks in order on open, cover, back and tab switch', async () => {
    const { pages, log } = stack()
    await pages.start()
    await pages.navigateTo('pages/login/login')
    await pages.navigateBack()
    await pages.switchTab('pages/at/at')
    await pages.switchTab('pages/index/index')
    // A page being closed gets unload with no hide before it, while a covered page or a tab being
    // left gets hide. The second visit to index adds just a show, because its tab was kept.
    expect(log).toEqual([
      'index load', 'index show', 'index ready',
      'index hide', 'login load', 'login show', 'login ready',
      'login unload', 'index show',
      'index hide', 'at load', 'at show', 'at ready',
      'at hide', 'index show',
    ])
  })

  it('goes back by two to the page two down', async () => {
    const { pages, paths } = stack()
    await pages.start()
    for (const name of ['reaschVideo', 'myCollect', 'report']) await pages.navigateTo(`pages/${name}/${name}`)
    await pages.navigateBack(2)
    expect(paths()).toEqual(['index', 'reaschVideo'])
    // One page is left above the tab, so 5 is cut to min(5, 0 + 1) = 1 and the tab itself stays.
    await pages.navigateBack(5)
    expect(paths()).toEqual(['index'])
  })

  it('replaces the current page without leaving it behind', async () => {
    const { pages, paths, log } = stack()
    await pages.start()
    await pages.navigateTo('pages/videoContent/videoContent', { videoid: 1 })
    await pages.redirectTo('pages/videoContent/videoContent', { videoid: 2 })
    expect(paths()).toEqual(['index', 'videoContent'])
    // Numbers given as a query reach the page as text, so 2 comes back as '2'.
    expect(pages.top?.query).toEqual({ videoid: '2' })
    expect(log.filter((line) => line === 'videoContent unload')).toHaveLength(1)
  })

  it('closes every non-tab page on a tab switch and keeps the tab page as it was', async () => {
    const { pages, paths } = stack()
    await pages.start()
    await pages.switchTab('pages/myAdmin/myAdmin')
    const myTab = pages.top?.page
    await pages.navigateTo('pages/login/login')
    await pages.navigateTo('pages/loginPassword/loginPassword')
    await pages.switchTab('pages/myAdmin/myAdmin')
    expect(paths()).toEqual(['myAdmin'])
    // `toBe` asks for the very same instance; an equal copy would mean that the tab had lost its
    // state.
    expect(pages.top?.page).toBe(myTab)
    expect((pages.top?.page.state as { loads: number }).loads).toBe(1)
  })

  it('opens a deep link with its query decoded, and makes the entry tab beneath only when going back reveals it', async () => {
    const { pages, paths, log } = stack()
    // The value holds `?`, `&` and `#`, which would cut an address short if they were read as
    // separators.
    const videopath = 'https://cdn.example/v.mp4?sig=a&b=c#t=3'
    await pages.start('/pages/videoContent/videoContent', { videoid: '12', videopath })
    expect(paths()).toEqual(['videoContent'])
    expect(pages.top?.query).toEqual({ videoid: '12', videopath })
    expect(log).toEqual(['videoContent load', 'videoContent show', 'videoContent ready'])
    await pages.navigateTo('pages/report/report')
    await pages.navigateBack()
    // Closing report shows videoContent, which is still above the tab, so nothing has asked for
    // the tab yet.
    expect(log.filter((line) => line.startsWith('index'))).toEqual([])
    await pages.navigateBack()
    expect(paths()).toEqual(['index'])
    expect(log.slice(-4)).toEqual(['videoContent unload', 'index load', 'index show', 'index ready'])
  })

  it.each([
    ['a tab switch to it', (pages: PageStack) => pages.switchTab('pages/index/index')],
    ['a tab switch elsewhere', (pages: PageStack) => pages.switchTab('pages/myAdmin/myAdmin')],
    ['a relaunch', (pages: PageStack) => pages.reLaunch('pages/index/index')],
  ])('makes the tab beneath a deep link once on %s', async (_case, leave) => {
    const { pages, log } = stack()
    await pages.start('pages/videoContent/videoContent', { videoid: '12' })
    await leave(pages)
    expect(pages.pages).toHaveLength(0)
    expect(pages.top?.path).toMatch(/^pages\/(index|myAdmin)\//)
    // Two loads are the linked page and one tab. The leading space keeps ' unload' lines out of
    // the count.
    expect(log.filter((line) => line.endsWith(' load')).length).toBe(2)
  })

  it('opens a tab page from a link with the link’s query', async () => {
    const { pages, paths } = stack()
    await pages.start('pages/index/index', { data: 'key-of-inviter' })
    expect(paths()).toEqual(['index'])
    expect((pages.top?.page.state as { query: object }).query).toEqual({ data: 'key-of-inviter' })
  })

  it('resumes with only the top page made; going back makes each page beneath, in place, as it is revealed', async () => {
    const { pages, paths, log } = stack()
    const places: PagePlace[] = [
      { path: 'pages/orderInfo/orderInfo', query: { id: '3' } },
      { path: 'pages/orderTrue/orderTrue', query: { num: '2' }, kept: { num: 3 } },
      { path: 'pages/address/address', query: {} },
    ]
    await pages.resume('pages/at/at', places)
    expect([paths(), log]).toEqual([['address'], ['address load', 'address show', 'address ready']])
    // `places` joins the two unmade pages with the made one, so the address bar still sees the
    // whole stack.
    expect(pages.places).toEqual(places)
    await pages.navigateBack()
    expect(paths()).toEqual(['orderTrue'])
    expect([pages.top?.kept, pages.top?.revealed, pages.top?.page.kept]).toEqual([{ num: 3 }, true, { num: 3 }])
    // Unlike an ordinary back, which just shows the page beneath, this one runs the full opening,
    // since the page had no instance.
    expect(log.slice(-4)).toEqual(['address unload', 'orderTrue load', 'orderTrue show', 'orderTrue ready'])
    // One made and one unmade page remain, so 5 becomes 2: orderTrue is unloaded and orderInfo is
    // dropped without being made.
    await pages.navigateBack(5)
    expect([paths(), pages.current.tab]).toEqual([['at'], 'pages/at/at'])
    expect(log.filter((line) => line.startsWith('orderInfo'))).toEqual([])
  })

  it('hands a page made after a reload the events sent while it was unmade, as it starts listening', async () => {
    const app = createAppContext(createMemoryPlatform().platform)
    const order = definePage({
      state: () => ({ address: null as unknown }),
      onReady() {
        this.listen('selectAddress', (address) => (this.state.address = address))
      },
    })
    const book = definePage({ methods: { pick(id: number) { this.events.emit('selectAddress', { address_id: id }); this.nav.navigateBack() } } })
    const pages = new PageStack(app, async (path) => (path.includes('orderTrue') ? order : book) as never)
    await pages.resume('pages/at/at', [{ path: 'pages/orderTrue/orderTrue', query: {} }, { path: 'pages/address/address', query: {} }])
    ;(pages.top?.page as unknown as { pick(id: number): void }).pick(9)
    // The page's own `nav` comes from the app context, which never receives this stack, so this
    // call is what closes the book.
    await pages.navigateBack()
    expect(pages.top?.page.state).toEqual({ address: { address_id: 9 } })
    // Once nothing beneath is unmade, nothing is kept for later pages.
    await pages.navigateTo('pages/orderTrue/orderTrue')
    // The missed events were let go as the last unmade page was made, and a page opened afresh
    // gets no replay, so the state keeps its initial null.
    expect(pages.top?.page.state).toEqual({ address: null })
  })

  it.each([
    ['a tab switch', (pages: PageStack) => pages.switchTab('pages/index/index')],
    ['a relaunch', (pages: PageStack) => pages.reLaunch('pages/report/report')],
  ])('forgets the unmade pages beneath on %s', async (_case, leave) => {
    const { pages, log } = stack()
    await pages.resume('pages/index/index', [{ path: 'pages/orderInfo/orderInfo', query: {} }, { path: 'pages/orderTrue/orderTrue', query: {} }])
    await leave(pages)
    // After the tab switch nothing is left to close and this does nothing; after the relaunch it
    // closes report. Had orderInfo been kept beneath, it would be made here.
    await pages.navigateBack()
    expect(pages.places.map((place) => place.path)).not.toContain('pages/orderInfo/orderInfo')
    expect(log.filter((line) => line.startsWith('orderInfo'))).toEqual([])
  })

  it('opens a link to a tab with a query as a fresh start would: the tab made anew, the pages above closed', async () => {
    const { pages, paths, log } = stack()
    await pages.start()
    await pages.navigateTo('pages/report/report')
    await pages.openLink('pages/index/index', { data: 'key-7' })
    expect(paths()).toEqual(['index'])
    expect((pages.top?.page.state as { query: object }).query).toEqual({ data: 'key-7' })
    // The old tab is unloaded before its successor loads, and after the page above it has closed.
    expect(log.filter((line) => / (load|unload)$/.test(line))).toEqual(['index load', 'report load', 'report unload', 'index unload', 'index load'])
  })

  it('ignores unknown pages', async () => {
    const { pages, paths } = stack()
    await pages.start('pages/nowhere/nowhere')
    await pages.navigateTo('pages/nowhere/nowhere')
    expect(paths()).toEqual(['index'])
  })
})

describe('app in the background', () => {
  it('hides and shows the page on top, not the pages beneath', async () => {
    const log: string[] = []
    const app = createAppContext(createMemoryPlatform().platform)
    const pages = new PageStack(app, async (path) =>
      definePage({
        onShow() { log.push(`${path.split('/')[1]} show`) },
        onHide() { log.push(`${path.split('/')[1]} hide`) },
      }) as never,
    )
    await pages.start()
    await pages.navigateTo('pages/personalCenter/personalCenter')
    // Emptied in place, because the hooks hold this same array.
    log.length = 0
    await pages.appHidden()
    await pages.appShown()
    expect(log).toEqual(['personalCenter hide', 'personalCenter show'])
  })
})
