import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable } from 'kysely'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../index.js'
import type { Database } from './schema.js'

/**
 * For the callers that are still synchronous (routes that have not moved to the async repositories yet): a
 * builder that only compiles SQLite's SQL, and the runners that execute such a query at once on the
 * connection. A repository then keeps one query per operation, which its async callers execute on either
 * engine and its synchronous ones on SQLite's connection: `firstNow(db, someQuery(sqliteBuilder, …))`.
 */
export const sqliteBuilder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

const statementsOf = new WeakMap<Db, Map<string, Statement>>()

function statement(db: Db, query: Compilable): { prepared: Statement; parameters: readonly unknown[] } {
  const { sql, parameters } = query.compile()
  let statements = statementsOf.get(db)
  if (!statements) statementsOf.set(db, (statements = new Map()))
  let prepared = statements.get(sql)
  if (!prepared) {
    if (statements.size >= 200) statements.clear()
    prepared = db.prepare(sql)
    statements.set(sql, prepared)
  }
  return { prepared, parameters }
}

/** The rows of a query built with `sqliteBuilder`, read now. */
export function rowsNow<R>(db: Db, query: Compilable<R>): R[] {
  const { prepared, parameters } = statement(db, query)
  return prepared.all(...parameters) as R[]
}

/** The first row of such a query, or undefined. */
export function firstNow<R>(db: Db, query: Compilable<R>): R | undefined {
  const { prepared, parameters } = statement(db, query)
  return prepared.get(...parameters) as R | undefined
}

/** Runs such a query that writes; the rows it changed. */
export function runNow(db: Db, query: Compilable): number {
  const { prepared, parameters } = statement(db, query)
  return prepared.run(...parameters).changes
}
