import { afterEach, expect, it } from 'vitest'
import type { Data } from '../db/engine/index.js'
import { renewNode } from '../db/repositories/nodes.js'
import { describeEngines, TEST_DATABASE_URL } from '../testing/engines.js'
import { OUTBOX_SIZE, type DemoSms } from '../shared.js'
import { nodeShared, NODE_LIFE_MS, type NodeShared } from './nodeShared.js'
import { NOTIFY_MAX_BYTES, postgresBus, type NodeBus } from '../db/engine/notifications.js'

/** Every node hears every message, as over LISTEN/NOTIFY (SQLite has none: the tests there pass them in memory). */
function memoryBuses() {
  const handlers = new Set<(message: string) => void>()
  return (): NodeBus => {
    let own: (message: string) => void = () => {}
    const hear = (message: string) => own(message)
    handlers.add(hear)
    return {
      ready: Promise.resolve(),
      async publish(message) {
        if (Buffer.byteLength(message) > NOTIFY_MAX_BYTES) throw new Error('notification too long')
        for (const handler of handlers) queueMicrotask(() => handler(message))
      },
      onMessage: (handler) => (own = handler),
      close: async () => void handlers.delete(hear),
    }
  }
}

const sms = (phone: string, code: string): DemoSms => ({ phone, code, text: `code ${code}`, sentAt: '2026-01-01 00:00:00' })

describeEngines('the state the nodes share', (current) => {
  const opened: NodeShared[] = []
  let memoryBus: (() => NodeBus) | undefined
  // Before the database of the test is closed.
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((node) => node.close()))
    memoryBus = undefined
  })
  /** A node on its own data layer (another process's), with its bus of the engine. */
  async function node(options: { now?: () => number } = {}): Promise<NodeShared> {
    const data: Data = opened.length === 0 ? current.data : current.another()
    let bus: NodeBus
    if (current.engine === 'postgres') bus = await postgresBus(data, { url: TEST_DATABASE_URL! })
    else bus = (memoryBus ??= memoryBuses())()
    const made = await nodeShared({ data, bus, ...options })
    opened.push(made)
    return made
  }

  it('lists the outbox, oldest first, to every node, filtered by phone and cut to its size', async () => {
    const [one, two] = [await node(), await node()]
    await one.addSms(sms('13800000001', '111111'))
    await two.addSms(sms('13800000002', '222222'))
    await one.addSms(sms('13800000001', '333333'))
    expect((await two.listSms()).map((m) => m.code)).toEqual(['111111', '222222', '333333'])
    expect(await two.listSms('13800000001')).toEqual([sms('13800000001', '111111'), sms('13800000001', '333333')])

    for (let n = 0; n < OUTBOX_SIZE; n += 1) await two.addSms(sms('13800000003', String(n)))
    const all = await one.listSms()
    expect(all).toHaveLength(OUTBOX_SIZE)
    expect(all[0]!.code).toBe('0')
    expect(await one.listSms('13800000001')).toEqual([])
  })

  it('caps the streams of an address over all nodes, gives a closed one back, and admits parallel holds only to the cap', async () => {
    const [one, two, three] = [await node(), await node(), await node()]
    const holds = await Promise.all([one, two, three, one, two, three, one, two].map((n) => n.holdStream('10.0.0.1', 4)))
    expect(holds.filter(Boolean)).toHaveLength(4)
    // Another address counts apart.
    expect(await three.holdStream('10.0.0.2', 4)).toBe(true)
    const holder = [one, two, three, one, two, three, one, two].find((_, n) => holds[n])!
    holder.releaseStream('10.0.0.1')
    // The release and the next hold of the same node run in their order.
    expect(await holder.holdStream('10.0.0.1', 4)).toBe(true)
    expect(await two.holdStream('10.0.0.1', 4)).toBe(false)
  })

  it('stops counting the streams of a node that stopped renewing its row, and of one that closed', async () => {
    let clock = Date.now()
    const dying = await node({ now: () => clock })
    const other = await node({ now: () => clock })
    expect(await dying.holdStream('10.0.0.1', 2)).toBe(true)
    expect(await dying.holdStream('10.0.0.1', 2)).toBe(true)
    expect(await other.holdStream('10.0.0.1', 2)).toBe(false)
    // The dying node renews no more (its process is gone); the other keeps its own row live.
    clock += NODE_LIFE_MS + 1
    await renewNode(current.data.kysely, other.nodeId, clock + NODE_LIFE_MS)
    expect(await other.holdStream('10.0.0.1', 2)).toBe(true)

    const closing = await node({ now: () => clock })
    expect(await closing.holdStream('10.0.0.3', 1)).toBe(true)
    await closing.close()
    expect(await other.holdStream('10.0.0.3', 1)).toBe(true)
  })

  it.each([
    ['a small push, told in the notification', 'x'.repeat(100)],
    ['a push too large for a notification, kept in a row', '长'.repeat(5000)],
  ])('delivers %s to the streams of every node and answers the sum', async (_label, payload) => {
    const nodes = [await node(), await node(), await node()]
    const heard: string[][] = nodes.map(() => [])
    nodes.forEach((n, index) =>
      n.onPush((clientIds, text) => {
        expect(text).toBe(payload)
        heard[index]!.push(...clientIds)
        return clientIds.filter((id) => id.startsWith(`n${index}`)).length
      }),
    )
    expect(await nodes[1]!.push(['n0-a', 'n2-a', 'n2-b', 'nobody'], payload)).toBe(3)
    expect(heard.map((ids) => ids.length)).toEqual([4, 4, 4])
  })

  it('answers a push without the share of a node that died but whose row has not run out yet', async () => {
    const alive = await node()
    alive.onPush(() => 1)
    const sender = await node()
    // A node that registered and then went silent (its process killed: it answers nothing).
    await renewNode(current.data.kysely, 'gone-node', Date.now() + NODE_LIFE_MS)
    expect(await sender.push(['c'], '{}')).toBe(1)
  }, 15_000)
})
