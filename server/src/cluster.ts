import type { Worker } from 'node:cluster'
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
type ToWorker = { pinora: 'deliver'; id: number; clientIds: string[]; payload: string } | { pinora: 'reply'; id: number; result: unknown }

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

/** The primary's side: keeps the outbox and fans pushes out to the live workers. */
export function createHub(workers: () => Iterable<Worker>) {
  const outbox = createOutbox()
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
  const requests = new Map<number, (result: unknown) => void>()
  let next = 0
  let deliver: PushDelivery = () => 0
  const send = (message: ToPrimary) => process.send?.(message)
  const ask = <T>(message: (id: number) => ToPrimary): Promise<T> =>
    new Promise((resolve) => {
      const id = (next += 1)
      requests.set(id, (result) => resolve(result as T))
      send(message(id))
    })
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return
    const m = message as ToWorker
    if (m.pinora === 'deliver') send({ pinora: 'delivered', id: m.id, count: deliver(m.clientIds, m.payload) })
    if (m.pinora === 'reply') {
      requests.get(m.id)?.(m.result)
      requests.delete(m.id)
    }
  })
  return {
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
