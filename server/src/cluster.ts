import type { Worker } from 'node:cluster'
import type { Handout } from './db/feed.js'
import { createOutbox, type DemoSms, type PushDelivery, type SharedState } from './shared.js'

/**
 * The messages between the primary and its workers. A worker's push goes to the primary, which hands it to
 * every worker (each writes to the streams it holds) and answers the sum; the outbox lives in the primary.
 */
type ToPrimary =
  | { pinora: 'push'; id: number; clientIds: string[]; payload: string }
  | { pinora: 'delivered'; id: number; count: number }
  | { pinora: 'sms-add'; id: number; sms: DemoSms }
  | { pinora: 'sms-list'; id: number; phone?: string }
  | { pinora: 'listening'; address: string }
  | { pinora: 'handout'; id: number; handout: Handout }
type ToWorker =
  | { pinora: 'deliver'; id: number; clientIds: string[]; payload: string }
  | { pinora: 'reply'; id: number; result: unknown; error?: { code?: string; message: string } }

const isMessage = (message: unknown): message is { pinora: string } =>
  typeof message === 'object' && message !== null && typeof (message as { pinora?: unknown }).pinora === 'string'

/** A worker answers a delivery within this time, or its share counts as 0 (it may be restarting). */
const DELIVERY_TIMEOUT_MS = 5000

interface PendingPush {
  origin: Worker
  requestId: number
  waiting: Set<number>
  total: number
  timer: NodeJS.Timeout
}

/**
 * The primary's side: keeps the outbox, fans pushes out to the live workers, and writes the feed's hand-outs
 * of all workers, those that arrive together in one transaction, answering each once it is committed.
 */
export function createHub(workers: () => Iterable<Worker>, writeHandouts: (handouts: Handout[]) => void) {
  const outbox = createOutbox()
  let queued: { worker: Worker; id: number; handout: Handout }[] = []
  const flush = () => {
    const batch = queued
    queued = []
    let error: { code?: string; message: string } | undefined
    try {
      writeHandouts(batch.map((entry) => entry.handout))
    } catch (failure) {
      error = { code: (failure as { code?: string }).code, message: String((failure as Error).message ?? failure) }
    }
    for (const entry of batch) send(entry.worker, { pinora: 'reply', id: entry.id, result: null, ...(error ? { error } : {}) })
  }
  const pending = new Map<number, PendingPush>()
  let next = 0
  const send = (worker: Worker, message: ToWorker) => {
    if (worker.isConnected()) worker.send(message)
  }
  const settle = (id: number, force = false) => {
    const entry = pending.get(id)
    if (!entry || (entry.waiting.size > 0 && !force)) return
    clearTimeout(entry.timer)
    pending.delete(id)
    send(entry.origin, { pinora: 'reply', id: entry.requestId, result: entry.total })
  }
  return {
    /** Takes every message of a worker; `onListening` receives the address a worker listens on. */
    receive(worker: Worker, message: unknown, onListening: (address: string) => void) {
      if (!isMessage(message)) return
      const m = message as ToPrimary
      if (m.pinora === 'listening') onListening(m.address)
      else if (m.pinora === 'sms-add') {
        outbox.add(m.sms)
        send(worker, { pinora: 'reply', id: m.id, result: null })
      }
      else if (m.pinora === 'sms-list') send(worker, { pinora: 'reply', id: m.id, result: outbox.list(m.phone) })
      else if (m.pinora === 'handout') {
        if (queued.length === 0) setImmediate(flush)
        queued.push({ worker, id: m.id, handout: m.handout })
      }
      else if (m.pinora === 'push') {
        const id = (next += 1)
        const targets = [...workers()].filter((target) => target.isConnected())
        const timer = setTimeout(() => settle(id, true), DELIVERY_TIMEOUT_MS)
        pending.set(id, { origin: worker, requestId: m.id, waiting: new Set(targets.map((target) => target.id)), total: 0, timer })
        for (const target of targets) send(target, { pinora: 'deliver', id, clientIds: m.clientIds, payload: m.payload })
        settle(id)
      } else if (m.pinora === 'delivered') {
        const entry = pending.get(m.id)
        if (!entry) return
        entry.total += m.count
        entry.waiting.delete(worker.id)
        settle(m.id)
      }
    },
    /** A worker that ended answers nothing more. */
    forget(worker: Worker) {
      for (const [id, entry] of pending) {
        entry.waiting.delete(worker.id)
        settle(id)
      }
    },
  }
}

/** A worker's side: the shared state through the primary (process.send of a forked worker). */
export function workerShared(): SharedState {
  const requests = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>()
  let next = 0
  let deliver: PushDelivery = () => 0
  const send = (message: ToPrimary) => process.send?.(message)
  const ask = <T>(message: (id: number) => ToPrimary): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = (next += 1)
      requests.set(id, { resolve: (result) => resolve(result as T), reject })
      send(message(id))
    })
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return
    const m = message as ToWorker
    if (m.pinora === 'deliver') send({ pinora: 'delivered', id: m.id, count: deliver(m.clientIds, m.payload) })
    if (m.pinora === 'reply') {
      const request = requests.get(m.id)
      requests.delete(m.id)
      // A failed write keeps its code (SQLITE_FULL …), so the answer says what it says in one process.
      if (m.error) request?.reject(Object.assign(new Error(m.error.message), { code: m.error.code }))
      else request?.resolve(m.result)
    }
  })
  return {
    handOut: (handout) => ask<void>((id) => ({ pinora: 'handout', id, handout })),
    push: (clientIds, payload) => ask<number>((id) => ({ pinora: 'push', id, clientIds, payload })),
    onPush: (delivery) => {
      deliver = delivery
    },
    // Answered by the primary once kept, so an outbox asked right after (of any worker) lists it.
    addSms: (sms) => ask<void>((id) => ({ pinora: 'sms-add', id, sms })),
    listSms: (phone) => ask<DemoSms[]>((id) => ({ pinora: 'sms-list', id, ...(phone ? { phone } : {}) })),
  }
}

/** Tells the primary the address this worker listens on. */
export const reportListening = (address: string) => process.send?.({ pinora: 'listening', address } satisfies ToPrimary)
