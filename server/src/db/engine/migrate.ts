import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { migrate as migrateSqlite, readMigrations, type Db, type Migration } from '../index.js'
import type { Data } from './index.js'

const here = dirname(fileURLToPath(import.meta.url))

/** PostgreSQL's migrations: the same numbers and names as SQLite's, written for PostgreSQL. */
export function postgresMigrationsDir(): string {
  const candidates = [join(here, 'postgres'), join(here, '..', '..', '..', 'src', 'db', 'engine', 'postgres')]
  const found = candidates.find((dir) => existsSync(dir))
  if (!found) throw new Error(`PostgreSQL migrations folder not found (looked in ${candidates.join(', ')})`)
  return found
}

export const readPostgresMigrations = (dir = postgresMigrationsDir()): Migration[] => readMigrations(dir)

/**
 * Applies, in order, the PostgreSQL migrations this database has not seen, all in one transaction (PostgreSQL's
 * DDL is transactional: a failing one leaves the schema as it was). Nodes starting together take turns (an
 * advisory lock), so each migration runs once.
 */
export async function migratePostgres(data: Data, migrations = readPostgresMigrations()): Promise<Migration[]> {
  if (data.engine !== 'postgres') throw new Error('migratePostgres runs on PostgreSQL only')
  return data.transaction(async (trx) => {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`.execute(trx)
    const applied = new Set((await trx.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version))
    const fresh = migrations.filter((m) => !applied.has(m.version))
    for (const migration of fresh) {
      try {
        await sql.raw(migration.sql).execute(trx)
      } catch (error) {
        throw new Error(`migration ${migration.version}_${migration.name}: ${String(error)}`, { cause: error })
      }
      await trx.insertInto('schema_migrations').values({ version: migration.version, name: migration.name, applied_at: new Date().toISOString() }).execute()
    }
    return fresh
  }, { locks: ['schema-migrations'] })
}

/** Brings the database of either engine up to date: SQLite's file through its own runner, PostgreSQL here. */
export async function migrateData(data: Data, db?: Db): Promise<Migration[]> {
  if (data.engine === 'postgres') return migratePostgres(data)
  if (!db) throw new Error('SQLite migrates through its connection')
  return migrateSqlite(db)
}

/**
 * After rows were inserted with ids of their own (the demo seed, a copy of another database), moves every
 * identity of PostgreSQL past the largest id in its table, so that the next insert without an id takes a
 * free one. (SQLite takes the largest rowid plus one by itself.) No-op on SQLite.
 */
export async function catchUpIdentities(data: Data): Promise<void> {
  if (data.engine !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(data.kysely)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(data.kysely)
  }
}
