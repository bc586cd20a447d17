/*
 * Runs the history follower against a fake browser tab, to pin down how session entries, the
 * address and the page stack stay in step. A case makes a tab, builds an app on it, opens it and
 * then steers either from the stack (navigateTo, switchTab) or from the tab (back, forward,
 * paste). History steps run as timers, so the tab's moves settle before they return, while a move
 * made on the stack needs a settle call before the tab is read. A reload builds a second app on
 * the same tab, leaving only the entries to restore from.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../core/json'
import { createAppContext, definePage } from '../core/page'
import { createMemoryPlatform } from '../platform/memory'
import { closeOpenSheets, holdSheet } from '../platform/web/openSheets'
import { followHistory, savedPlace, type Browser } from './history'
import { PageStack } from './pageStack'

/**
 * A browser tab's session history as browsers keep it: states are stored as structured clones, a push
 * drops the entries ahead, history steps and address-bar changes arrive later as popstate (and
 * hashchange when the address changed). A reload keeps the entries and drops the document's listeners.
 */
class FakeTab implements Browser {
  /**
   * The entry at `index` is the one showing; those after it are what forward can reach.
   */
  entries: { state: unknown; hash: string }[]
  index = 0
  /** Set when a step went below the first entry: the app was left. */
  left = false
  private listeners: { type: string; listener: () => void }[] = []

  /**
   * The first entry has no state, as when a tab is opened from a link, so the app has only the
   * address to start from.
   */
  constructor(hash = '') {
    this.entries = [{ state: null, hash }]
  }

  /**
   * The assertion holds because traverse refuses an index outside the list and a push moves onto
   * the entry it has just added.
   */
  private get entry() {
    return this.entries[this.index]!
  }

  /**
   * Inside the getter `this` would be the history object, so it reaches the tab through tab(). The
   * arrow functions below keep the instance's own `this`.
   */
  readonly history = {
    get state(): unknown {
      return tab().entry.state
    },
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      // With three entries and index 0, a push first cuts the list to one, then adds the new entry
      // at index 1.
      this.entries.splice(this.index + 1)
      // The clone keeps later changes to the app's objects out of the entry, and throws on a
      // function as a browser does. Without an address the entry takes over the current one, which
      // works because index has not moved yet.
      this.entries.push({ state: structuredClone(state), hash: url ? String(url) : this.entry.hash })
      this.index += 1
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      // Unlike a push, this leaves the index and the entries ahead as they are.
      this.entries[this.index] = { state: structuredClone(state), hash: url ? String(url) : this.entry.hash }
    },
    // The target is counted from the index at the time the timer runs, so two steps asked for in a
    // row add up.
    go: (delta = 0) => void setTimeout(() => this.traverse(this.index + delta), 0),
  }

  readonly location = {
    get hash(): string {
      return tab().entry.hash
    },
  }

  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void {
    this.listeners.push({ type, listener })
  }

  /** The browser's (or phone's) back button. */
  back(): Promise<void> {
    this.traverse(this.index - 1)
    return settle()
  }

  forward(): Promise<void> {
    this.traverse(this.index + 1)
    return settle()
  }

  /** An address typed or pasted into the address bar: a new entry without state. */
  paste(hash: string): Promise<void> {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index += 1
    this.fire('popstate')
    this.fire('hashchange')
    return settle()
  }

  reload(): void {
    // Index and entries stay, so the next app finds the state of the entry that was showing; the
    // old app no longer hears the tab.
    this.listeners = []
  }

  private traverse(to: number): void {
    // Leaving keeps the index and fires nothing, so the app under test sees no event for it.
    if (to < 0) {
      this.left = true
      return
    }
    if (to >= this.entries.length) return
    // Read before the index moves, since afterwards `entry` is already the target. Two
    // neighbouring entries with the same address give popstate alone.
    const hashBefore = this.entry.hash
    this.index = to
    this.fire('popstate')
    if (this.entry.hash !== hashBefore) this.fire('hashchange')
  }

  private fire(type: string): void {
    // filter makes a new list, so a listener added while these run is not called in the same
    // round.
    this.listeners.filter((l) => l.type === type).forEach((l) => l.listener())
  }
}

