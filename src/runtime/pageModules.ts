// Where each page's logic and view come from. The home tab, which nearly every start shows first, is part
// of the entry script; every other page is its own chunk, loaded when first opened (the page a deep link
// opens is fetched beside the entry, see index.html's build).

import type { Component } from 'vue'
import type { PageDefinition } from '../core/page'
import { entryPath } from '../core/registry'
import homeLogic from '../pages/index/index'
import HomeView from '../pages/index/index.vue'

type Module<T> = () => Promise<{ default: T }>
type AnyPage = PageDefinition<object, Record<string, never>>

const logics = import.meta.glob<{ default: AnyPage }>([
  '../pages/*/*.ts',
  '../components/explainIntegral/explainIntegral.ts',
  '!../pages/**/*.test.ts',
  '!../pages/index/index.ts',
])
const views = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../components/explainIntegral/explainIntegral.vue', '!../pages/index/index.vue'])

/** The page's logic, or null when the page is registered but has no logic yet. */
export async function loadLogic(path: string): Promise<AnyPage | null> {
  if (path === entryPath) return homeLogic as unknown as AnyPage
  const load = logics[`../${path}.ts`] as Module<AnyPage> | undefined
  return load ? (await load()).default : null
}

/** The page's view, or null when it has none yet (the page opens with an empty body). */
export async function loadView(path: string): Promise<Component | null> {
  if (path === entryPath) return HomeView
  const load = views[`../${path}.vue`] as Module<Component> | undefined
  return load ? (await load()).default : null
}
