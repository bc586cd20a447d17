import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const here = dirname(fileURLToPath(import.meta.url))

/** The migration files sit beside this module in the sources; a tsc build in server/dist reads them from there too. */
function migrationsDir(): string {
  const candidates = [join(here, 'migrations'), join(here, '..', '..', 'src', 'db', 'migrations')]
  const found = candidates.find((dir) => existsSync(dir))
  if (!found) throw new Error(`migrations folder not found (looked in ${candidates.join(', ')})`)
  return found
}

export interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir = migrationsDir()): Migration[] {
  return readdirSync(dir)
    .filter((file) => /^\d{3}_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 3)),
      name: file.slice(4, -4),
      sql: readFileSync(join(dir, file), 'utf8'),
    }))
}

/** Applies, in order and each in its own transaction, the migrations that this database has not seen yet. */
export function migrate(db: Db, migrations = readMigrations()): Migration[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const fresh = migrations.filter((m) => !applied.has(m.version))
  for (const migration of fresh) {
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
  }
  return fresh
}

export const DB_FILE_NAME = 'pinora.db'

/**
 * The data folder and the database's files are for the server's own user only (0700 and 0600): SQLite makes
 * its files readable by everybody, and gives its log and shared-memory files the database file's mode. A
 * folder or file made by an earlier version is set so too; one the server may not change is left as it is.
 */
function keepPrivate(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const setMode = (path: string, mode: number) => {
    try {
      chmodSync(path, mode)
    } catch {
      // not the owner, or a read-only disk: opening the database tells what matters
    }
  }
  setMode(dataDir, 0o700)
  const file = join(dataDir, DB_FILE_NAME)
  if (!existsSync(file)) {
    try {
      closeSync(openSync(file, 'a', 0o600))
    } catch {
      // SQLite's own open reports why the file cannot be made
    }
  }
  for (const name of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`]) if (existsSync(join(dataDir, name))) setMode(join(dataDir, name), 0o600)
}

/** Opens (and creates when needed) the database: a file in dataDir, or a private in-memory one for ':memory:'. */
export function openDb(dataDir: string): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    keepPrivate(dataDir)
    db = new Database(join(dataDir, DB_FILE_NAME))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  // Several processes may share the file: a write waits for the others' (up to 5 s) rather than failing.
  db.pragma('busy_timeout = 5000')
  // And a transaction takes the write lock when it begins: one that read first and then found the file
  // changed by another process could not write without failing (SQLITE_BUSY_SNAPSHOT, never retried).
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => transaction(fn).immediate) as Db['transaction']
  db.pragma('synchronous = NORMAL')
  return db
}
