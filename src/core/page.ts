// The two shapes every screen is written in: `definePage` for a page and `defineComponentLogic` for a
// component. Both are plain objects of state, hooks and methods; the runtime (or a test) makes an
// instance and hands it to the view, which only draws `state` and calls the methods.

import { effectScope, reactive, watch, type EffectScope } from 'vue'
import { createEventBus, type AppEventBus, type AppEvents } from './events'
import type { JsonRecord } from './json'
import type { Platform, Query } from './platform'
import { createServers, type Servers } from './request'
import { createAppStore, type AppStore } from './store'

/** What the whole app shares: one platform, one store, one event bus, the two servers. */
export interface AppContext {
  platform: Platform
  store: AppStore
  events: AppEventBus
  servers: Servers
}

export function createAppContext(platform: Platform): AppContext {
  return { platform, store: createAppStore(platform.kv), events: createEventBus<AppEvents>(), servers: createServers(platform.http) }
}

/** What `this` offers inside hooks and methods of pages and components. */
export interface LogicContext<S> {
  readonly state: S
  readonly platform: Platform
  readonly nav: Platform['nav']
  readonly ui: Platform['ui']
  readonly store: AppStore
  readonly events: AppEventBus
  /** POST to the main server; the parsed answer or null for no answer. */
  readonly main: Servers['main']
  /** POST to the shop server. */
  readonly shop: Servers['shop']
  readonly upload: Servers['upload']
  /** Listens to an app event until the page or component goes away. */
  listen<K extends keyof AppEvents>(name: K, listener: (payload: AppEvents[K]) => void): void
}

type Methods = Record<string, (...args: never[]) => unknown>
// Hooks get their `this` from ThisType, so the methods' types can still be inferred from `methods`.
type Hook<Arg = void> = (arg: Arg) => void | Promise<void>

export type PageThis<S, M> = LogicContext<S> & {
  readonly query: Query
  /** What this opening of the page kept (`keep`) before the app was reloaded; null on a fresh opening. */
  readonly kept: JsonRecord | null
} & M

export interface PageDefinition<S extends object, M extends Methods> {
  state?: () => S
  onLoad?: Hook<Query>
  onShow?: Hook
  onReady?: Hook
  onHide?: Hook
  onUnload?: Hook
  onReachBottom?: Hook
  /**
   * What of this opening a reload of the app must not lose (the buyer's choices): the runtime keeps the
   * record with the page's place in the stack whenever it changes and gives it back as `kept`.
   */
  keep?: (state: S) => JsonRecord
  methods?: M
}

/** How the runtime keeps a page's `keep` record: the one given back, and where changes go. */
export interface KeptRecord {
  kept?: JsonRecord | null
  onKeep?: (record: JsonRecord) => void
}

export function definePage<S extends object = Record<never, never>, M extends Methods = Record<never, never>>(
  definition: PageDefinition<S, M> & ThisType<PageThis<S, M>>,
): PageDefinition<S, M> {
  return definition
}

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom'

/** A live page: its context, its methods, and the hooks the runtime calls. */
export type PageInstance<S extends object = Record<string, unknown>, M extends Methods = Methods> = PageThis<S, M> & {
  /** Runs one lifecycle hook; the promise settles when an async hook has finished. */
  run(hook: PageHookName): Promise<void>
}

interface Owned {
  scope: EffectScope
  unlisten: (() => void)[]
}

function contextOf<S extends object>(app: AppContext, state: S, owned: Owned): LogicContext<S> {
  const { platform } = app
  return {
    state,
    platform,
    nav: platform.nav,
    ui: platform.ui,
    store: app.store,
    events: app.events,
    main: app.servers.main,
    shop: app.servers.shop,
    upload: app.servers.upload,
    listen(name, listener) {
      owned.unlisten.push(app.events.on(name, listener))
    },
  }
}

function bindMethods(target: Record<string, unknown>, methods: Methods | undefined): void {
  for (const [name, method] of Object.entries(methods ?? {})) target[name] = (method as (...args: unknown[]) => unknown).bind(target)
}

