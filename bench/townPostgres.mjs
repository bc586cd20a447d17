// The town data set on PostgreSQL, for the route benches: a database made by the backend's PostgreSQL
// migrations, filled table by table with the rows of the SQLite-built set (bench/townData.mjs), so that both
// engines serve the very same rows, ids included.
//
//   node bench/townPostgres.mjs <data folder of a built town set> [postgres://… server]
//
// The server is BENCH_DATABASE_URL when given (the bench makes and drops a database of its own on it, so
// its user may CREATE DATABASE), else a throwaway one started by scripts/test-postgres.sh and stopped after.
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The database the bench makes on the server, and drops when it is done. */
export const TOWN_DATABASE = 'pinora_bench_town'

/** Rows per INSERT … SELECT FROM unnest(…): one array parameter per column. */
const BATCH = 10_000

/**
 * A PostgreSQL server for the bench: BENCH_DATABASE_URL's, or a throwaway one (fsync off, as the tests'; a
 * bench database is made again when lost). Returns its address and how to let it go.
 */
export function benchPostgres() {
  const given = process.env.BENCH_DATABASE_URL?.trim()
  if (given) return { url: given, throwaway: false, stop: () => {} }
  const script = join(root, 'scripts', 'test-postgres.sh')
  const exports = execFileSync(script, ['start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
  const value = (name) => new RegExp(`export ${name}='([^']*)'`).exec(exports)?.[1]
  const url = value('PINORA_TEST_DATABASE_URL')
  const folder = value('PINORA_TEST_PGDATA')
  if (!url || !folder) throw new Error('scripts/test-postgres.sh start gave no server')
  const stop = () => execFileSync(script, ['stop', folder], { stdio: 'inherit' })
  try {
    statementStatistics(url, folder)
  } catch (error) {
    console.warn(`  pg_stat_statements not loaded (${error instanceof Error ? error.message.split('\n')[0] : error}): no server-side times`)
  }
  return { url, throwaway: true, stop }
}

/**
 * Loads pg_stat_statements into the throwaway cluster, for each route's execution time as the server counts
 * it: the setting, then a restart with the options it was started with (pg_ctl keeps them).
 */
function statementStatistics(url, folder) {
  const owner = execFileSync('stat', ['-c', '%U', folder], { encoding: 'utf8' }).trim()
  const bin = (name) => execFileSync('bash', ['-c', `ls -d /usr/lib/postgresql/*/bin/${name} | sort -V | tail -n 1`], { encoding: 'utf8' }).trim()
  const asOwner = (command, args) =>
    process.getuid?.() === 0 ? execFileSync('runuser', ['-u', owner, '--', command, ...args], { stdio: 'ignore' }) : execFileSync(command, args, { stdio: 'ignore' })
  asOwner(bin('psql'), ['-q', url, '-c', "ALTER SYSTEM SET shared_preload_libraries = 'pg_stat_statements'"])
  asOwner(bin('pg_ctl'), ['-D', join(folder, 'data'), '-w', '-m', 'fast', 'restart'])
}

/** The address of another database on the same server. */
export function databaseUrl(serverUrl, name) {
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.href
}

const quoted = (name) => `"${name.replaceAll('"', '""')}"`

/** Drops the bench's database (the backend nodes must have stopped). */
export async function dropTownDatabase(serverUrl) {
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${quoted(TOWN_DATABASE)} WITH (FORCE)`)
  } finally {
    await admin.end()
  }
}

/** Tables in an order that inserts every referenced row before the rows that refer to it. */
async function insertOrder(client, tables) {
  const { rows } = await client.query(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
     FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
     WHERE c.contype = 'f' AND n.nspname = current_schema()`,
  )
  const parents = new Map(tables.map((table) => [table, new Set()]))
  for (const { child, parent } of rows) if (child !== parent) parents.get(child)?.add(parent)
  const ordered = []
  const placed = new Set()
  while (ordered.length < tables.length) {
    const ready = tables.filter((table) => !placed.has(table) && [...parents.get(table)].every((parent) => placed.has(parent) || !parents.has(parent)))
    if (ready.length === 0) throw new Error(`the tables refer to each other in a circle: ${tables.filter((t) => !placed.has(t)).join(', ')}`)
    for (const table of ready) {
      ordered.push(table)
      placed.add(table)
    }
  }
  return ordered
}

/**
 * Makes the bench's database anew on the server, migrates it with the backend's own PostgreSQL migrations,
 * and copies every table it shares with the SQLite file into it (the columns both have). The tables the
 * database's triggers keep (the videos' words and name pieces) are filled once after the copy, as their
 * migrations fill them, with the triggers of the copied tables off meanwhile; the identities are moved past
 * the copied ids; then VACUUM ANALYZE (the statistics, and the visibility map that lets a count read an
 * index alone, as on a database that autovacuum has seen). Returns the database's address, the rows copied
 * per table, whether pg_stat_statements counts there, and the seconds.
 */
export async function copyTownToPostgres(sqliteFile, serverUrl) {
  const started = Date.now()
  await dropTownDatabase(serverUrl)
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${quoted(TOWN_DATABASE)} TEMPLATE template0 ENCODING 'UTF8'`)
  } finally {
    await admin.end()
  }
  const url = databaseUrl(serverUrl, TOWN_DATABASE)

  // The backend's own migration runner, so the schema is exactly the one the nodes expect.
  const { postgresData } = await tsImport('../server/src/db/engine/index.ts', import.meta.url)
  const { migratePostgres } = await tsImport('../server/src/db/engine/migrate.ts', import.meta.url)
  const data = postgresData({ url, poolSize: 1 })
  try {
    await migratePostgres(data)
  } finally {
    await data.close()
  }
  // The server's own count of each statement's time, where the server loads it.
  let statements = false
  const probe = new pg.Client({ connectionString: url })
  await probe.connect()
  try {
    await probe.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements')
    await probe.query('SELECT count(*) FROM pg_stat_statements')
    statements = true
  } catch {
    // not loaded: the driver's times only
  } finally {
    await probe.end()
  }

  const sqlite = new Database(sqliteFile, { readonly: true })
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const copied = {}
  try {
    const { rows: columnRows } = await client.query(
      `SELECT c.table_name, c.column_name, c.udt_name, c.is_generated
       FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
       WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' ORDER BY c.table_name, c.ordinal_position`,
    )
    const pgColumns = new Map()
    for (const row of columnRows) {
      if (row.is_generated === 'ALWAYS') continue
      if (!pgColumns.has(row.table_name)) pgColumns.set(row.table_name, [])
      pgColumns.get(row.table_name).push({ name: row.column_name, type: row.udt_name })
    }
    const sqliteTables = new Set(sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all())
    // Kept by triggers from the videos; the list of migrations is the database's own.
    const derived = new Set(['video_words', 'video_name_pieces', 'schema_migrations'])
    const tables = await insertOrder(client, [...pgColumns.keys()].filter((table) => sqliteTables.has(table) && !derived.has(table)))

    await client.query('BEGIN')
    for (const table of tables) await client.query(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`)
    // The rows some migrations put in (the report types) come with the copy.
    await client.query(`TRUNCATE ${tables.map(quoted).join(', ')} CASCADE`)
    for (const table of tables) {
      const inSqlite = new Set(sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table))
      const columns = pgColumns.get(table).filter((column) => inSqlite.has(column.name))
      const names = columns.map((column) => quoted(column.name)).join(', ')
      const insert = `INSERT INTO ${quoted(table)} (${names}) SELECT * FROM unnest(${columns.map((column, i) => `$${i + 1}::${column.type}[]`).join(', ')})`
      const read = sqlite.prepare(`SELECT ${columns.map((column) => quoted(column.name)).join(', ')} FROM ${quoted(table)}`).raw(true)
      let batch = columns.map(() => [])
      let count = 0
      const flush = async () => {
        if (batch[0].length === 0) return
        await client.query(insert, batch)
        count += batch[0].length
        batch = columns.map(() => [])
      }
      for (const row of read.iterate()) {
        for (let i = 0; i < row.length; i += 1) batch[i].push(row[i])
        if (batch[0].length >= BATCH) await flush()
      }
      await flush()
      copied[table] = count
    }
    for (const table of tables) await client.query(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`)
    // As the migrations fill them from the videos there are.
    await client.query(`INSERT INTO video_words (word, video_id) SELECT w, v.id FROM videos v, video_key_words(v.key_words) AS w ON CONFLICT DO NOTHING`)
    await client.query(
      `INSERT INTO video_name_pieces (piece, created_at, video_id)
       SELECT p, v.created_at, v.id FROM videos v, video_name_pieces_of(v.videoname) AS p WHERE v.verify_flag = 1 ON CONFLICT DO NOTHING`,
    )
    // Rows came with their ids: the next insert without one takes a free id.
    const { rows: identities } = await client.query(
      `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    )
    for (const { table_name: table, column_name: column } of identities) {
      await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), coalesce((SELECT max(${quoted(column)}) FROM ${quoted(table)}), 0) + 1, false)`, [quoted(table), column])
    }
    await client.query('COMMIT')
    await client.query('VACUUM ANALYZE')
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    throw error
  } finally {
    await client.end()
    sqlite.close()
  }
  return { url, rows: copied, statements, seconds: Math.round((Date.now() - started) / 100) / 10 }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dataDir = process.argv[2]
  if (!dataDir) {
    console.error('usage: node bench/townPostgres.mjs <data folder of a built town set> [postgres://… server]')
    process.exit(2)
  }
  const server = process.argv[3] ? { url: process.argv[3], stop: () => {} } : benchPostgres()
  try {
    const result = await copyTownToPostgres(join(dataDir, 'pinora.db'), server.url)
    console.log(JSON.stringify(result))
  } finally {
    if (!process.argv[3]) {
      await dropTownDatabase(server.url).catch(() => {})
      server.stop()
    }
  }
}
