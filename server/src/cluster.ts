import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Handout } from './db/feed.js'
import { ApiError } from './http/errors.js'
import { createOutbox, createStreamCounts, type DemoSms, type PushDelivery, type SharedState } from './shared.js'

/**
 * The messages between the primary and its workers. A worker's push goes to the primary, which hands it to
 * every worker (each writes to the streams it holds) and answers the sum; the outbox lives in the primary.
 * The primary accepts the connections and hands each to a worker, which acknowledges it (`took`).
 */
type ToPrimary =
  | { pinora: 'push'; id: number; clientIds: string[]; payload: string }
  | { pinora: 'delivered'; id: number; count: number }
  | { pinora: 'sms-add'; id: number; sms: DemoSms }
  | { pinora: 'sms-list'; id: number; phone?: string }
  | { pinora: 'ready' }
  | { pinora: 'took'; id: number }
  | { pinora: 'handout'; id: number; handout: Handout }
  | { pinora: 'stream-hold'; id: number; address: string; max: number }
  | { pinora: 'stream-release'; address: string }
type ToWorker =
  | { pinora: 'deliver'; id: number; clientIds: string[]; payload: string }
  | { pinora: 'reply'; id: number; result: unknown; error?: { code?: string; message: string } }
  | { pinora: 'connection'; id: number }

const isMessage = (message: unknown): message is { pinora: string } =>
  typeof message === 'object' && message !== null && typeof (message as { pinora?: unknown }).pinora === 'string'

/** A worker process as the primary sees it (a forked child with its message channel). */
export interface Worker {
  /** Unique for every process started, a restarted worker included. */
  id: number
  isConnected(): boolean
  /** Sends a message (and a connection); a channel that is gone is reported to `done`, never thrown. */
  send(message: ToWorker, socket?: Socket, done?: (error: Error | null) => void): void
}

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
  // The push streams of every client address, and of each worker, so that a worker that ends gives its back.
  const streams = createStreamCounts()
  const streamsOf = new Map<number, Map<string, number>>()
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
    /** Takes every message of a worker but those about connections (see createDistributor). */
    receive(worker: Worker, message: unknown) {
      if (!isMessage(message)) return
      const m = message as ToPrimary
      if (m.pinora === 'sms-add') {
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
      } else if (m.pinora === 'stream-hold') {
        const held = streams.hold(m.address, m.max)
        if (held) {
          const own = streamsOf.get(worker.id) ?? new Map<string, number>()
          own.set(m.address, (own.get(m.address) ?? 0) + 1)
          streamsOf.set(worker.id, own)
        }
        send(worker, { pinora: 'reply', id: m.id, result: held })
      } else if (m.pinora === 'stream-release') {
        const own = streamsOf.get(worker.id)
        const count = own?.get(m.address) ?? 0
        if (count === 0) return
        streams.release(m.address)
        if (count > 1) own?.set(m.address, count - 1)
        else own?.delete(m.address)
      } else if (m.pinora === 'delivered') {
        const entry = pending.get(m.id)
        if (!entry) return
        entry.total += m.count
        entry.waiting.delete(worker.id)
        settle(m.id)
      }
    },
    /** A worker that ended answers nothing more, and its streams are closed. */
    forget(worker: Worker) {
      for (const [id, entry] of pending) {
        entry.waiting.delete(worker.id)
        settle(id)
      }
      for (const [address, count] of streamsOf.get(worker.id) ?? []) streams.release(address, count)
      streamsOf.delete(worker.id)
    },
  }
}

/**
 * The primary's hand-out of connections: each accepted connection (paused, unread) goes to the next ready
 * worker in turn. Node's own round robin can lose a connection handed to a worker at the moment that worker
 * dies (the primary's copy then stays open and its client waits until it gives up). Here the primary keeps its
 * copy until the worker acknowledges the connection, and closes it then, or when that worker ended first, so
 * the client of a lost connection learns at once.
 */
