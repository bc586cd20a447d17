import type { SharedState } from '../shared.js'

/** What the registry needs of a held stream (a hijacked ServerResponse). */
export interface PushStream {
  write(text: string): unknown
  /** Bytes written but still waiting in this process (not yet taken by the connection). */
  readonly writableLength: number
  end(): unknown
  destroy(): unknown
  once(event: 'close', listener: () => void): unknown
}

export interface PushStreamLimits {
  /** Streams one client address may hold, over the whole server. */
  perAddress: number
  /** Streams this process holds at most. */
  total: number
  heartbeatMs: number
}

/** Why a stream was refused: this process holds all it may, or the address holds all its own. */
export type Refusal = 'full' | 'address'

/**
 * The demo push streams this process holds, by client id, within their limits: a stream is admitted (or
 * refused at once) before anything is written. Every `heartbeatMs` each stream gets a comment line; a stream
 * whose previous line still waits in this process (its client takes nothing) is closed instead.
 */
export function createPushStreams(limits: PushStreamLimits, shared: Pick<SharedState, 'holdStream' | 'releaseStream'>) {
  const byClient = new Map<string, Set<PushStream>>()
  // Streams held or being admitted: the total is counted before the address is asked about.
  let taken = 0
  const release = (address: string) => {
    taken -= 1
    shared.releaseStream(address)
  }
  const heartbeat = setInterval(() => {
    for (const set of byClient.values())
      for (const stream of set) {
        if (stream.writableLength > 0) stream.destroy()
        else stream.write(': keep-alive\n\n')
      }
  }, limits.heartbeatMs)
  heartbeat.unref()

  return {
    /** Takes a place for a stream of `address`; undefined when taken, else the refusal. */
    async admit(address: string): Promise<Refusal | undefined> {
      if (taken >= limits.total) return 'full'
      taken += 1
      if (await shared.holdStream(address, limits.perAddress)) return undefined
      taken -= 1
      return 'address'
    },
    /** Gives back a place that `admit` took for a request that ended before its stream opened. */
    cancel: release,
    /** Keeps an admitted stream until it closes. */
    add(clientId: string, address: string, stream: PushStream) {
      const set = byClient.get(clientId) ?? new Set()
      set.add(stream)
      byClient.set(clientId, set)
      stream.once('close', () => {
        set.delete(stream)
        if (set.size === 0 && byClient.get(clientId) === set) byClient.delete(clientId)
        release(address)
      })
    },
    /** Writes a push to this process's streams of the client ids; returns how many it reached. */
    deliver(clientIds: string[], payload: string): number {
      let delivered = 0
      for (const clientId of clientIds) {
        for (const stream of byClient.get(clientId) ?? []) {
          stream.write(`event: push\ndata: ${payload}\n\n`)
          delivered += 1
        }
      }
      return delivered
    },
    /** Streams held now. */
    get size() {
      return taken
    },
    close() {
      clearInterval(heartbeat)
      for (const set of byClient.values()) for (const stream of set) stream.end()
    },
  }
}
