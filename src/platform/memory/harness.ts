// Opening pages and mounting components in tests, on the memory platform.

import { reactive } from 'vue'
import type { JsonRecord } from '../../core/json'
import {
  createAppContext,
  createComponent,
  createPage,
  type AppContext,
  type ComponentDefinition,
  type ComponentInstance,
  type PageDefinition,
  type PageInstance,
} from '../../core/page'
import type { QueryInput, StoredValue } from '../../core/platform'
import { queryTexts } from '../../core/query'
import { createMemoryPlatform, seedStore, type MemoryPlatform } from './index'

type Methods = Record<string, (...args: never[]) => unknown>

export interface TestOptions {
  /** Store contents before the page opens. */
  store?: Record<string, StoredValue | JsonRecord>
  /** Share a platform and app with another page or component of the same test. */
  memory?: MemoryPlatform
  app?: AppContext
  /** Prepare the fake servers and devices before the page or component starts. */
  before?: (memory: MemoryPlatform) => void
}

export interface PageTestOptions extends TestOptions {
  query?: QueryInput
  /** Run load, show and ready as the runtime does on opening (true by default). */
  open?: boolean
  /** The record the page kept before a reload of the app (its `keep`), given back as the runtime does. */
  kept?: JsonRecord
}

interface Handles {
  app: AppContext
  /** The platform's record of toasts, dialogs, navigation, device calls; scripted answers. */
  memory: MemoryPlatform
  main: MemoryPlatform['main']
  shop: MemoryPlatform['shop']
  settle: MemoryPlatform['settle']
}

export interface OpenedPage<S extends object, M extends Methods> extends Handles {
  page: PageInstance<S, M>
  /** The record the page last kept for a reload (its `keep`, after a change), as the runtime stores it. */
  kept(): JsonRecord | null
}

const handles = (memory: MemoryPlatform, app: AppContext): Handles => ({ app, memory, main: memory.main, shop: memory.shop, settle: memory.settle })

function setUp(options: TestOptions): { memory: MemoryPlatform; app: AppContext } {
  const memory = options.memory ?? createMemoryPlatform()
  const app = options.app ?? createAppContext(memory.platform)
  if (options.store) seedStore(memory, options.store)
  options.before?.(memory)
  return { memory, app }
}

/** Creates the page with its query and runs its opening hooks; requests are still in flight. */
export async function openPage<S extends object, M extends Methods>(
  definition: PageDefinition<S, M>,
  options: PageTestOptions = {},
): Promise<OpenedPage<S, M>> {
  const { memory, app } = setUp(options)
  let kept: JsonRecord | null = options.kept ?? null
  const page = createPage(definition, app, queryTexts(options.query), { kept, onKeep: (record) => (kept = record) })
  if (options.open !== false) {
    const opening = Promise.all([page.run('load'), page.run('show'), page.run('ready')])
    // Async hooks may wait for answers; let them run as far as they can without blocking the test.
    void opening
  }
  await Promise.resolve()
  return { ...handles(memory, app), page, kept: () => kept }
}

export interface MountedComponent<P extends object, S extends object, M extends Methods> extends Handles {
  component: ComponentInstance<P, S, M>
  /** Reactive: change a member to change the component's property. */
  props: P
  /** The named events the component reported to its holder, in order. */
  emitted: { name: string; payload: unknown }[]
}

export async function mountComponent<P extends object, S extends object, M extends Methods>(
  definition: ComponentDefinition<P, S, M>,
  props: P,
  options: TestOptions = {},
): Promise<MountedComponent<P, S, M>> {
  const { memory, app } = setUp(options)
  const reactiveProps = reactive({ ...props }) as P
  const emitted: { name: string; payload: unknown }[] = []
  const component = createComponent(definition, app, reactiveProps, (name, payload) => emitted.push({ name, payload }))
  await Promise.resolve()
  return { ...handles(memory, app), component, props: reactiveProps, emitted }
}
