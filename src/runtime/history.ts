// The address bar follows the top page: its path and query live in the location hash, so a reload, a
// deep link or a share link opens that page. The browser's back button goes back one page; on a tab
// page there is nothing of ours behind it, so it leaves the app.

import type { QueryInput } from '../core/platform'
import { locationOf, parseLocation } from '../core/query'
import type { PageStack } from './pageStack'

interface HistoryState {
  pinoraDepth: number
}

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as HistoryState).pinoraDepth === 'number' ? (state as HistoryState).pinoraDepth : 0

/** The page and query that the current address names, if any. */
export function pageFromHash(hash: string): { path: string; query: QueryInput } | null {
  const location = hash.replace(/^#/, '')
  if (!location.startsWith('/pages/') && !location.startsWith('/components/')) return null
  return parseLocation(location)
}

export function followHistory(stack: PageStack): void {
  // Pops that we caused ourselves with history.go, still to arrive.
  let ownPops = 0

  const hashOfTop = (): string => {
    const top = stack.top
    return top ? `#${locationOf(top.path, top.query)}` : location.hash
  }

  const sync = (): void => {
    const wanted = stack.pages.length
    const depth = depthOf(history.state)
    if (wanted > depth) {
      // The pages between keep their own addresses, so going back shows each of them in turn.
      for (let level = depth + 1; level <= wanted; level += 1) {
        const entry = stack.pages[level - 1]
        history.pushState({ pinoraDepth: level } satisfies HistoryState, '', `#${locationOf(entry.path, entry.query)}`)
      }
    } else if (wanted < depth) {
      ownPops += 1
      history.go(wanted - depth)
    } else {
      history.replaceState({ pinoraDepth: wanted } satisfies HistoryState, '', hashOfTop())
    }
  }

  window.addEventListener('popstate', (event) => {
    if (ownPops > 0) {
      ownPops -= 1
      history.replaceState({ pinoraDepth: stack.pages.length } satisfies HistoryState, '', hashOfTop())
      return
    }
    const depth = depthOf(event.state)
    if (depth < stack.pages.length) void stack.navigateBack(stack.pages.length - depth)
    else history.replaceState({ pinoraDepth: stack.pages.length } satisfies HistoryState, '', hashOfTop())
  })

  stack.onChange(sync)
}

/** On a fresh start the first history entry is the tab beneath a deep-linked page. */
export function prepareStartEntry(tabPath: string, deepLinked: boolean): void {
  if (deepLinked && depthOf(history.state) === 0) {
    history.replaceState({ pinoraDepth: 0 } satisfies HistoryState, '', `#${locationOf(tabPath)}`)
  }
}
