import { PostgresAdapter, type Compilable, type CompiledQuery, type QueryResult } from 'kysely'
import type { Executor } from '../engine/index.js'

/** Where an argument goes in a query compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  query: CompiledQuery
  /** Per parameter of the query: the argument that fills it, or -1 for a value of its own. */
  slots: number[]
}

/**
 * A query built and compiled once per engine, run after with the arguments as its parameters: the building
 * and compiling that Kysely does for every run costs about as much as SQLite's own work on a small query.
 * `build` must use its arguments only as values (no branching on them, no lists): it is called once with
 * placeholders. `arity` is how many arguments it takes. Answers Kysely's result: `rows`, and for a write
 * `numAffectedRows`.
 */
export function compiledOnce<A extends unknown[], R>(arity: number, build: (ex: Executor, ...args: A) => Compilable<R>) {
  const byAdapter = new WeakMap<object, Compiled>()
  return async (ex: Executor, ...args: A): Promise<QueryResult<R>> => {
    const adapter = ex.getExecutor().adapter
    let compiled = byAdapter.get(adapter)
    if (!compiled) {
      const placeholders = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as A
      const query = build(ex, ...placeholders).compile()
      compiled = { query, slots: query.parameters.map((parameter) => (parameter instanceof Slot ? parameter.index : -1)) }
      byAdapter.set(adapter, compiled)
    }
    const { query, slots } = compiled
    const parameters = query.parameters.map((parameter, i) => {
      const slot = slots[i] ?? -1
      return slot >= 0 ? args[slot] : parameter
    })
    return ex.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>)
  }
}

/** The rows changed by a write's result. */
export const changedRows = (result: QueryResult<unknown>): number => Number(result.numAffectedRows ?? 0)

/** Whether the executor runs on PostgreSQL (for the few queries whose SQL differs between the engines). */
export const onPostgres = (ex: Executor): boolean => ex.getExecutor().adapter instanceof PostgresAdapter
