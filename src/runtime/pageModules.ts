// Where each page's logic and view come from. The home tab, which nearly every start shows first, is part
// of the entry script; every other page is its own chunk, loaded when first opened (the page a deep link
// opens is fetched beside the entry, see index.html's build).

import type { Component } from 'vue'
import type { PageDefinition } from '../core/page'
import * as homeLogic from '../pages/index/index'
import * as homeView from '../pages/index/index.vue'

type Module<T> = () => Promise<{ default: T }>
type AnyPage = PageDefinition<object, Record<string, never>>

// The home page's modules are at hand, as the others' loaded. (Handing its modules over whole also puts
// the bundler's small module helpers into the entry, so that no deep link asks for them as a file.)
const logics: Record<string, Module<AnyPage>> = {
  ...import.meta.glob<{ default: AnyPage }>(['../pages/*/*.ts', '../components/explainIntegral/explainIntegral.ts', '!../pages/**/*.test.ts', '!../pages/*/firstScreen.ts', '!../pages/index/index.ts']),
  '../pages/index/index.ts': () => Promise.resolve(homeLogic as unknown as { default: AnyPage }),
}
const views: Record<string, Module<Component>> = {
  ...import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../components/explainIntegral/explainIntegral.vue', '!../pages/index/index.vue']),
  '../pages/index/index.vue': () => Promise.resolve(homeView),
}

/** The page's logic, or null when the page is registered but has no logic yet. */
export async function loadLogic(path: string): Promise<AnyPage | null> {
  const load = logics[`../${path}.ts`] as Module<AnyPage> | undefined
  return load ? (await load()).default : null
}

/** The page's view, or null when it has none yet (the page opens with an empty body). */
export async function loadView(path: string): Promise<Component | null> {
  const load = views[`../${path}.vue`] as Module<Component> | undefined
  return load ? (await load()).default : null
}
