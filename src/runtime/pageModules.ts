// Where each page's logic and view come from. Every page is its own chunk, loaded when first opened;
// the home tab ships with the entry, since the app opens on it.

import type { Component } from 'vue'
import type { PageDefinition } from '../core/page'

type Module<T> = () => Promise<{ default: T }>

const logics = import.meta.glob<{ default: PageDefinition<object, Record<string, never>> }>([
  '../pages/*/*.ts',
  '../components/explainIntegral/explainIntegral.ts',
  '!../pages/**/*.test.ts',
  '!../pages/index/**',
])
const views = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../components/explainIntegral/explainIntegral.vue', '!../pages/index/**'])

const home = 'pages/index/index'
const homeLogic = import.meta.glob<{ default: PageDefinition<object, Record<string, never>> }>('../pages/index/index.ts', { eager: true })['../pages/index/index.ts']
const homeView = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })['../pages/index/index.vue']

/** The page's logic, or null when the page is registered but has no logic yet. */
export async function loadLogic(path: string): Promise<PageDefinition<object, Record<string, never>> | null> {
  if (path === home) return homeLogic?.default ?? null
  const load = logics[`../${path}.ts`] as Module<PageDefinition<object, Record<string, never>>> | undefined
  return load ? (await load()).default : null
}

/** The page's view, or null when it has none yet (the page opens with an empty body). */
export async function loadView(path: string): Promise<Component | null> {
  if (path === home) return homeView?.default ?? null
  const load = views[`../${path}.vue`] as Module<Component> | undefined
  return load ? (await load()).default : null
}
