// The address bar follows the app's place. The entry beneath all is the home tab; another tab has an
// entry above it, so that back on a tab root goes home first and only back from home leaves the app;
// every page above the tab has an entry of its own, whose address names it (a link, a share or a reload
// opens that page) and whose state holds the stack up to it, so that a reload of the browser tab opens
// the same stack again, each page with what it kept. Back with a sheet open closes the sheet and keeps
// the page; an address typed or pasted into the bar opens its page as a fresh start would.

import { isRecord } from '../core/json'
import type { Query, QueryInput } from '../core/platform'
import { locationOf, pageFromHash } from '../core/query'
import { entryPath, findPage, normalisePath } from '../core/registry'
import { closeOpenSheets, closeTopSheet } from '../platform/web/openSheets'
import type { PagePlace, PageStack } from './pageStack'

/** What of the browser the address bar needs (the window; a fake one in tests). */
export interface Browser {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  readonly location: { readonly hash: string }
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void
}

interface PlaceState {
  /** The entry's level: 0 the home tab, then another tab, then one per page. */
  pinoraDepth: number
  /** The tab beneath the pages. */
  pinoraTab: string
  /** The pages up to this entry, bottom first. */
  pinoraPages: PagePlace[]
}

interface Level {
  address: string
  state: PlaceState
}

const isPlaceState = (state: unknown): state is PlaceState => isRecord(state) && typeof state.pinoraDepth === 'number'

const depthOf = (state: unknown): number => (isPlaceState(state) ? state.pinoraDepth : 0)

const isPlace = (value: unknown): value is PagePlace =>
  isRecord(value) &&
  typeof value.path === 'string' &&
  isRecord(value.query) &&
  Object.values(value.query).every((text) => typeof text === 'string') &&
  (value.kept === undefined || isRecord(value.kept))

const sameQuery = (a: Query, b: Query): boolean => {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name])
}

const sameAddress = (a: { path: string; query: Query }, b: { path: string; query: Query }): boolean =>
  normalisePath(a.path) === normalisePath(b.path) && sameQuery(a.query, b.query)

/** The stack a reload left in the entry's state, when the address still names its top page. */
export function savedPlace(state: unknown, hash: string): { tab: string; pages: PagePlace[] } | null {
  if (!isPlaceState(state) || !Array.isArray(state.pinoraPages) || !state.pinoraPages.every(isPlace)) return null
  const top = state.pinoraPages.at(-1)
  const link = pageFromHash(hash)
  if (!top || !link || !sameAddress(top, link)) return null
  return { tab: typeof state.pinoraTab === 'string' ? state.pinoraTab : entryPath, pages: state.pinoraPages }
}

/** The history entries the stack wants, the home tab first. */
function levelsOf(stack: PageStack): Level[] {
  const tab = stack.current.tab
  const places = stack.places
  const levels: Level[] = [{ address: locationOf(entryPath), state: { pinoraDepth: 0, pinoraTab: entryPath, pinoraPages: [] } }]
  if (tab !== entryPath) levels.push({ address: locationOf(tab), state: { pinoraDepth: 1, pinoraTab: tab, pinoraPages: [] } })
  places.forEach((place, index) =>
    levels.push({ address: locationOf(place.path, place.query), state: { pinoraDepth: levels.length, pinoraTab: tab, pinoraPages: places.slice(0, index + 1) } }),
  )
  // A tab on top shows its query too (the home page opened by an invitation).
  const top = stack.top
  if (top && places.length === 0) levels[levels.length - 1].address = locationOf(top.path, top.query as QueryInput)
  return levels
}

/** How long a history step we asked for may take before we stop waiting for it. */
const ownStepWaitMs = 1500

/**
 * Keeps the history entries and the stack together; returns what opens the app: the saved stack after a
 * reload, else the page the address names (the home tab by default).
 */
export function followHistory(stack: PageStack, browser: Browser = window): () => Promise<void> {
  const { history, location } = browser
  // History steps that we took ourselves (history.go), still to arrive.
  let ownSteps = 0
  let waiting: ReturnType<typeof setTimeout> | undefined

  const write = (level: Level, push = false): void =>
    push ? history.pushState(level.state, '', `#${level.address}`) : history.replaceState(level.state, '', `#${level.address}`)

  const step = (delta: number): void => {
    ownSteps += 1
    history.go(delta)
    // A step that leads nowhere never arrives: stop waiting, and write the entry we are on.
    clearTimeout(waiting)
    waiting = setTimeout(() => {
      if (ownSteps === 0) return
      ownSteps = 0
      sync()
    }, ownStepWaitMs)
  }

  const sync = (): void => {
    if (ownSteps > 0) return // the entry we are on is about to change: sync once it has
    const levels = levelsOf(stack)
    const wanted = levels.length - 1
    const depth = depthOf(history.state)
    if (wanted > depth) {
      // The levels between keep their own addresses, so going back shows each of them in turn.
      write(levels[depth])
      for (let level = depth + 1; level <= wanted; level += 1) write(levels[level], true)
    } else if (wanted < depth) step(wanted - depth)
    else write(levels[wanted])
  }

  /** An entry the browser made for an address typed or pasted into the bar: it opens that page. */
  const adopt = (): void => {
    closeOpenSheets()
    const levels = levelsOf(stack)
    const current = levels.length - 1
    // The new entry stands above the one we were on until the stack has followed it.
    history.replaceState({ ...levels[current].state, pinoraDepth: current + 1 } satisfies PlaceState, '')
    const link = pageFromHash(location.hash)
    const top = stack.top
    if (link && findPage(link.path) && !(top && sameAddress(top, link))) void stack.openLink(link.path, link.query)
    else sync()
  }

  browser.addEventListener('popstate', () => {
    if (ownSteps > 0) {
      ownSteps -= 1
      if (ownSteps === 0) {
        clearTimeout(waiting)
        sync()
      }
      return
    }
    const state: unknown = history.state
    if (!isPlaceState(state)) return adopt()
    const current = levelsOf(stack).length - 1
    const depth = state.pinoraDepth
    // Forward to a page that was closed: it stays closed.
    if (depth > current) return step(current - depth)
    if (depth === current) return sync()
    // Back with a sheet open: the sheet closes, and the page's entry is put back.
    if (closeTopSheet()) return sync()
    if (depth === 0 && stack.current.tab !== entryPath) void stack.switchTab(entryPath)
    else void stack.navigateBack(current - depth)
  })
  // Browsers that report a changed address without a history step.
  browser.addEventListener('hashchange', () => {
    if (!isPlaceState(history.state)) adopt()
  })

  stack.onChange(sync)
  // Whatever is open over the page closes as the app goes to another page.
  stack.onNavigate(closeOpenSheets)

  return () => {
    const saved = savedPlace(history.state, location.hash)
    if (saved) return stack.resume(saved.tab, saved.pages)
    const link = pageFromHash(location.hash)
    return stack.start(link?.path ?? entryPath, link?.query ?? {})
  }
}
