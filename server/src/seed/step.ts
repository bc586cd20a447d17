import type { Insertable } from 'kysely'
import type { Settings } from '../config.js'
import type { Database, Executor } from '../db/engine/index.js'

/** What the demo content reads of the settings. */
export type SeedSettings = Pick<Settings, 'demoPassword'>

/** One named piece of demo content. `run` is called inside a transaction, once per database. */
export interface SeedStep {
  name: string
  run(trx: Executor, settings: SeedSettings): Promise<void>
}

/**
 * Rows per INSERT: one statement for a table's rows (a round trip each on PostgreSQL), well below either
 * engine's limit of parameters in a statement (SQLite's 32 766, PostgreSQL's 65 535) for the widest row.
 */
const ROWS_PER_INSERT = 500

/**
 * Inserts the rows, many to a statement. Every row names the same columns (a missing one would be filled
 * differently by the two engines). `ignoreTaken` leaves out a row whose key is there already.
 */
export async function insertRows<T extends keyof Database & string>(
  trx: Executor,
  table: T,
  rows: ReadonlyArray<Insertable<Database[T]>>,
  { ignoreTaken = false }: { ignoreTaken?: boolean } = {},
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    // Kysely cannot follow a table named by a type parameter; the rows were checked against it above.
    const query = trx.insertInto(table as 'demo_seeds').values(rows.slice(start, start + ROWS_PER_INSERT) as unknown as Insertable<Database['demo_seeds']>[])
    await (ignoreTaken ? query.onConflict((oc) => oc.doNothing()) : query).execute()
  }
}

/**
 * The first free id of a table: the seed gives its rows their ids, so that rows of later tables can name
 * them without asking each insert for its id. On SQLite an insert without an id would take the same one;
 * on PostgreSQL the identities are caught up after the seed.
 */
export async function firstFreeId<T extends keyof Database & string>(trx: Executor, table: T, column: keyof Database[T] & string): Promise<number> {
  const row = await trx
    .selectFrom(table as 'users')
    .select((eb) => eb.fn.max(column as 'id').as('top'))
    .executeTakeFirst()
  return Number(row?.top ?? 0) + 1
}
