import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { post, tempDataDir, testApp } from '../testing/helpers.js'
import { DB_FILE_NAME } from './index.js'

/** A data folder made by an earlier release with the demo seed (migrations 001–044), compressed. */
const FIXTURE = join(import.meta.dirname, '..', 'testing', 'fixtures', 'pinora-044.db.gz')

type Rows = Record<string, unknown[]>

/** Every row of every table of the file, in a stable order, column by column as that file had them. */
function contents(file: string): Rows {
  const db = new Database(file, { readonly: true })
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name").pluck().all() as string[]
    const rows: Rows = {}
    for (const table of tables) {
      // Search's own shadow tables are rebuilt from the videos; they are not data.
      if (table.startsWith('video_search')) continue
      const columns = db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(table) as string[]
      const list = columns.map((column) => `"${column}"`).join(', ')
      rows[table] = db.prepare(`SELECT ${list} FROM "${table}" ORDER BY ${list}`).raw().all()
    }
    return rows
  } finally {
    db.close()
  }
}

describe('a database made by an earlier release', () => {
  it('opens with every row kept, runs no seed step again, and serves its accounts and videos', async () => {
    const dataDir = tempDataDir()
    const file = join(dataDir, DB_FILE_NAME)
    writeFileSync(file, gunzipSync(readFileSync(FIXTURE)), { mode: 0o600 })
    const before = contents(file)
    expect(before.videos!.length).toBeGreaterThan(0)

    // Opened without the background work (which would, say, close the fixture's long-unpaid orders).
    const opened = await testApp({ dataDir, demo: true, background: false })
    expect(opened.startup.seeded).toEqual([])
    expect(opened.startup.migrated.every((name) => Number(name.slice(0, 3)) > 44)).toBe(true)
    await opened.close()

    // Every table of the earlier file keeps its rows; a later migration may add tables and columns only.
    const after = contents(file)
    for (const [table, rows] of Object.entries(before)) {
      if (table === 'schema_migrations') continue
      const columns = rows.length > 0 ? (rows[0] as unknown[]).length : 0
      const kept = after[table]!.map((row) => (row as unknown[]).slice(0, columns))
      expect({ table, rows: kept }).toEqual({ table, rows })
    }

    const app = await testApp({ dataDir, demo: true, background: false })
    const login = (await post(app, '/video/rest/userLoginByPassword', { userId: '13800000001', password: 'pinora123' })).json()
    expect(login.userLoginInfoBO.token).toEqual(expect.any(String))
    const top = (await post(app, '/video/rest/getTopVideos', {})).json()
    expect(top.code).toBe('OK')
    expect(top.data.length).toBeGreaterThan(0)
  })
})
