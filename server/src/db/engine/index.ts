import { createHash } from 'node:crypto'
import { Kysely, PostgresDialect, SqliteDialect, sql, type PostgresPool, type PostgresPoolClient, type SqliteDatabase, type SqliteStatement } from 'kysely'
import pg from 'pg'
import type { Db } from '../index.js'
import type { Database } from './schema.js'

export type { Database } from './schema.js'

/** What the repositories run their queries on: the data layer's root, or a transaction of it. */
export type Executor = Kysely<Database>

export type EngineName = 'sqlite' | 'postgres'

export interface TransactionOptions {
  /**
   * Names the transaction is serialized on, beside every other transaction naming one of them. On SQLite
   * every transaction already runs alone (BEGIN IMMEDIATE, across the worker processes); on PostgreSQL
   * transactions run side by side, and these become advisory transaction locks. A transaction that reads and
   * then writes what a parallel one may write names what it reads (a limit's key, say).
   */
  locks?: readonly string[]
}

/**
 * The data layer: one Kysely over either engine. Repositories (server/src/db/repositories) take an
 * `Executor`, `kysely` or the `trx` a `transaction` hands them, and run the same query on both engines.
 */
export interface Data {
  readonly engine: EngineName
  readonly kysely: Executor
  /**
   * Runs `work` in one transaction, committed when it settles and rolled back when it throws. Inside, every
   * query goes through `trx` (on SQLite the root waits for the transaction's end: asking it there never
   * ends). Called with a `trx` of a transaction already open, the work joins that one. Keep it to queries:
   * on SQLite the one connection is the transaction's until it ends.
   */
  transaction<T>(work: (trx: Executor) => Promise<T>, options?: TransactionOptions, within?: Executor): Promise<T>
  /** Ends the engine's connections (SQLite's stays open: it is the app's, closed with the app). */
  close(): Promise<void>
}

/** The executors that are an open transaction (SQLite's single connection inside BEGIN IMMEDIATE). */
const openTransactions = new WeakSet<Executor>()

const inTransaction = (executor: Executor | undefined): executor is Executor =>
  executor !== undefined && (executor.isTransaction || openTransactions.has(executor))

/** A prepared statement is reused for the same SQL text, as the modules that prepare theirs once do. */
function cachingDatabase(db: Db, capacity = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text)
      if (!statement) {
        if (statements.size >= capacity) statements.clear()
        statement = db.prepare(text) as unknown as SqliteStatement
        statements.set(text, statement)
      }
      return statement
    },
  } as SqliteDatabase
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

/** How long one attempt at SQLite's write lock may wait inside SQLite before the process gets a turn. */
const LOCK_SLICE_MS = 2

/**
 * Takes SQLite's write lock for a transaction (BEGIN IMMEDIATE). While another process writes, SQLite's
 * busy handler waits for it as the synchronous transactions' does, but in slices of a few milliseconds with
 * the event loop's turn between them: a longer wait stops nobody else's work, and in one process with two
 * connections (the tests' "processes") the one holding the lock can finish. Gives up, as the busy handler
 * does, after the connection's busy_timeout.
 */
async function beginImmediate(db: Db, busyMs: number): Promise<void> {
  const started = Date.now()
  for (;;) {
    // Synchronous, so that no other statement on the connection runs with the short timeout.
    db.pragma(`busy_timeout = ${LOCK_SLICE_MS}`)
    try {
      db.exec('BEGIN IMMEDIATE')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() - started >= busyMs) throw error
    } finally {
      db.pragma(`busy_timeout = ${busyMs}`)
    }
    await nextTurn()
  }
}

/**
 * The data layer over the SQLite connection that openDb made, shared with the modules that still prepare
 * their own statements on it: one file, one connection, one lock across the worker processes. Every
 * transaction begins IMMEDIATE, so that one which reads first can always write (as openDb's do). While it
 * runs, statements of the not yet moved modules that run meanwhile on the connection join it: keep the work
 * to queries, never awaiting anything else.
 */
