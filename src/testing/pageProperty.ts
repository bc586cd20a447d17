// The property every page and component must keep under bad answers: no exception escapes, what the store
// holds still reads back as its type, no markup from an answer goes live in the view, no loading indicator
// is left up, every navigation goes to a registered page, and the page still takes its next action.

import { readFileSync, existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fc from 'fast-check'
import { mount } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import { reactive, type Component } from 'vue'
import { idOf, isRecord, type JsonValue } from '../core/json'
import {
  createAppContext,
  createComponent,
  createPage,
  type AppContext,
  type ComponentDefinition,
  type PageDefinition,
  type PageHookName,
} from '../core/page'
import type { QueryInput, StoredValue } from '../core/platform'
import { queryTexts } from '../core/query'
import { isVideoRecord } from '../core/records'
import type { StoreKey } from '../core/store'
import { findPage } from '../core/registry'
import { createMemoryPlatform, seedStore, type MemoryPlatform } from '../platform/memory'
import { user } from '../platform/memory/fixtures'
import { appContextKey } from '../runtime/context'
import { exampleAnswers } from './exampleAnswers'
import { badScripts, commonMembers, LIVE_MARK, scriptBadAnswers, spoilt, type BadAnswer } from './badAnswers'

const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// ---------------------------------------------------------------------------------------------------
// What a page's code can ask for and read, found in its sources (and the app modules they import)

const pathLiteral = /'(\/[A-Za-z0-9_/]+)'/g
const memberRead = /(?:\?\.|\.)([A-Za-z_][A-Za-z0-9_]*)|'([A-Za-z_][A-Za-z0-9_]*)'/g
const relativeImport = /from '(\.{1,2}\/[^']+)'/g
// Names of the page context and of built-in objects, never members of an answer.
const notMembers = new Set(
  'state store main shop upload nav ui platform events query props emit run listen length push map filter slice splice then catch finally set get has delete text record user token video toast forEach find some every includes join split trim replace startsWith endsWith indexOf lastIndexOf concat keys values entries parse stringify call bind apply device media wechat apple payment maps http kv confirm actionSheet alert showLoading hideLoading'.split(' '),
)

export interface Sources {
  /** Every server path the code names: the calls it may make. */
  paths: string[]
  /** Member names the code reads, plus the common ones: what the answers are built from. */
  members: string[]
  /** Short texts the code names (what it compares answers with), used as values. */
  words: string[]
}

const sourceCache = new Map<string, Sources>()

