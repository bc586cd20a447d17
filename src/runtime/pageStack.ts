// The page stack: tab pages live as long as the app, other pages from opening to going back. It runs the
// lifecycle hooks in the order pages expect and knows nothing of the DOM, so it runs in Node as well.

import { markRaw, shallowReactive } from 'vue'
import { createPage, type AppContext, type PageDefinition, type PageHookName, type PageInstance } from '../core/page'
import type { Query, QueryInput } from '../core/platform'
import { queryTexts } from '../core/query'
import { entryPath, findPage, isTabPath, normalisePath, type PageEntry } from '../core/registry'
import { traceError } from '../core/trace'

export interface StackEntry {
  /** Unique per opening, so a view layer is made anew when the same path opens again. */
  key: number
  path: string
  query: Query
  settings: PageEntry
  page: PageInstance
  tab: boolean
}

/** Loads a page's logic; null when the page is registered but not built yet (an empty page). */
export type PageLoader = (path: string) => Promise<PageDefinition<object, Record<string, never>> | null>

type Listener = () => void

export class PageStack {
  /** Tab pages made so far, by path. */
  readonly tabs = shallowReactive(new Map<string, StackEntry>())
  /** Pages above the current tab, bottom first. */
  readonly pages = shallowReactive<StackEntry[]>([])
  readonly current = shallowReactive({ tab: entryPath })
  private queue: Promise<void> = Promise.resolve()
  private nextKey = 1
  private listeners: Listener[] = []

  constructor(
    private readonly app: AppContext,
    private readonly load: PageLoader,
  ) {}

  /** The page the user sees. */
  get top(): StackEntry | undefined {
    return this.pages.at(-1) ?? this.tabs.get(this.current.tab)
  }

  /** Called after every change of the stack (the address bar follows it). */
  onChange(listener: Listener): void {
    this.listeners.push(listener)
  }

  /** Opens the app: the entry tab, or a deep-linked page above its tab. */
  start(path: string = entryPath, query: QueryInput = {}): Promise<void> {
    return this.enqueue(async () => {
      const target = findPage(path) ? normalisePath(path) : entryPath
      if (isTabPath(target)) {
        // A link may open a tab with a query (an invitation opens the home page with its key).
        await this.showTab(target, queryTexts(query))
      } else {
        // The entry tab beneath a deep link is made when going back first reveals it, so that it asks
        // nothing of the servers while the linked page loads.
        this.current.tab = entryPath
        await this.push(target, queryTexts(query))
      }
    })
  }

  navigateTo(path: string, query: QueryInput = {}): Promise<void> {
    if (isTabPath(path)) return this.switchTab(path)
    return this.enqueue(async () => {
      if (!findPage(path)) return
      this.hide(this.top)
      await this.push(normalisePath(path), queryTexts(query))
    })
  }

  redirectTo(path: string, query: QueryInput = {}): Promise<void> {
    if (isTabPath(path)) return this.switchTab(path)
    return this.enqueue(async () => {
      if (!findPage(path)) return
      const leaving = this.pages.pop()
      if (leaving) fire(leaving, 'unload')
      else this.hide(this.top)
      await this.push(normalisePath(path), queryTexts(query))
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length)
      if (count === 0) return
      for (let i = 0; i < count; i += 1) fire(this.pages.pop(), 'unload')
      await this.reveal()
    })
  }

  switchTab(path: string): Promise<void> {
    return this.enqueue(async () => {
      const target = normalisePath(path)
      if (!isTabPath(target)) return
      const hadPages = this.pages.length > 0
      while (this.pages.length) fire(this.pages.pop(), 'unload')
      if (target === this.current.tab) {
        if (hadPages) await this.reveal()
        return
      }
      if (!hadPages) this.hide(this.tabs.get(this.current.tab))
      await this.showTab(target)
    })
  }

  reLaunch(path: string, query: QueryInput = {}): Promise<void> {
    return this.enqueue(async () => {
      while (this.pages.length) fire(this.pages.pop(), 'unload')
      const target = findPage(path) ? normalisePath(path) : entryPath
      if (isTabPath(target)) {
        if (target !== this.current.tab) this.hide(this.tabs.get(this.current.tab))
        await this.showTab(target)
      } else {
        this.hide(this.tabs.get(this.current.tab))
        await this.push(target, queryTexts(query))
      }
    })
  }

  /** The app went to the background: the page the user sees is hidden. */
  appHidden(): Promise<void> {
    return this.enqueue(async () => fire(this.top, 'hide'))
  }

  /** The app came back to the foreground: the page the user sees is shown again. */
  appShown(): Promise<void> {
    return this.enqueue(async () => fire(this.top, 'show'))
  }

  /** Lets every queued navigation finish. */
  idle(): Promise<void> {
    return this.queue
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue
      .then(step)
      .catch((error: unknown) => traceError('navigation failed', error))
      .then(() => this.listeners.forEach((listener) => listener()))
    return this.queue
  }

  private async make(path: string, query: Query): Promise<StackEntry> {
    const settings = findPage(path) as PageEntry
    const definition = (await this.load(path).catch(() => null)) ?? {}
    const page = markRaw(createPage(definition, this.app, query)) as unknown as PageInstance
    return { key: this.nextKey++, path, query, settings, page, tab: settings.tab === true }
  }

  private async open(entry: StackEntry): Promise<void> {
    fire(entry, 'load')
    fire(entry, 'show')
    fire(entry, 'ready')
  }

  private async push(path: string, query: Query): Promise<void> {
    const entry = await this.make(path, query)
    this.pages.push(entry)
    this.open(entry)
  }

  private async showTab(path: string, query: Query = {}): Promise<void> {
    this.current.tab = path
    const existing = this.tabs.get(path)
    if (existing) return fire(existing, 'show')
    const entry = await this.make(path, query)
    this.tabs.set(path, entry)
    this.open(entry)
  }

  /** Shows the page on top again, making the current tab if nothing of it was made yet. */
  private async reveal(): Promise<void> {
    if (this.pages.length === 0) await this.showTab(this.current.tab)
    else fire(this.top, 'show')
  }

  private hide(entry: StackEntry | undefined): void {
    fire(entry, 'hide')
  }
}

/**
 * Runs a hook without waiting for it: a hook that awaits an answer must not hold up navigation.
 * Hooks of one page still start in order (load, show, ready).
 */
function fire(entry: StackEntry | undefined, hook: PageHookName): void {
  entry?.page.run(hook).catch((error: unknown) => traceError(`${entry.path} ${hook} failed`, error))
}
