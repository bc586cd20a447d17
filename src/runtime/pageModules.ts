// Where each page's logic and view come from. Every page is its own chunk, loaded when first opened; the
// home tab's chunks are fetched beside the entry when the app opens on it (see index.html's build).

import type { Component } from 'vue'
import type { PageDefinition } from '../core/page'

type Module<T> = () => Promise<{ default: T }>

const logics = import.meta.glob<{ default: PageDefinition<object, Record<string, never>> }>([
  '../pages/*/*.ts',
  '../components/explainIntegral/explainIntegral.ts',
  '!../pages/**/*.test.ts',
])
const views = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../components/explainIntegral/explainIntegral.vue'])

/** The page's logic, or null when the page is registered but has no logic yet. */
export async function loadLogic(path: string): Promise<PageDefinition<object, Record<string, never>> | null> {
  const load = logics[`../${path}.ts`] as Module<PageDefinition<object, Record<string, never>>> | undefined
  return load ? (await load()).default : null
}

/** The page's view, or null when it has none yet (the page opens with an empty body). */
export async function loadView(path: string): Promise<Component | null> {
  const load = views[`../${path}.vue`] as Module<Component> | undefined
  return load ? (await load()).default : null
}
