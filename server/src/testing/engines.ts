import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe } from 'vitest'
import { migrate, openDb, type Db } from '../db/index.js'
import { postgresData, sqliteData, type Data, type EngineName } from '../db/engine/index.js'
import { migratePostgres } from '../db/engine/migrate.js'
import { tempDataDir } from './helpers.js'

/** The PostgreSQL server the tests may use (`.ci/run` starts one); without it they run on SQLite only. */
export const TEST_DATABASE_URL = process.env.PINORA_TEST_DATABASE_URL?.trim() || undefined

/** The database of one test on one engine, migrated and empty. */
export interface EngineDatabase {
  readonly engine: EngineName
  /** The data layer of "this process". */
  readonly data: Data
  /** SQLite's connection under `data` (the modules not moved yet prepare their statements on it); undefined on PostgreSQL. */
  readonly db: Db | undefined
  /** Another process's data layer on the same database: its own connection (SQLite) or pool (PostgreSQL). */
  another(): Data
}

interface Opened extends EngineDatabase {
  close(): Promise<void>
}

async function openSqlite(): Promise<Opened> {
  const dir = tempDataDir()
  const db = openDb(dir)
  migrate(db)
  const extra: Db[] = []
  return {
    engine: 'sqlite',
    data: sqliteData(db),
    db,
    another() {
      const other = openDb(dir)
      extra.push(other)
      return sqliteData(other)
    },
    async close() {
      for (const other of extra) other.close()
      db.close()
    },
  }
}

async function openPostgres(url: string): Promise<Opened> {
  // A schema of its own for each test: as good as a fresh database, and made in milliseconds.
  const schema = `test_${randomBytes(6).toString('hex')}`
  const admin = postgresData({ url, poolSize: 1 })
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.kysely)
  const data = postgresData({ url, schema, poolSize: 4 })
  const pools: Data[] = [data]
  try {
    await migratePostgres(data)
  } catch (error) {
    await data.close()
    await admin.close()
    throw error
  }
  return {
    engine: 'postgres',
    data,
    db: undefined,
    another() {
      const other = postgresData({ url, schema, poolSize: 4 })
      pools.push(other)
      return other
    },
    async close() {
      await Promise.all(pools.map((pool) => pool.close()))
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.kysely)
      await admin.close()
    },
  }
}

/** The engines the tests run on here: SQLite always, PostgreSQL when PINORA_TEST_DATABASE_URL names one. */
export const testEngines = (): EngineName[] => (TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'])

/** A fresh, migrated database on the engine (close it after the test). */
export function openEngineDatabase(engine: EngineName): Promise<Opened> {
  if (engine === 'sqlite') return openSqlite()
  if (!TEST_DATABASE_URL) throw new Error('PINORA_TEST_DATABASE_URL is not set')
  return openPostgres(TEST_DATABASE_URL)
}

/**
 * The tests of `body` once per engine (a describe block each, named after it), each test with a fresh
 * database: `body` receives a handle whose members are those of the running test's database.
 *
 *   describeEngines('the token store', (current) => {
 *     it('signs in', async () => { await issue(current.data, 1) ... })
 *   })
 */
export function describeEngines(title: string, body: (current: EngineDatabase) => void): void {
  for (const engine of testEngines()) {
    describe(`${title} (${engine})`, () => {
      let opened: Opened | undefined
      const current: EngineDatabase = {
        engine,
        get data() {
          return must().data
        },
        get db() {
          return must().db
        },
        another: () => must().another(),
      }
      const must = () => {
        if (!opened) throw new Error('the database is opened for each test (use it inside a test)')
        return opened
      }
      beforeEach(async () => {
        opened = await openEngineDatabase(engine)
      })
      afterEach(async () => {
        await opened?.close()
        opened = undefined
      })
      body(current)
    })
  }
}