/** Reads a page's or component's logic file and the app modules it imports (not the platform, not config). */
export function sourcesOf(logicPath: string): Sources {
  const cached = sourceCache.get(logicPath)
  if (cached) return cached
  const paths = new Set<string>()
  const members = new Set<string>(commonMembers)
  const words = new Set<string>()
  const seen = new Set<string>()
  const visit = (file: string): void => {
    if (seen.has(file) || !existsSync(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const [, path] of text.matchAll(pathLiteral)) paths.add(path)
    for (const [, dotted, quoted] of text.matchAll(memberRead)) {
      const name = dotted ?? quoted
      if (name && !notMembers.has(name) && !/^(Fn|fun|to)[A-Z]/.test(name)) members.add(name)
    }
    for (const [, word] of text.matchAll(/'([^'\n\\/]{1,24})'/g)) words.add(word)
    for (const [, relative] of text.matchAll(relativeImport)) {
      const target = resolve(dirname(file), relative)
      if (target.includes(`${srcDir}/platform`) || target.endsWith('/config') || target.endsWith('.vue')) continue
      visit(target.endsWith('.ts') ? target : `${target}.ts`)
    }
  }
  visit(join(srcDir, `${logicPath}.ts`))
  const found = { paths: [...paths].sort(), members: [...members].sort(), words: [...words].sort() }
  sourceCache.set(logicPath, found)
  return found
}

// ---------------------------------------------------------------------------------------------------
// The store's keys and the type each must read back as ('' is a key never written or removed)

const isText = (value: unknown) => typeof value === 'string'
const isId = (value: unknown) => idOf(value) !== null
const absentOr = (guard: (value: unknown) => boolean) => (value: unknown) => value === '' || guard(value)
const optional = (guard: (value: unknown) => boolean) => (value: unknown) => value === undefined || guard(value)

/** Every key has its check, so a new key cannot go unchecked. */
export const storeTypes: { [K in StoreKey]: (value: unknown) => boolean } = {
  userContent: absentOr(
    (value) => isRecord(value) && optional(isText)(value.token) && optional((id) => isId(id) || id === '')(value.userId) && optional(isText)(value.userName),
  ),
  usercc: absentOr(isRecord),
  info: absentOr(isRecord),
  tempFilePath: isText,
  uuid: isText,
  strUuid: isText,
  videoContent: absentOr(isVideoRecord),
  videoHistory: absentOr(isVideoRecord),
  columnid: (value) => value === '' || isId(value),
  commentIdTaolun: (value) => value === '' || isId(value),
  searchName: isText,
  searchVideoData: absentOr(isRecord),
  shareKey: isText,
  previewImage: isText,
  productInfo: absentOr(isRecord),
  orderInfo: absentOr(isRecord),
  startTime: isText,
  firstLaunchNoticeSeen: isText,
  recommendKey: isText,
}

/** Entries the run wrote (a changed or new key) that no longer read as their type. */
function badStoreEntries(memory: MemoryPlatform, seeded: Map<string, string>): string[] {
  const bad: string[] = []
  for (const [key, text] of memory.storage) {
    if (seeded.get(key) === text) continue
    const guard = storeTypes[key as StoreKey]
    const value = memory.platform.kv.get(key)
    if (guard && !guard(value)) bad.push(`${key} = ${JSON.stringify(value).slice(0, 200)}`)
  }
  return bad
}

// ---------------------------------------------------------------------------------------------------
// Pages and components as the property drives them

type Live = Record<string, unknown> & { state: Record<string, unknown> }
/** A handler a view calls with an argument: `pick` chooses among what the state holds. */
export type Action = (live: Live, pick: number) => unknown

/** An entry of a list in the state (or undefined when it is empty), chosen by `pick`. */
export const pickFrom = (list: unknown, pick: number): unknown => (Array.isArray(list) && list.length > 0 ? list[pick % list.length] : undefined)

interface CaseBase {
  /** The logic file below src, without .ts: "pages/index/index", "components/taolun/taolun". */
  file: string
  view?: Component
  /** Store contents before it opens, beside the device id and (in half the runs) a signed-in user. */
  store?: Record<string, StoredValue>
  /**
   * Records an earlier page stored from its answers (the open video, the tapped product …): in the store too,
   * spoilt by the same generator as far as they still read as their type.
   */
  handedOn?: Record<string, JsonValue>
  /** Handlers with arguments; handlers without are found and called by themselves. */
  actions?: Record<string, Action>
  /** Handlers never called by the property (they wait for the user by design, or are drawn only). */
  skip?: string[]
  /**
   * The action that must still go out once every bad answer was handled: it sends a request (or shows a
   * prompt) instead of hanging on a stuck state. Signed in when `signedIn` is set.
   */
  next?: { run: Action; signedIn?: boolean }
  /** Child components the view test stands in for (they have their own case). */
  stubs?: Record<string, boolean>
}

type Methods = Record<string, (...args: never[]) => unknown>

export interface PageCase extends CaseBase {
  logic: PageDefinition<object, Methods>
  query?: QueryInput
}

export interface ComponentCase extends CaseBase {
  logic: ComponentDefinition<object, object, Methods>
  props: Record<string, unknown>
  /** Property changes the holder may make. */
  propChanges?: Record<string, (props: Record<string, unknown>, pick: number) => void>
}

const pageHooks: PageHookName[] = ['show', 'reachBottom', 'hide']

interface Subject {
  live: Live
  /** The names of the actions it offers. */
  actions: string[]
  act(name: string, pick: number): unknown
  props?: Record<string, unknown>
  close(): unknown
}

function zeroArgumentMethods(definition: { methods?: Record<string, unknown> }, skip: string[] = [], withArgs: string[] = []): string[] {
  return Object.entries(definition.methods ?? {})
    .filter(([name, method]) => typeof method === 'function' && (method as () => unknown).length === 0 && !skip.includes(name) && !withArgs.includes(name))
    .map(([name]) => name)
}

function openSubject(spec: PageCase | ComponentCase, app: AppContext, track: (value: unknown) => void): Subject {
  const withArgs = Object.keys(spec.actions ?? {})
  const methods = zeroArgumentMethods(spec.logic as never, spec.skip, withArgs)
  const call = (live: Live, name: string, pick: number): unknown => {
    const action = spec.actions?.[name]
    return action ? action(live, pick) : (live[name] as () => unknown)()
  }
  if ('props' in spec) {
    const emitted: unknown[] = []
    const props = { ...spec.props }
    // The holder's properties are reactive, as a view's are.
    const component = createComponent(spec.logic, app, reactive(props), (name, payload) => emitted.push({ name, payload }))
    const live = component as unknown as Live
    const changes = Object.keys(spec.propChanges ?? {})
    return {
      live,
      actions: [...methods, ...withArgs, ...changes.map((name) => `prop:${name}`)],
      act: (name, pick) =>
        name.startsWith('prop:') ? spec.propChanges?.[name.slice(5)]?.(component.props as Record<string, unknown>, pick) : call(live, name, pick),
      props: component.props as Record<string, unknown>,
      close: () => component.destroy(),
    }
  }
  const page = createPage(spec.logic, app, queryTexts(spec.query))
  const live = page as unknown as Live
  track(page.run('load'))
  track(page.run('show'))
  track(page.run('ready'))
  const hooks = pageHooks.filter((hook) => spec.logic[`on${hook[0].toUpperCase()}${hook.slice(1)}` as keyof typeof spec.logic])
  return {
    live,
    actions: [...hooks.map((hook) => `hook:${hook}`), ...methods, ...withArgs],
    act: (name, pick) => (name.startsWith('hook:') ? page.run(name.slice(5) as PageHookName) : call(live, name, pick)),
    close: () => page.run('unload'),
  }
}

// ---------------------------------------------------------------------------------------------------
// One run

interface Run {
  scripts: Record<string, BadAnswer[]>
  /** The signed-in user's record, as a sign-in stored it: its token a text, the rest as the server sent it. */
  user: JsonValue
  handedOn: Record<string, JsonValue>
  signedIn: boolean
  steps: { action: number; pick: number; wait: boolean }[]
  /** Answers to dialogs and sheets, in turn. */
  choices: number[]
}

async function letEverythingSettle(memory: MemoryPlatform, choices: number[]): Promise<void> {
  let choice = 0
  for (let round = 0; round < 6; round += 1) {
    await memory.settle()
    for (const pending of [...memory.confirms.calls, ...memory.sheets.calls]) {
      if (pending.answered) continue
      const pick = choices[choice++ % Math.max(choices.length, 1)] ?? 0
      ;(pending.answer as (value: unknown) => void)(memory.confirms.calls.includes(pending as never) ? pick % 2 === 0 : pick % 3 === 2 ? null : pick % 3)
    }
    await vi.advanceTimersByTimeAsync(9000)
  }
  await memory.settle()
}

/**
 * Markup of an answer that took effect: an element it made (rich text, which shows markup by design once
 * sanitised, may keep harmless elements, never scripts, frames, handlers or script addresses), an event
 * handler attribute, or a script address.
 */
function liveMarkup(root: Element): string[] {
  const found: string[] = []
  for (const element of root.querySelectorAll(`[${LIVE_MARK}], script, iframe, object, embed`)) {
    const harmless = element.closest('.rich-text') && !/^(script|iframe|object|embed)$/i.test(element.tagName)
    if (!harmless) found.push(element.outerHTML.slice(0, 120))
  }
  for (const element of root.querySelectorAll('*')) {
    for (const attribute of element.getAttributeNames()) if (/^on/i.test(attribute)) found.push(`${attribute} on <${element.tagName.toLowerCase()}>`)
  }
  for (const element of root.querySelectorAll('[href], [src], [action], [formaction]')) {
    for (const name of ['href', 'src', 'action', 'formaction']) {
      const value = element.getAttribute(name)
      if (value && /^\s*javascript:/i.test(value)) found.push(`${name}="${value.slice(0, 80)}"`)
    }
  }
  return found
}

const fakeOnly = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const }