let current: FakeTab
const tab = () => current

/** Lets history steps (tasks) and the navigations they start run to their end. */
async function settle(): Promise<void> {
  // Each round waits for one more timer, so a step that starts a navigation which asks for another
  // step still finishes. A chain of more than six timers in a row would not.
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

const picked = { address_id: 9, consignee: '林小满' }

/** The app in a tab: a stack of recording pages, the address bar following it. */
function app(fake: FakeTab) {
  // Must come before followHistory: the tab's state and hash are read through tab(), which would
  // otherwise give the previous case's tab.
  current = fake
  const log: string[] = []
  const recorder = (name: string) =>
    definePage({
      state: () => ({ chosen: null as JsonRecord | null }),
      // `keep` names what outlives the page, and onLoad takes it back from `kept`. Both sides use
      // `chosen`, so a restored choice shows up in the state.
      keep: (state) => ({ chosen: state.chosen }),
      onLoad(query) {
        log.push(`${name} load ${JSON.stringify(query)}`)
        if (this.kept) this.state.chosen = this.kept.chosen as JsonRecord | null
      },
      methods: {
        choose(record: JsonRecord) {
          this.state.chosen = record
        },
      },
    })
  // The middle part of the path names the recorder: 'pages/orderInfo/orderInfo' logs as orderInfo.
  const stack = new PageStack(createAppContext(createMemoryPlatform().platform), async (path) => recorder(path.split('/')[1]!) as never)
  const open = followHistory(stack, fake)
  // Lists the tab first, then the places from bottom to top, including places whose page has not
  // been made yet.
  const names = () => [stack.current.tab, ...stack.places.map((place) => place.path)].map((path) => path.split('/')[1])
  return { stack, log, names, open: async () => (await open(), settle()) }
}

async function reload(fake: FakeTab) {
  fake.reload()
  const again = app(fake)
  await again.open()
  return again
}

describe('the history entries follow the stack', () => {
  it('goes back page by page after a reload, making each page beneath only when back reveals it', async () => {
    const fake = new FakeTab()
    const before = app(fake)
    await before.open()
    await before.stack.navigateTo('pages/orderInfo/orderInfo', { id: 3 })
    await before.stack.navigateTo('pages/orderTrue/orderTrue', { num: 2, PitchOnSpecification: '500ml' })
    await settle()
    expect(fake.location.hash).toBe('#/pages/orderTrue/orderTrue?num=2&PitchOnSpecification=500ml')

    const { stack, log, names } = await reload(fake)
    expect(names()).toEqual(['index', 'orderInfo', 'orderTrue'])
    // Three places are known but only the top one has loaded. Its number 2 has come back as the
    // text "2", as queries are restored as texts.
    expect(log).toEqual(['orderTrue load {"num":"2","PitchOnSpecification":"500ml"}'])
    await fake.back()
    expect(stack.top?.path).toBe('pages/orderInfo/orderInfo')
    expect(log.at(-1)).toBe('orderInfo load {"id":"3"}')
    await fake.back()
    expect([names(), log.at(-1), fake.left]).toEqual([['index'], 'index load {}', false])
    await fake.back()
    expect(fake.left).toBe(true)
  })

  it('gives a page back what it kept, after a reload and after going back to it after one', async () => {
    const fake = new FakeTab()
    const before = app(fake)
    await before.open()
    await before.stack.navigateTo('pages/orderTrue/orderTrue', { num: 1 })
    ;(before.stack.top!.page as unknown as { choose(record: JsonRecord): void }).choose(picked)
    await before.stack.navigateTo('pages/address/address')
    await settle()

    const { stack } = await reload(fake)
    await fake.back()
    expect(stack.top?.path).toBe('pages/orderTrue/orderTrue')
    expect(stack.top?.page.state).toEqual({ chosen: picked })
    // This time the page is on top and nobody has chosen again, so the restored choice must itself
    // have been kept for the next reload.
    const again = await reload(fake)
    expect(again.stack.top?.page.state).toEqual({ chosen: picked })
  })

  it('opens a fresh page with nothing kept', async () => {
    const fake = new FakeTab()
    const { stack, open } = app(fake)
    await open()
    await stack.navigateTo('pages/orderTrue/orderTrue')
    ;(stack.top!.page as unknown as { choose(record: JsonRecord): void }).choose(picked)
    await stack.navigateBack()
    await settle()
    await stack.navigateTo('pages/orderTrue/orderTrue')
    // The path is the same as that of the closed page, but it is a new visit, so the earlier
    // choice must not come back.
    expect(stack.top?.page.kept).toBeNull()
  })

  it('leaves a deep link for the home tab, then the app', async () => {
    const fake = new FakeTab('#/pages/conme/conme?from=a%26b')
    const { stack, names, open } = app(fake)
    await open()
    // %26 is decoded only after the query is split, so `a&b` stays one value.
    expect([names(), stack.top?.query]).toEqual([['index', 'conme'], { from: 'a&b' }])
    await fake.back()
    // The tab began with a single entry, so this back can land on the home tab only if opening the
    // link put one beneath it.
    expect([names(), fake.location.hash, fake.left]).toEqual([['index'], '#/pages/index/index', false])
    await fake.back()
    expect(fake.left).toBe(true)
  })

  it.each([
    ['my tab', 'pages/myAdmin/myAdmin'],
    ['shop tab', 'pages/at/at'],
  ])('goes from the %s root to the home tab first, and leaves the app only from there', async (_case, tabPath) => {
    const fake = new FakeTab()
    const { stack, names, open } = app(fake)
    await open()
    await stack.switchTab(tabPath)
    await stack.navigateTo('pages/orderList/orderList')
    await settle()
    await fake.back()
    expect(names()).toEqual([tabPath.split('/')[1]])
    await fake.back()
    expect([names(), fake.left]).toEqual([['index'], false])
    await fake.back()
    expect(fake.left).toBe(true)
  })

  it('goes home from a tab that a link opened, also after a reload', async () => {
    const fake = new FakeTab('#/pages/at/at')
    await app(fake).open()
    const { names } = await reload(fake)
    expect(names()).toEqual(['at'])
    await fake.back()
    expect([names(), fake.left]).toEqual([['index'], false])
  })

  it('keeps a closed page closed when going forward to it', async () => {
    const fake = new FakeTab()
    const { stack, names, open } = app(fake)
    await open()
    await stack.navigateTo('pages/report/report')
    await settle()
    await fake.back()
    // The forward entry still exists in the tab, yet the stack stays at the home tab and the
    // address returns to it.
    await fake.forward()
    expect(names()).toEqual(['index'])
    expect(fake.location.hash).toBe('#/pages/index/index')
  })
})

describe('back with a sheet open', () => {
  it('closes the sheet on top and stays on the page; the next back leaves the page', async () => {
    const fake = new FakeTab()
    const { stack, names, open } = app(fake)
    await open()
    await stack.navigateTo('pages/orderInfo/orderInfo')
    await settle()
    const closed: string[] = []
    holdSheet(() => closed.push('panel'))
    holdSheet(() => closed.push('dialog'))
    await fake.back()
    // Sheets close last held first. The address is still the page's, although the tab itself did
    // step back.
    expect([closed, names(), fake.location.hash]).toEqual([['dialog'], ['index', 'orderInfo'], '#/pages/orderInfo/orderInfo'])
    await fake.back()
    expect([closed, names()]).toEqual([['dialog', 'panel'], ['index', 'orderInfo']])
    await fake.back()
    expect(names()).toEqual(['index'])
  })

  it.each([
    ['opening another page', (stack: PageStack) => stack.navigateTo('pages/orderTrue/orderTrue')],
    ['going back', (stack: PageStack) => stack.navigateBack()],
    ['a tab switch', (stack: PageStack) => stack.switchTab('pages/at/at')],
  ])('closes every open sheet on %s, so that no page is found with one open', async (_case, go) => {
    const fake = new FakeTab()
    const { stack, open } = app(fake)
    await open()
    await stack.navigateTo('pages/orderInfo/orderInfo')
    let sheetOpen = true
    holdSheet(() => (sheetOpen = false))
    await go(stack)
    expect(sheetOpen).toBe(false)
    // holdSheet is given no stack, so held sheets do not belong to one app; this clears what is
    // left before the next case.
    closeOpenSheets()
  })
})

describe('an address pasted into the bar', () => {
  it('opens its page above the one on top, with its query; back comes back', async () => {
    const fake = new FakeTab()
    const { stack, names, open } = app(fake)
    await open()
    await stack.switchTab('pages/myAdmin/myAdmin')
    await stack.navigateTo('pages/orderList/orderList')
    await settle()
    await fake.paste('#/pages/videoContent/videoContent?videoid=12&videopath=%2Fv.mp4')
    expect([names(), stack.top?.query]).toEqual([['myAdmin', 'orderList', 'videoContent'], { videoid: '12', videopath: '/v.mp4' }])
    await fake.back()
    expect(names()).toEqual(['myAdmin', 'orderList'])
  })

  it('opens the home tab anew with an invitation’s key', async () => {
    const fake = new FakeTab()
    const { stack, log, names, open } = app(fake)
    await open()
    await stack.switchTab('pages/myAdmin/myAdmin')
    await stack.navigateTo('pages/wallet/wallet')
    await settle()
    await fake.paste('#/pages/index/index?data=key-7')
    expect([names(), stack.top?.query, log.at(-1)]).toEqual([['index'], { data: 'key-7' }, 'index load {"data":"key-7"}'])
    expect(fake.location.hash).toBe('#/pages/index/index?data=key-7')
    await fake.back()
    // A single back leaves the app: neither the wallet nor the my tab is found behind the
    // invitation.
    expect(fake.left).toBe(true)
  })

  it.each([
    ['the page on top', '#/pages/report/report?id=1'],
    ['no page', '#/somewhere'],
    ['an unknown page', '#/pages/nowhere/nowhere'],
  ])('changes nothing for %s, and back still goes one page back', async (_case, hash) => {
    const fake = new FakeTab()
    const { stack, log, names, open } = app(fake)
    await open()
    await stack.navigateTo('pages/report/report', { id: 1 })
    await settle()
    // Counted before the paste, so an equal count afterwards shows that the page on top was not
    // loaded a second time.
    const loads = log.length
    await fake.paste(hash)
    expect([names(), log.length]).toEqual([['index', 'report'], loads])
    await fake.back()
    expect(names()).toEqual(['index'])
  })
})

describe('the saved place of a reload', () => {
  // The last of `pinoraPages` is the top page; its path and query spell the address
  // `#/pages/orderInfo/orderInfo?id=3` that the cases compare with.
  const state = { pinoraDepth: 2, pinoraTab: 'pages/at/at', pinoraPages: [{ path: 'pages/orderInfo/orderInfo', query: { id: '3' } }] }

  // The place counts only if the address matches its top page: id=3 restores it, id=4 gives null.
  // The number 3 in a query is refused even though it would spell the same address.
  it.each([
    ['the address of its top page', state, '#/pages/orderInfo/orderInfo?id=3', { tab: 'pages/at/at', pages: state.pinoraPages }],
    ['another address (changed by hand)', state, '#/pages/orderInfo/orderInfo?id=4', null],
    ['no pages (a tab opens from its address)', { ...state, pinoraPages: [] }, '#/pages/at/at', null],
    ['a page whose query is no texts', { ...state, pinoraPages: [{ path: 'pages/orderInfo/orderInfo', query: { id: 3 } }] }, '#/pages/orderInfo/orderInfo?id=3', null],
    ['a state of another kind', { depth: 1 }, '#/pages/orderInfo/orderInfo?id=3', null],
  ])('is found with %s', (_case, saved, hash, expected) => {
    expect(savedPlace(saved, hash)).toEqual(expected)
  })
})
