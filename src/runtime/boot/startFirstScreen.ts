// index.html's first script, as the page is parsed and before the entry script has arrived (the build
// bundles boot.ts into a self-running script written into the page): for the page the address opens it
// starts the first calls that the page's firstScreen declares, each with the page's own body, keeps their
// answers for the app's HTTP layer (which takes each once, src/platform/web/earlyAnswers.ts), preloads
// the lead picture with high priority as soon as an answer or the store names it (and, where the page
// declares the picture's place, draws it there: leadLayer.ts), and asks for the page's files beside the
// entry. Any other page asks for its files only. A call whose answer the server wrote into the page
// (writtenAnswers.ts) is not asked: the written answer is kept for the app instead. Where the page's server
// says it answers a video's poster by its id (and is the main server), the picture a share link names is
// asked for and drawn at once, beside the look-up that would name it.

import { mainQuest, requestTimeoutMs, shopQuest } from '../../config'
import type { FirstScreen, FirstScreenSource } from '../../core/firstScreen'
import { recordOf } from '../../core/json'
import type { Query } from '../../core/platform'
import { pageFromHash } from '../../core/query'
import type { EarlyCall, EarlyOutcome } from '../../platform/web/earlyAnswers'
import { readStored, safeLocalStorage } from '../../platform/web/kv'
import { timeoutSignal } from '../../platform/web/timeout'
import { leadLayer, type LeadLayer } from './leadLayer'
import { readLinkedPosterPath, readWrittenAnswers, writtenAnswerFor } from './writtenAnswers'

/**
 * Each page's files (its chunks and their imports, beside the entry): their names, "j" for a script or "c"
 * for a stylesheet before the path, and each page's indexes among them.
 */
export interface PageFiles {
  names: readonly string[]
  pages: Readonly<Record<string, readonly number[]>>
}

/** What the script knows from the build: the entry page, the pages' first screens and their files. */
export interface BootPlan {
  entryPath: string
  screens: Readonly<Record<string, FirstScreen>>
  files: PageFiles
}

export function startFirstScreen(win: Window, plan: BootPlan): void {
  const link = pageFromHash(win.location.hash)
  const path = link?.path ?? plan.entryPath
  const screen = plan.screens[path]
  if (screen) startCalls(win, screen, link?.query ?? {})
  askFiles(win, plan.files, path)
}

/** Preloads a picture with high priority (one written into the address needs none); whether there was one. */
function preload(win: Window, address: string): boolean {
  if (!address) return false
  if (address.startsWith('data:')) return true
  const link = win.document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = address
  link.setAttribute('fetchpriority', 'high')
  win.document.head.appendChild(link)
  return true
}

/** Whether `address` is on the page's own origin (the server that wrote the page is the one asked). */
function isOwnOrigin(win: Window, address: string): boolean {
  try {
    return new URL(address, win.location.href).origin === win.location.origin
  } catch {
    return false
  }
}

function post(win: Window, url: string, body: string): Promise<EarlyOutcome> {
  const timer = timeoutSignal(requestTimeoutMs)
  return win
    .fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, credentials: 'omit', signal: timer.signal })
    .then((response) => response.text().then((text): EarlyOutcome => ({ ok: true, status: response.status, text })))
    .catch((): EarlyOutcome => ({ ok: false, reason: timer.timedOut() ? 'timeout' : 'network' }))
    .finally(timer.clear)
}

function parsed(outcome: EarlyOutcome): ReturnType<typeof recordOf> {
  if (!outcome.ok) return null
  try {
    return recordOf(JSON.parse(outcome.text))
  } catch {
    return null
  }
}

function startCalls(win: Window, screen: FirstScreen, query: Query): void {
  const storage = safeLocalStorage(win)
  const source: FirstScreenSource = { query, stored: (key) => readStored(storage, key) }
  const kept: Record<string, EarlyCall> = {}
  const named: Promise<boolean>[] = []
  const written = readWrittenAnswers(win)
  const place = screen.leadPicture.place
  const layer: LeadLayer | null = place ? leadLayer(win, place) : null
  if (layer) win.pinoraLeadLayer = layer
  const lead = (address: string): boolean => {
    layer?.named(address)
    return preload(win, address)
  }
  // Named before the calls' answers can name theirs: the layer draws the first one named.
  const posterPath = screen.linkedLeadPicture && isOwnOrigin(win, mainQuest) ? readLinkedPosterPath(win) : ''
  if (posterPath && screen.linkedLeadPicture) lead(screen.linkedLeadPicture(source, posterPath))
  for (const call of screen.calls ?? []) {
    const body = call.body(source)
    if (body === null) continue
    const url = (call.server === 'main' ? mainQuest : shopQuest) + call.path
    const text = JSON.stringify(body)
    const answer = writtenAnswerFor(win, written, url, text)
    const outcome = answer ? Promise.resolve<EarlyOutcome>({ ok: true, status: answer.status, text: answer.text }) : post(win, url, text)
    kept[url] = { body: text, outcome, ...(answer ? { written: true } : {}) }
    const leadPicture = call.leadPicture as ((answer: object, source: FirstScreenSource) => string) | undefined
    if (leadPicture)
      named.push(
        outcome.then((result) => {
          const answer = parsed(result)
          return lead(answer ? leadPicture(answer, source) : '')
        }),
      )
  }
  if (screen.storedLeadPicture) lead(screen.storedLeadPicture(source))
  if (Object.keys(kept).length > 0) win.pinoraEarly = kept
  if (named.length > 0) win.pinoraLeadPicture = Promise.all(named).then((found) => found.includes(true))
}

/** The opened page's scripts and stylesheets, asked for beside the entry instead of after it has run. */
function askFiles(win: Window, files: PageFiles, path: string): void {
  for (const index of files.pages[path] ?? []) {
    const name = files.names[index]
    const link = win.document.createElement('link')
    link.rel = name[0] === 'j' ? 'modulepreload' : 'stylesheet'
    link.href = `/${name.slice(1)}`
    link.crossOrigin = ''
    win.document.head.appendChild(link)
  }
}
