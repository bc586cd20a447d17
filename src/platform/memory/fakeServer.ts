// A scripted server for tests: answers per path (a body, an HTTP status, a delay, a transport failure)
// and a record of every request with its body, in order.

import { vi } from 'vitest'
import type { AnswerOf, Api, PathOf } from '../../core/api'
import type { JsonRecord, JsonValue } from '../../core/json'
import type { JsonOutcome } from '../../core/platform'

export interface ScriptedAnswer {
  /** HTTP status; 200 by default. The app reads the body whatever the status. */
  status?: number
  /** Milliseconds before the answer arrives (works with fake timers). */
  delay?: number
  /** Instead of a body: no answer at all. */
  fail?: 'network' | 'timeout' | 'not-json'
  /** Answer only this many requests, then fall back to the next script for the path. */
  times?: number
}

/**
 * A scripted body for a path: a record of the members its answer has (any values, so a test can spoil
 * them), or a body that is no record at all.
 */
export type ScriptedBody<A> = { [K in keyof A]?: JsonValue } | JsonValue[] | string | number | boolean | null

type Reply<A = unknown> = ScriptedBody<A> | ((body: JsonRecord, index: number) => ScriptedBody<A>)

interface Script extends ScriptedAnswer {
  reply: Reply
}

export interface RecordedRequest {
  path: string
  body: JsonRecord
}

/** A fake of one server, answering only the paths of its contract. */
export class FakeServer<M extends Api = Api> {
  private scripts = new Map<string, Script[]>()
  private log: RecordedRequest[] = []
  private dueTimes: number[] = []
  inFlight = 0

  constructor(readonly name: string) {}

  /**
   * Scripts the answer of a path. An answer with `times` is used that often and then gives way to the
   * next one; an answer without it stands until another replaces it.
   */
  answer<P extends PathOf<M>>(path: P, reply: Reply<AnswerOf<M, P>>, options: ScriptedAnswer = {}): this {
    // An unbounded script replaces the earlier unbounded one; bounded ones stay ahead of it in line.
    const list = (this.scripts.get(path) ?? []).filter((script) => options.times !== undefined || script.times !== undefined)
    list.push({ reply, ...options })
    this.scripts.set(path, list)
    return this
  }

  /** A transport failure for the path. */
  fail(path: PathOf<M>, reason: 'network' | 'timeout' | 'not-json' = 'network', options: Omit<ScriptedAnswer, 'fail'> = {}): this {
    return this.answer(path, null, { ...options, fail: reason })
  }

  /** Every request so far, or those of one path, in order of sending. */
  requests(path?: PathOf<M>): RecordedRequest[] {
    return path === undefined ? [...this.log] : this.log.filter((request) => request.path === path)
  }

  /** The bodies of the requests of a path. */
  bodies(path: PathOf<M>): JsonRecord[] {
    return this.requests(path).map((request) => request.body)
  }

  /** The body of the latest request of a path. */
  last(path: PathOf<M>): JsonRecord | undefined {
    return this.bodies(path).at(-1)
  }

  paths(): string[] {
    return this.log.map((request) => request.path)
  }

  clearLog(): void {
    this.log = []
  }

  handle(path: string, body: JsonRecord): Promise<JsonOutcome> {
    const index = this.requests(path).length
    // Recorded as the server receives it: JSON, as the real platform sends it (reactive records included).
    this.log.push({ path, body: JSON.parse(JSON.stringify(body)) as JsonRecord })
    const script = this.nextScript(path)
    // An unscripted path behaves like a server that never answers in time.
    const outcome = (): JsonOutcome => {
      if (!script) return { ok: false, reason: 'network' }
      if (script.fail) return { ok: false, reason: script.fail }
      const reply = typeof script.reply === 'function' ? script.reply(body, index) : script.reply
      return { ok: true, status: script.status ?? 200, body: structuredClone(reply) }
    }
    const delay = script?.delay ?? 0
    this.inFlight += 1
    return new Promise((resolve) => {
      const finish = (): void => {
        this.inFlight -= 1
        resolve(outcome())
      }
      if (delay > 0) {
        const due = Date.now() + delay
        this.dueTimes.push(due)
        setTimeout(() => {
          this.dueTimes.splice(this.dueTimes.indexOf(due), 1)
          finish()
        }, delay)
      } else {
        queueMicrotask(finish)
      }
    })
  }

  private nextScript(path: string): Script | undefined {
    const list = this.scripts.get(path)
    if (!list || list.length === 0) return undefined
    const script = list[0]
    if (script.times !== undefined) {
      script.times -= 1
      if (script.times <= 0) list.shift()
    }
    return script
  }

  /** The earliest moment a delayed answer is due, if any. */
  nextDue(): number | undefined {
    return this.dueTimes.length ? Math.min(...this.dueTimes) : undefined
  }
}

export async function flushMicrotasks(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve()
}

/**
 * Lets every request in flight on the given servers be answered and every answer be applied.
 * Delayed answers are waited for: with fake timers the clock jumps to each one, else real time passes.
 */
export async function settleAll(servers: { inFlight: number; nextDue(): number | undefined }[]): Promise<void> {
  for (let round = 0; round < 500; round += 1) {
    await flushMicrotasks()
    if (servers.every((server) => server.inFlight === 0)) {
      await flushMicrotasks()
      if (servers.every((server) => server.inFlight === 0)) return
      continue
    }
    const due = servers.map((server) => server.nextDue()).filter((time): time is number => time !== undefined)
    if (due.length === 0) continue
    const wait = Math.max(0, Math.min(...due) - Date.now())
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(wait)
    else await new Promise((resolve) => setTimeout(resolve, wait + 1))
  }
  throw new Error('requests still in flight after 500 rounds')
}
