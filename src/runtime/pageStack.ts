// The page stack: tab pages live as long as the app, other pages from opening to going back. It runs the
// lifecycle hooks in the order pages expect and knows nothing of the DOM, so it runs in Node as well.

import { markRaw, shallowReactive } from 'vue'
import type { JsonRecord } from '../core/json'
import type { AppEventBus } from '../core/events'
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
  /** The page's `keep` record as it last changed (or as a reload gave it back). */
  kept: JsonRecord | null
  /** Made when going back revealed it (after a reload): it is in place at once instead of sliding in. */
  revealed: boolean
}

/** A page's place in the stack as a reload must find it again. */
export interface PagePlace {
  path: string
  query: Query
  kept?: JsonRecord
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
  private navigating: Listener[] = []
  /**
   * Pages beneath `pages` that a reload gave back and that are not made yet, bottom first: each is made
   * when going back reveals it, so that a reload asks only for the page on top.
   */
  private below: PagePlace[] = []
  /**
   * The events pages sent while pages beneath were unmade (an address picked in the book above the order
   * page): a page made later gets them as it starts listening, as it would have while open.
   */
  private missed: { name: string; payload: unknown }[] = []
  /** The app's events as the pages send them: what they send is also kept for the unmade pages. */
  private readonly events: AppEventBus

  constructor(
    private readonly app: AppContext,
    private readonly load: PageLoader,
  ) {
    this.events = {
      on: (name, listener) => app.events.on(name, listener),
      emit: (name, payload) => {
        if (this.below.length > 0) this.missed.push({ name: String(name), payload })
        app.events.emit(name, payload)
      },
    }
  }

  /** The page the user sees. */
  get top(): StackEntry | undefined {
    return this.pages.at(-1) ?? this.tabs.get(this.current.tab)
  }

  /** The pages above the current tab, bottom first, made or not. */
  get places(): PagePlace[] {
    return [...this.below, ...this.pages.map(({ path, query, kept }) => (kept ? { path, query, kept } : { path, query }))]
  }

  /** Called after every change of the stack (the address bar follows it), and when a page's kept record changes. */
  onChange(listener: Listener): void {
    this.listeners.push(listener)
  }

  /** Called as every navigation begins, before the page on top is covered or closed. */
  onNavigate(listener: Listener): void {
    this.navigating.push(listener)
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

  /**
   * Opens the app where it was before a reload: the tab and the pages above it (only the top one is made
   * now). Without pages it opens the tab.
   */
  resume(tab: string, places: PagePlace[]): Promise<void> {
    return this.enqueue(async () => {
      this.current.tab = isTabPath(tab) ? normalisePath(tab) : entryPath
      const pages = places.filter((place) => findPage(place.path) && !isTabPath(place.path)).map((place) => ({ ...place, path: normalisePath(place.path) }))
      const top = pages.pop()
      if (!top) return this.showTab(this.current.tab)
      this.below = pages
      await this.push(top.path, top.query, top.kept)
    })
  }

  /**
   * Opens an address the app was sent to while open (a link pasted into the address bar), as a fresh
   * start would: a page above the one on top; a tab, made anew when the link gives it a query (an
   * invitation's key is read when the home page loads).
   */
  openLink(path: string, query: QueryInput = {}): Promise<void> {
    if (!findPage(path)) return this.idle()
    const target = normalisePath(path)
    const texts = queryTexts(query)
    if (!isTabPath(target)) return this.navigateTo(target, texts)
    if (Object.keys(texts).length === 0) return this.switchTab(target)
    return this.enqueue(async () => {
      this.beginNavigation()
      const hadPages = this.closeAll()
      if (!hadPages) this.hide(this.tabs.get(this.current.tab))
      const old = this.tabs.get(target)
      if (old) {
        this.tabs.delete(target)
        fire(old, 'unload')
      }
      await this.showTab(target, texts)
    })
  }

  navigateTo(path: string, query: QueryInput = {}): Promise<void> {
    if (isTabPath(path)) return this.switchTab(path)
    return this.enqueue(async () => {
      if (!findPage(path)) return
      this.beginNavigation()
      this.hide(this.top)
      await this.push(normalisePath(path), queryTexts(query))
    })
  }

  redirectTo(path: string, query: QueryInput = {}): Promise<void> {
    if (isTabPath(path)) return this.switchTab(path)
    return this.enqueue(async () => {
      if (!findPage(path)) return
      this.beginNavigation()
      const leaving = this.pages.pop()
      if (leaving) fire(leaving, 'unload')
      else this.hide(this.top)
      await this.push(normalisePath(path), queryTexts(query))
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.below.length + this.pages.length)
      if (count === 0) return
      this.beginNavigation()
      for (let i = 0; i < count; i += 1) {
        const leaving = this.pages.pop()
        if (leaving) fire(leaving, 'unload')
        else this.below.pop()
      }
      const next = this.pages.length === 0 ? this.below.pop() : undefined
      if (next) await this.push(next.path, next.query, next.kept, true)
      else await this.reveal()
    })
  }

  switchTab(path: string): Promise<void> {
    return this.enqueue(async () => {
      const target = normalisePath(path)
      if (!isTabPath(target)) return
      this.beginNavigation()
      const hadPages = this.closeAll()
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
      this.beginNavigation()
      this.closeAll()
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
      .then(() => this.changed())
    return this.queue
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener())
  }

  private beginNavigation(): void {
    this.navigating.forEach((listener) => listener())
  }

  /** Closes every page above the tab; whether there were any. */
  private closeAll(): boolean {
    const hadPages = this.pages.length > 0
    this.below = []
    this.missed = []
    while (this.pages.length) fire(this.pages.pop(), 'unload')
    return hadPages
  }

  private async make(path: string, query: Query, kept: JsonRecord | null = null, revealed = false): Promise<StackEntry> {
    const settings = findPage(path) as PageEntry
    const definition = (await this.load(path).catch(() => null)) ?? {}
    // A page keeps a record only after a change, which its hooks make once the entry below exists.
    const onKeep = (record: JsonRecord): void => {
      entry.kept = record
      this.changed()
    }
    const events = revealed ? replaying(this.events, this.missed) : this.events
    if (this.below.length === 0) this.missed = []
    const page = markRaw(createPage(definition, { ...this.app, events }, query, { kept, onKeep })) as unknown as PageInstance
    const entry: StackEntry = { key: this.nextKey++, path, query, settings, page, tab: settings.tab === true, kept, revealed }
    return entry
  }

  private async open(entry: StackEntry): Promise<void> {
    fire(entry, 'load')
    fire(entry, 'show')
    fire(entry, 'ready')
  }

  private async push(path: string, query: Query, kept?: JsonRecord | null, revealed = false): Promise<void> {
    const entry = await this.make(path, query, kept, revealed)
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

/** Events that also hand a new listener the ones it missed, in the order they were sent. */
function replaying(events: AppEventBus, missed: readonly { name: string; payload: unknown }[]): AppEventBus {
  return {
    on(name, listener) {
      const off = events.on(name, listener)
      for (const event of missed) if (event.name === name) listener(event.payload as never)
      return off
    },
    emit: events.emit,
  }
}

/**
 * Runs a hook without waiting for it: a hook that awaits an answer must not hold up navigation.
 * Hooks of one page still start in order (load, show, ready).
 */
function fire(entry: StackEntry | undefined, hook: PageHookName): void {
  entry?.page.run(hook).catch((error: unknown) => traceError(`${entry.path} ${hook} failed`, error))
}
