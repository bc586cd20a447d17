import { sql } from 'kysely'
import type { Data } from './index.js'
import { migratePostgres } from './migrate.js'

/**
 * Empties every table of the database's schema but the list of applied migrations (their ids start again
 * from 1), so that the next start seeds the demo content anew. The schema itself, its functions, triggers
 * and indexes stay: the migrations are not run again. Migrates first, so a database never used is made.
 */
export async function emptyPostgres(data: Data): Promise<string[]> {
  if (data.engine !== 'postgres') throw new Error('emptyPostgres runs on PostgreSQL only')
  await migratePostgres(data)
  const { rows } = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'
    ORDER BY table_name`.execute(data.kysely)
  const tables = rows.map((row) => row.name)
  if (tables.length > 0) await sql`TRUNCATE ${sql.join(tables.map((name) => sql.table(name)))} RESTART IDENTITY CASCADE`.execute(data.kysely)
  return tables
}

/** A database address to print: without its user and password. */
export function databaseLabel(url: string): string {
  try {
    const parsed = new URL(url)
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}