async function runOnce(spec: PageCase | ComponentCase, sources: Sources, run: Run): Promise<void> {
  const escaped: unknown[] = []
  const onRejection = (reason: unknown) => escaped.push(reason)
  process.on('unhandledRejection', onRejection)
  vi.useFakeTimers({ toFake: [...fakeOnly.toFake] })
  let memory: MemoryPlatform | undefined
  const mounted: { unmount(): void }[] = []
  try {
    memory = createMemoryPlatform()
    seedStore(memory, { uuid: 'device-1', strUuid: '3,4,', ...(run.signedIn ? { userContent: run.user } : {}), ...run.handedOn, ...spec.store })
    const seeded = new Map(memory.storage)
    memory.pickedImages.push({ tempFilePath: 'memory://picked/picture.png', size: 2048 })
    memory.pickedVideos.push({ tempFilePath: 'memory://picked/clip.mp4', duration: 12, size: 4096, width: 360, height: 640 })
    memory.imageSizes.set('memory://picked/picture.png', { width: 800, height: 600 })
    scriptBadAnswers(memory, run.scripts)
    const app = createAppContext(memory.platform)
    const track = (value: unknown): void => {
      void Promise.resolve(value).catch((error: unknown) => escaped.push(error))
    }
    const doing = (fn: () => unknown): void => {
      try {
        track(fn())
      } catch (error) {
        escaped.push(error)
      }
    }

    let subject: Subject | undefined
    doing(() => (subject = openSubject(spec, app, track)))
    if (!subject) throw escaped[0]
    const opened = subject
    for (const step of run.steps) {
      if (opened.actions.length === 0) break
      const name = opened.actions[step.action % opened.actions.length]
      doing(() => opened.act(name, step.pick))
      if (step.wait) await letEverythingSettle(memory, run.choices)
    }
    await letEverythingSettle(memory, run.choices)

    expect(escaped, `an exception escaped: ${escaped.map(String).join('; ')}`).toEqual([])
    const badEntries = badStoreEntries(memory, seeded)
    expect(badEntries, `a stored record no longer reads as its type: ${badEntries.join('; ')}`).toEqual([])
    const nowhere = memory.navigation.filter((call) => call.path !== undefined && !findPage(call.path))
    expect(nowhere, 'navigation to a page that does not exist').toEqual([])
    expect(memory.loadingVisible, 'a loading indicator was left up').toBe(false)
    const unlisted = [...memory.main.paths(), ...memory.shop.paths(), ...memory.uploads.map((upload) => upload.url.replace(/^.*?(\/[A-Za-z])/, '$1'))]
      .filter((path) => !sources.paths.some((known) => path.endsWith(known)))
    expect(unlisted, 'a call missing from the page list').toEqual([])

    if (spec.view) {
      const wrapper = mount(spec.view, {
        props: 'props' in spec ? opened.props : { page: opened.live },
        // Vant is not registered here: its tags render as plain elements around their contents.
        global: { provide: { [appContextKey as symbol]: app }, stubs: { ...spec.stubs }, config: { warnHandler: () => {} } },
        attachTo: document.body,
      })
      mounted.push(wrapper)
      await letEverythingSettle(memory, run.choices)
      const live = liveMarkup(wrapper.element.parentElement ?? document.body)
      expect(live, `markup from an answer went live: ${JSON.stringify(live)}`).toEqual([])
      expect(escaped, `an exception escaped from the view: ${escaped.map(String).join('; ')}`).toEqual([])
    }

    // The next action still goes out: a request, a prompt or a page opened, and nothing hangs.
    const next = spec.next
    if (next) {
      // Taken signed in as a user the pages can act for: a record naming the user and its token. A spoilt record
      // without them has had its turn above; the shop pages rightly ask nothing for it.
      const actsAsUser = run.signedIn && isRecord(run.user) && idOf(run.user.userId) !== null && typeof run.user.token === 'string' && run.user.token !== ''
      if (next.signedIn && !actsAsUser) seedStore(memory, { userContent: user() })
      // Requests, uploads, toasts and pages opened so far.
      const effects = (m: MemoryPlatform) => m.main.requests().length + m.shop.requests().length + m.uploads.length + m.toasts.length + m.navigation.length
      const before = effects(memory)
      doing(() => next.run(opened.live, 0))
      await letEverythingSettle(memory, run.choices)
      expect(effects(memory), 'the next action did nothing').toBeGreaterThan(before)
      expect(memory.loadingVisible, 'a loading indicator was left up after the next action').toBe(false)
    }
    doing(() => opened.close())
    await letEverythingSettle(memory, run.choices)
    expect(escaped, `an exception escaped: ${escaped.map(String).join('; ')}`).toEqual([])
  } finally {
    for (const wrapper of mounted) wrapper.unmount()
    vi.clearAllTimers()
    vi.useRealTimers()
    process.off('unhandledRejection', onRejection)
  }
}