export function sqliteData(db: Db): Data {
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingDatabase(db) }) })
  const busyMs = Number(db.pragma('busy_timeout', { simple: true }))
  return {
    engine: 'sqlite',
    kysely,
    async transaction(work, _options, within) {
      if (inTransaction(within)) return work(within)
      // The one connection, held until the transaction ends: other queries of the data layer wait for it.
      return kysely.connection().execute(async (connection) => {
        await beginImmediate(db, busyMs)
        openTransactions.add(connection)
        try {
          const result = await work(connection)
          db.exec('COMMIT')
          return result
        } catch (error) {
          // A failed statement or COMMIT may have ended the transaction already.
          if (db.inTransaction) db.exec('ROLLBACK')
          throw error
        } finally {
          openTransactions.delete(connection)
        }
      })
    },
    // The connection is the app's: the app closes it.
    close: async () => {},
  }
}

/** int8 (counts, epoch milliseconds) as numbers: every such value here is far below 2^53. */
const numericTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string
  /** Connections of this process's pool. */
  poolSize?: number
  /** The schema searched first (tests give each database a schema of its own); `public` is searched after it. */
  schema?: string
}

/** An advisory lock's number for a name: 64 bits of its SHA-256. */
export const lockNumber = (name: string): bigint => createHash('sha256').update(name, 'utf8').digest().readBigInt64BE(0)

/**
 * PostgreSQL takes no NUL (U+0000) in a text: a parameter holding one fails its query, where SQLite keeps
 * it. Every text parameter (and text in an array parameter) goes with each NUL as U+FFFD, the replacement
 * character: a text stored keeps the rest of what was sent, and a text looked up or searched for finds
 * nothing, since no stored text holds one.
 */
export const withoutNul = (value: unknown): unknown => {
  if (typeof value === 'string') return value.includes('\u0000') ? value.replaceAll('\u0000', '\ufffd') : value
  if (Array.isArray(value)) return value.map(withoutNul)
  return value
}

/** The pool as Kysely's driver sees it, its connections' parameters passed through `withoutNul`. */
function nulFreePool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    async connect() {
      const client = await pool.connect()
      let safe = wrapped.get(client)
      if (!safe) {
        safe = {
          query: ((text: string, parameters: readonly unknown[]) => client.query(text, parameters.map(withoutNul))) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        } as PostgresPoolClient
        wrapped.set(client, safe)
      }
      return safe
    },
    end: () => pool.end(),
  }
}

/** The data layer on PostgreSQL, through a pool of connections (`pg`). */
export function postgresData(options: PostgresOptions): Data {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) throw new Error(`not a schema name: ${options.schema}`)
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    types: numericTypes,
    ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
  })
  // A connection that breaks (the server restarted, a network cut) fails the query it runs, if any, and is
  // dropped by the pool, which connects anew for the next one. Its error event, unheard, would end the process:
  // the pool hears those of idle connections, each connection those that come while it is handed out.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: nulFreePool(pool) }) })
  return {
    engine: 'postgres',
    kysely,
    async transaction(work, transactionOptions, within) {
      const locked = async (trx: Executor) => {
        // In one order, so that two transactions naming the same locks never wait for each other in a circle.
        const numbers = [...new Set((transactionOptions?.locks ?? []).map(lockNumber))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        for (const number of numbers) await sql`SELECT pg_advisory_xact_lock(${number})`.execute(trx)
        return work(trx)
      }
      if (inTransaction(within)) return locked(within)
      return kysely.transaction().execute(locked)
    },
    close: () => kysely.destroy(),
  }
}

/** The engine the environment names: PostgreSQL for a postgres:// DATABASE_URL, else SQLite in DATA_DIR. */
export function engineOf(env: NodeJS.ProcessEnv = process.env): { engine: 'sqlite' } | { engine: 'postgres'; url: string } {
  const url = env.DATABASE_URL?.trim()
  if (!url) return { engine: 'sqlite' }
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address')
  return { engine: 'postgres', url }
}