export function createPage<S extends object, M extends Methods>(
  definition: PageDefinition<S, M>,
  app: AppContext,
  query: Query,
  keeping: KeptRecord = {},
): PageInstance<S, M> {
  const owned: Owned = { scope: effectScope(true), unlisten: [] }
  const state = owned.scope.run(() => reactive(definition.state?.() ?? {})) as S
  const page = { ...contextOf(app, state, owned), query: { ...query }, kept: keeping.kept ?? null } as unknown as PageInstance<S, M>
  bindMethods(page as unknown as Record<string, unknown>, definition.methods)
  const { keep } = definition
  const { onKeep } = keeping
  if (keep && onKeep) {
    // A plain copy: the record is stored outside the page (in the browser's history), not as live state.
    owned.scope.run(() => watch(() => keep.call(page, state), (record) => onKeep(JSON.parse(JSON.stringify(record)) as JsonRecord)))
  }
  const hooks: Record<PageHookName, Hook<Query> | undefined> = {
    load: definition.onLoad,
    show: definition.onShow as Hook<Query> | undefined,
    ready: definition.onReady as Hook<Query> | undefined,
    hide: definition.onHide as Hook<Query> | undefined,
    unload: definition.onUnload as Hook<Query> | undefined,
    reachBottom: definition.onReachBottom as Hook<Query> | undefined,
  }
  page.run = async (hook) => {
    const result = hooks[hook]?.call(page, page.query)
    if (hook === 'unload') {
      owned.unlisten.forEach((unlisten) => unlisten())
      owned.scope.stop()
    }
    await result
  }
  return page
}

// ---------------------------------------------------------------------------------------------------
// Components

export type ComponentThis<P, S, M> = LogicContext<S> & {
  /** The properties the holder gives; they change when the holder changes them. */
  readonly props: Readonly<P>
  /** Reports a named event to the holder. */
  emit(name: string, payload?: unknown): void
} & M

export interface ComponentDefinition<P extends object, S extends object, M extends Methods> {
  state?: () => S
  /** Runs when the component is created, with its first properties. */
  onCreate?: Hook
  onDestroy?: Hook
  /** Runs when a property changes value (setting the same value again does nothing). */
  watch?: { [K in keyof P]?: (value: P[K], previous: P[K]) => void }
  methods?: M
}

/** `defineComponentLogic<Props>()({ ... })`: the props type is named, the rest is inferred. */
export function defineComponentLogic<P extends object = Record<never, never>>() {
  return <S extends object = Record<never, never>, M extends Methods = Record<never, never>>(
    definition: ComponentDefinition<P, S, M> & ThisType<ComponentThis<P, S, M>>,
  ): ComponentDefinition<P, S, M> => definition
}

export type ComponentInstance<P extends object = Record<string, unknown>, S extends object = Record<string, unknown>, M extends Methods = Methods> =
  ComponentThis<P, S, M> & {
    destroy(): void
  }

export function createComponent<P extends object, S extends object, M extends Methods>(
  definition: ComponentDefinition<P, S, M>,
  app: AppContext,
  props: P,
  emit: (name: string, payload?: unknown) => void,
): ComponentInstance<P, S, M> {
  const owned: Owned = { scope: effectScope(true), unlisten: [] }
  const state = owned.scope.run(() => reactive(definition.state?.() ?? {})) as S
  const component = { ...contextOf(app, state, owned), props, emit } as unknown as ComponentInstance<P, S, M>
  bindMethods(component as unknown as Record<string, unknown>, definition.methods)
  owned.scope.run(() => {
    for (const [name, handler] of Object.entries(definition.watch ?? {})) {
      watch(
        () => props[name as keyof P],
        (value, previous) => (handler as (value: unknown, previous: unknown) => void).call(component, value, previous),
        { flush: 'sync' },
      )
    }
  })
  component.destroy = () => {
    void definition.onDestroy?.call(component)
    owned.unlisten.forEach((unlisten) => unlisten())
    owned.scope.stop()
  }
  void definition.onCreate?.call(component)
  return component
}

/** The instance type of a page definition, for its view's `page` property. */
export type PageOf<D> = D extends PageDefinition<infer S, infer M> ? PageInstance<S, M> : never

/** The instance type of a component definition. */
export type ComponentOf<D> = D extends ComponentDefinition<infer P, infer S, infer M> ? ComponentInstance<P, S, M> : never