/** Checks the property for one page or component over generated runs. */
export async function checkUnderBadAnswers(spec: PageCase | ComponentCase, numRuns = Number(process.env.PINORA_PROPERTY_RUNS ?? 30)): Promise<void> {
  const sources = sourcesOf(spec.file)
  const handedOn = Object.entries(spec.handedOn ?? {}).map(([key, example]) => {
    const guard = storeTypes[key as StoreKey] ?? (() => true)
    return [key, spoilt(example, sources).filter((value) => guard(value))] as const
  })
  const run = fc.record({
    scripts: badScripts(sources.paths, sources, exampleAnswers),
    handedOn: fc.record(Object.fromEntries(handedOn)) as fc.Arbitrary<Record<string, JsonValue>>,
    signedIn: fc.boolean(),
    user: spoilt(user(), sources).filter((value) => (storeTypes.userContent?.(value) ?? true) && isRecord(value) && typeof value.token === 'string'),
    steps: fc.array(fc.record({ action: fc.nat(), pick: fc.nat(), wait: fc.boolean() }), { maxLength: 6 }),
    choices: fc.array(fc.nat({ max: 5 }), { minLength: 1, maxLength: 4 }),
  })
  // PINORA_PROPERTY_SEED and PINORA_PROPERTY_PATH replay a reported failure.
  const replay = process.env.PINORA_PROPERTY_SEED ? { seed: Number(process.env.PINORA_PROPERTY_SEED), path: process.env.PINORA_PROPERTY_PATH } : {}
  const outcome = await fc.check(fc.asyncProperty(run, (generated) => runOnce(spec, sources, generated)), { numRuns, ...replay })
  if (!outcome.failed) return
  // Huge generated texts would drown the report: the cause, the seed to replay, and the start of the case.
  const example = JSON.stringify(outcome.counterexample, (_key, value: unknown) =>
    typeof value === 'string' && value.length > 80 ? `${value.slice(0, 40)}…(${value.length})` : Array.isArray(value) && value.length > 6 ? [...value.slice(0, 3), `…(${value.length})`] : value,
  )
  const cause = outcome.errorInstance instanceof Error ? outcome.errorInstance.message : String(outcome.errorInstance)
  throw new Error(`${cause}\nseed ${outcome.seed}, path "${outcome.counterexamplePath}", after ${outcome.numRuns} runs and ${outcome.numShrinks} shrinks\n${example?.slice(0, 4000)}`)
}
