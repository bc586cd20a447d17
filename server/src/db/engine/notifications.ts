import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import pg from 'pg'
import type { Data } from './index.js'

/** The largest notification PostgreSQL carries is 8000 bytes; a longer message is kept in a table and named. */
export const NOTIFY_MAX_BYTES = 7900

/** Messages between the nodes of one database: each node hears every message, its own included. */
export interface NodeBus {
  publish(message: string): Promise<void>
  /** Sets what this node does with each message heard. */
  onMessage(handler: (message: string) => void): void
  /** Settles once the node hears messages (its LISTEN is in place). */
  ready: Promise<void>
  close(): Promise<void>
}

/** How long the listener waits before it connects again after its connection broke. */
const RECONNECT_MS = 1000

/**
 * The channel of a database and schema: nodes on one database but on different schemas (the tests' databases)
 * never hear each other. A name of letters and digits, as LISTEN takes it unquoted.
 */
async function channelOf(data: Data): Promise<string> {
  const { rows } = await sql<{ place: string }>`SELECT current_database() || '.' || current_schema() AS place`.execute(data.kysely)
  return `pinora_${createHash('sha256').update(rows[0]!.place).digest('hex').slice(0, 24)}`
}

export interface PostgresBusOptions {
  /** The database's address (the same the data layer's pool connects to). */
  url: string
  /** Reports a lost listener connection (it connects again on its own). */
  log?: (line: string) => void
}

/**
 * PostgreSQL's LISTEN/NOTIFY as the nodes' bus: a connection of its own listens on the database's channel
 * (a pooled one would be handed to other queries), and a message goes out through the pool with pg_notify.
 * A listener whose connection breaks connects again; what was sent meanwhile it never hears.
 */
export async function postgresBus(data: Data, options: PostgresBusOptions): Promise<NodeBus> {
  const channel = await channelOf(data)
  let handler: (message: string) => void = () => {}
  let client: pg.Client | undefined
  let closed = false
  let retry: NodeJS.Timeout | undefined

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.url })
    next.on('notification', (note) => {
      if (note.channel === channel && note.payload !== undefined) handler(note.payload)
    })
    next.on('error', (error) => {
      options.log?.(`node bus: ${String(error)}`)
      if (client === next) client = undefined
      next.end().catch(() => {})
      if (!closed && !retry) retry = setTimeout(() => void again(), RECONNECT_MS)
    })
    await next.connect()
    await next.query(`LISTEN ${channel}`)
    if (closed) {
      await next.end()
      return
    }
    client = next
  }
  const again = async () => {
    retry = undefined
    if (closed) return
    try {
      await connect()
    } catch (error) {
      options.log?.(`node bus: ${String(error)}`)
      if (!closed) retry = setTimeout(() => void again(), RECONNECT_MS)
    }
  }

  const ready = connect()
  await ready
  return {
    ready,
    async publish(message) {
      if (Buffer.byteLength(message, 'utf8') > NOTIFY_MAX_BYTES) throw new Error('notification too long')
      await sql`SELECT pg_notify(${channel}, ${message})`.execute(data.kysely)
    },
    onMessage(next) {
      handler = next
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const open = client
      client = undefined
      await open?.end().catch(() => {})
    },
  }
}
