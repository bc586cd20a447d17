import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { Data } from '../db/engine/index.js'
import {
  addOutboxSms,
  changeStreams,
  forgetNodes,
  forgetPushesBefore,
  keepPush,
  keptPush,
  liveNodes,
  outboxSms,
  renewNode,
  streamsOf,
} from '../db/repositories/nodes.js'
import { OUTBOX_SIZE, type PushDelivery, type SharedState } from '../shared.js'
import { NOTIFY_MAX_BYTES, type NodeBus } from '../db/engine/notifications.js'

/** A node's row lasts this long unless renewed: a node that died counts no more (nor do its streams) after it. */
export const NODE_LIFE_MS = 15_000
const RENEW_MS = 5_000
/** A node answers a push within this time, or its share counts as 0 (it may have died). */
const DELIVERY_TIMEOUT_MS = 5_000
/** Kept pushes are read by every node at once; after this long they go. */
const KEPT_PUSH_MS = 60_000

export interface NodeSharedOptions {
  data: Data
  bus: NodeBus
  /** Unique among the nodes (the host, the process and random bits by default). */
  nodeId?: string
  now?: () => number
  log?: (line: string) => void
}

/** The shared state of a node, which it ends when it closes. */
export interface NodeShared extends SharedState {
  readonly nodeId: string
  close(): Promise<void>
}

/** The messages on the bus: a push (its content, or the row keeping it), and a node's count of streams reached. */
type BusMessage =
  | { k: 'push'; from: string; id: number; clientIds?: string[]; payload?: string; kept?: number }
  | { k: 'delivered'; to: string; from: string; id: number; count: number }

interface PendingPush {
  waiting: Set<string>
  total: number
  done: (total: number) => void
  timer: NodeJS.Timeout
}

export const newNodeId = () => `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`

/**
 * What every node of one database shares, held in the database and told over the bus instead of by one
 * process: the demo SMS outbox is a table; a push is delivered to this node's streams and told to every
 * other live node, which delivers it to its own and answers its count; the push streams per client address
 * are rows per node, counted while the node renews its row (every 5 s: a node that dies leaves its streams
 * to run out with it). The feed's hand-outs are written by each node itself (`handOut` left out).
 */
export async function nodeShared(options: NodeSharedOptions): Promise<NodeShared> {
  const { data, bus } = options
  const nodeId = options.nodeId ?? newNodeId()
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? (() => {})
  let deliver: PushDelivery = () => 0
  let closed = false
  let next = 0
  const pending = new Map<number, PendingPush>()

  const send = (message: BusMessage) => bus.publish(JSON.stringify(message))

  const settle = (id: number, force = false) => {
    const entry = pending.get(id)
    if (!entry || (entry.waiting.size > 0 && !force)) return
    clearTimeout(entry.timer)
    pending.delete(id)
    entry.done(entry.total)
  }

  const deliverTold = async (message: Extract<BusMessage, { k: 'push' }>) => {
    const push = message.kept !== undefined ? await keptPush(data.kysely, message.kept) : { clientIds: message.clientIds ?? [], payload: message.payload ?? '' }
    const count = push ? deliver(push.clientIds, push.payload) : 0
    await send({ k: 'delivered', to: message.from, from: nodeId, id: message.id, count })
  }

  bus.onMessage((text) => {
    let message: BusMessage
    try {
      message = JSON.parse(text) as BusMessage
    } catch {
      return
    }
    if (message.k === 'push' && message.from !== nodeId) {
      deliverTold(message).catch((error: unknown) => log(`push from node ${message.from}: ${String(error)}`))
    } else if (message.k === 'delivered' && message.to === nodeId) {
      const entry = pending.get(message.id)
      if (!entry || !entry.waiting.has(message.from)) return
      entry.total += message.count
      entry.waiting.delete(message.from)
      settle(message.id)
    }
  })

  // The node counts once it hears the others' messages.
  await bus.ready
  const renew = () => renewNode(data.kysely, nodeId, now() + NODE_LIFE_MS)
  await renew()
  let rounds = 0
  const renewal = setInterval(() => {
    rounds += 1
    // A renewal that fails leaves the row to run out, as a dead node's does; every minute the rows of nodes
    // gone, and the kept pushes read long ago, are swept.
    renew().catch((error: unknown) => log(`node ${nodeId}: ${String(error)}`))
    if (rounds % 12 === 0) {
      forgetNodes(data.kysely, now() - NODE_LIFE_MS).catch(() => {})
      forgetPushesBefore(data.kysely, now() - KEPT_PUSH_MS).catch(() => {})
    }
  }, RENEW_MS)
  renewal.unref()

  // One address's holds and releases run in their order: a stream closed and then opened again counts right.
  const queues = new Map<string, Promise<unknown>>()
  const inTurn = <T>(address: string, work: () => Promise<T>): Promise<T> => {
    const run = (queues.get(address) ?? Promise.resolve()).then(work, work)
    const settled = run.catch(() => undefined)
    queues.set(address, settled)
    void settled.then(() => {
      if (queues.get(address) === settled) queues.delete(address)
    })
    return run
  }

  return {
    nodeId,
    async push(clientIds, payload) {
      const local = deliver(clientIds, payload)
      const others = (await liveNodes(data.kysely, now())).filter((node) => node !== nodeId)
      if (others.length === 0) return local
      const id = (next += 1)
      let message: BusMessage = { k: 'push', from: nodeId, id, clientIds, payload }
      if (Buffer.byteLength(JSON.stringify(message), 'utf8') > NOTIFY_MAX_BYTES) {
        message = { k: 'push', from: nodeId, id, kept: await keepPush(data.kysely, clientIds, payload, now()) }
      }
      const reached = new Promise<number>((done) => {
        const timer = setTimeout(() => settle(id, true), DELIVERY_TIMEOUT_MS)
        pending.set(id, { waiting: new Set(others), total: local, done, timer })
      })
      try {
        await send(message)
      } catch (error) {
        settle(id, true)
        throw error
      }
      return reached
    },
    onPush(delivery) {
      deliver = delivery
    },
    async addSms(sms) {
      await addOutboxSms(data.kysely, sms, OUTBOX_SIZE)
    },
    listSms: (phone) => outboxSms(data.kysely, OUTBOX_SIZE, phone),
    holdStream: (address, max) =>
      inTurn(address, () =>
        data.transaction(async (trx) => {
          if ((await streamsOf(trx, address, now())) >= max) return false
          await changeStreams(trx, address, nodeId, 1)
          return true
        }, { locks: [`push-streams:${address}`] }),
      ).catch((error: unknown) => {
        log(`push stream hold: ${String(error)}`)
        return false
      }),
    releaseStream(address) {
      if (closed) return
      // One that fails leaves the stream counted until this node ends.
      void inTurn(address, () => changeStreams(data.kysely, address, nodeId, -1)).catch((error: unknown) => log(`push stream release: ${String(error)}`))
    },
    async close() {
      if (closed) return
      closed = true
      clearInterval(renewal)
      for (const id of [...pending.keys()]) settle(id, true)
      await Promise.allSettled([...queues.values()])
      await forgetNodes(data.kysely, now(), nodeId).catch(() => {})
      await bus.close()
    },
  }
}
