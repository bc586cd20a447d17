import type { Handout } from './db/feed.js'

/** One SMS the demo gateway "sent": printed on the console and kept for the demo outbox endpoint. */
export interface DemoSms {
  phone: string
  code: string
  text: string
  sentAt: string
}

/** Writes a push to the streams this process holds for the client ids; returns how many streams it reached. */
export type PushDelivery = (clientIds: string[], payload: string) => number

/**
 * What the backend keeps in memory for the whole server, whichever process answers: the push sandbox's
 * streams (a push reaches a device whichever worker holds its stream) and the demo SMS outbox. One process
 * keeps them itself (`localShared`); the workers of a cluster on SQLite ask the primary (`server/src/cluster.ts`);
 * the nodes on PostgreSQL share them through the database (`server/src/nodes/nodeShared.ts`).
 */
export interface SharedState {
  /** Writes a feed batch's hand-outs (through the primary, for a worker); undefined: the process writes them itself. */
  handOut?: (handout: Handout) => Promise<void>
  /** Delivers a push in every process; resolves with the streams reached. */
  push(clientIds: string[], payload: string): Promise<number>
  /** Sets this process's own delivery (the push streams it holds). */
  onPush(deliver: PushDelivery): void
  /** Keeps a message; resolves once every process would list it. */
  addSms(sms: DemoSms): Promise<void>
  /** The outbox, oldest first, of one phone or of all. */
  listSms(phone?: string): Promise<DemoSms[]>
  /** Takes a push stream of a client address, for the whole server; false when the address holds `max` already. */
  holdStream(address: string, max: number): Promise<boolean>
  /** Gives back a stream taken with holdStream. */
  releaseStream(address: string): void
  /** Ends what this process holds of it (a node's row, its listener); the app calls it as it closes. */
  close?(): Promise<void>
}

/** The push streams held per client address, in the one process that counts them. */
export function createStreamCounts() {
  const held = new Map<string, number>()
  return {
    hold(address: string, max: number): boolean {
      const count = held.get(address) ?? 0
      if (count >= max) return false
      held.set(address, count + 1)
      return true
    },
    release(address: string, count = 1) {
      const left = (held.get(address) ?? 0) - count
      if (left > 0) held.set(address, left)
      else held.delete(address)
    },
  }
}

/** Messages kept by the demo outbox; older ones are dropped. */
export const OUTBOX_SIZE = 200

/** The outbox itself, in the one process that holds it. */
export function createOutbox() {
  const messages: DemoSms[] = []
  return {
    add(sms: DemoSms) {
      messages.push(sms)
      if (messages.length > OUTBOX_SIZE) messages.shift()
    },
    list: (phone?: string) => messages.filter((sms) => !phone || sms.phone === phone),
  }
}

/** The shared state of a backend of one process. */
export function localShared(): SharedState {
  const outbox = createOutbox()
  const streams = createStreamCounts()
  let deliver: PushDelivery = () => 0
  return {
    push: async (clientIds, payload) => deliver(clientIds, payload),
    onPush: (delivery) => {
      deliver = delivery
    },
    addSms: async (sms) => outbox.add(sms),
    listSms: async (phone) => outbox.list(phone),
    holdStream: async (address, max) => streams.hold(address, max),
    releaseStream: (address) => streams.release(address),
  }
}