export function createDistributor() {
  const ready: Worker[] = []
  const unacknowledged = new Map<number, Map<number, Socket>>()
  const waiting: Socket[] = []
  let turn = 0
  let next = 0
  const handTo = (worker: Worker, socket: Socket) => {
    const id = (next += 1)
    const open = unacknowledged.get(worker.id) ?? new Map<number, Socket>()
    unacknowledged.set(worker.id, open)
    open.set(id, socket)
    worker.send({ pinora: 'connection', id }, socket, (error) => {
      if (!error) return
      open.delete(id)
      socket.destroy()
    })
  }
  const take = (socket: Socket) => {
    const live = ready.filter((worker) => worker.isConnected())
    if (live.length === 0) {
      // Every worker is starting again: the connection waits, unread, for the first one ready.
      waiting.push(socket)
      socket.once('close', () => waiting.splice(waiting.indexOf(socket) >>> 0, 1))
      return
    }
    turn = (turn + 1) % live.length
    handTo(live[turn]!, socket)
  }
  return {
    /** Hands an accepted connection to a worker. */
    take,
    /** Takes a worker's messages about connections; false for the others. */
    receive(worker: Worker, message: unknown): boolean {
      if (!isMessage(message)) return false
      const m = message as ToPrimary
      if (m.pinora === 'took') {
        // The worker holds the connection now: the primary's copy goes (the connection itself stays open).
        const open = unacknowledged.get(worker.id)
        open?.get(m.id)?.destroy()
        open?.delete(m.id)
      }
      else if (m.pinora === 'ready') {
        ready.push(worker)
        for (const socket of waiting.splice(0)) if (!socket.destroyed) take(socket)
      } else return false
      return true
    },
    /** A worker that ended: the connections it had not taken yet are closed. */
    forget(worker: Worker) {
      const index = ready.indexOf(worker)
      if (index >= 0) ready.splice(index, 1)
      for (const socket of unacknowledged.get(worker.id)?.values() ?? []) socket.destroy()
      unacknowledged.delete(worker.id)
    },
    /** Closes the connections still waiting for a worker (the server stops). */
    close() {
      for (const socket of waiting.splice(0)) socket.destroy()
    },
  }
}

/** A failure of a request that needed the primary when the primary is gone (the worker is closing). */
const primaryGone = () => new ApiError(503, '服务器正在重启，请稍后再试')

/** A worker's side: the shared state through the primary (process.send of a forked worker). */
export function workerShared(): SharedState {
  const requests = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>()
  let next = 0
  let deliver: PushDelivery = () => 0
  const ask = <T>(message: (id: number) => ToPrimary): Promise<T> =>
    new Promise((resolve, reject) => {
      if (!process.connected) return reject(primaryGone())
      const id = (next += 1)
      requests.set(id, { resolve: (result) => resolve(result as T), reject })
      sendToPrimary(message(id), (error) => {
        if (!error) return
        requests.delete(id)
        reject(primaryGone())
      })
    })
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return
    const m = message as ToWorker
    if (m.pinora === 'deliver') sendToPrimary({ pinora: 'delivered', id: m.id, count: deliver(m.clientIds, m.payload) })
    if (m.pinora === 'reply') {
      const request = requests.get(m.id)
      requests.delete(m.id)
      // A failed write keeps its code (SQLITE_FULL …), so the answer says what it says in one process.
      if (m.error) request?.reject(Object.assign(new Error(m.error.message), { code: m.error.code }))
      else request?.resolve(m.result)
    }
  })
  // What was asked of a primary that is gone is never answered.
  process.on('disconnect', () => {
    for (const request of requests.values()) request.reject(primaryGone())
    requests.clear()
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
    // A worker without its primary is closing: it opens no more streams.
    holdStream: (address, max) => ask<boolean>((id) => ({ pinora: 'stream-hold', id, address, max })).catch(() => false),
    releaseStream: (address) => sendToPrimary({ pinora: 'stream-release', address }),
  }
}

/**
 * A message to the primary. The channel may be gone (a primary killed hard) before the worker hears of it:
 * the failure goes to `done`, never to the process as an error that would end it.
 */
function sendToPrimary(message: ToPrimary, done: (error: Error | null) => void = () => {}): void {
  if (!process.send || !process.connected) return done(new Error('no primary'))
  process.send(message, undefined, {}, done)
}

/**
 * Serves the connections the primary hands to this worker on `server`, and tells the primary it is ready
 * for them. `drain` waits until they are all closed (idle ones are closed at once), or `deadlineMs` passed.
 */
export function takeConnections(server: Server) {
  const open = new Set<Socket>()
  process.on('message', (message: unknown, socket?: Socket) => {
    if (!isMessage(message)) return
    const m = message as ToWorker
    if (m.pinora !== 'connection') return
    sendToPrimary({ pinora: 'took', id: m.id })
    if (!socket) return
    open.add(socket)
    socket.once('close', () => open.delete(socket))
    server.emit('connection', socket)
  })
  sendToPrimary({ pinora: 'ready' })
  return {
    drain: (deadlineMs: number) =>
      new Promise<void>((resolve) => {
        const deadline = Date.now() + deadlineMs
        const check = () => {
          server.closeIdleConnections()
          if (open.size === 0) return resolve()
          if (Date.now() >= deadline) {
            for (const socket of open) socket.destroy()
            return resolve()
          }
          setTimeout(check, 50)
        }
        check()
      }),
  }
}
