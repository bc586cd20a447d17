import { sql, type RawBuilder } from 'kysely'
import type { Data } from '../db/engine/index.js'
import { dataFingerprint } from '../robustness/fingerprint.js'

// As the fingerprint's: a token's last use is renewed by any call, refused or not.
const BOOKKEEPING: Record<string, string[]> = { auth_tokens: ['last_used_at'] }

/** Per data layer: the one query that hashes every table's rows (tables and columns read once). */
const queries = new WeakMap<Data, RawBuilder<{ name: string; print: string | null }>>()

async function printQuery(data: Data): Promise<RawBuilder<{ name: string; print: string | null }>> {
  let query = queries.get(data)
  if (query) return query
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT c.table_name, c.column_name FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' ORDER BY c.table_name, c.ordinal_position`.execute(data.kysely)
  const tables = new Map<string, string[]>()
  for (const { table_name: table, column_name: column } of rows) {
    if ((BOOKKEEPING[table] ?? []).includes(column)) continue
    tables.set(table, [...(tables.get(table) ?? []), column])
  }
  // Each table's rows as text, sorted (PostgreSQL returns them in no order of its own), hashed together.
  query = sql<{ name: string; print: string | null }>`${sql.join(
    [...tables].map(
      ([table, columns]) => sql`SELECT ${table}::text AS name, md5(string_agg(r, E'\\n' ORDER BY r COLLATE "C")) AS print
        FROM (SELECT ROW(${sql.join(columns.map((column) => sql.ref(column)))})::text AS r FROM ${sql.table(table)}) rows`,
    ),
    sql` UNION ALL `,
  )}`
  queries.set(data, query)
  return query
}

/**
 * Every table's rows, hashed per table, as `dataFingerprint` tells them apart (two equal prints: nothing was
 * written in between), and on PostgreSQL in one query: for tests that compare the tables around each of
 * many requests.
 */
export async function quickFingerprint(data: Data): Promise<Record<string, string>> {
  if (data.engine === 'sqlite') return dataFingerprint(data)
  const { rows } = await (await printQuery(data)).execute(data.kysely)
  return Object.fromEntries(rows.map((row) => [row.name, row.print ?? '']))
}
