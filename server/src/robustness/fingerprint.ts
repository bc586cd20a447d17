import { createHash } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { Data } from '../db/engine/index.js'
import type { Db } from '../db/index.js'

// Bookkeeping that any call touches whatever its outcome: a live token's last use is renewed (at most once a
// minute) by a call that is then refused, which keeps the token alive and changes nothing the call asked for.
const BOOKKEEPING: Record<string, string[]> = { auth_tokens: ['last_used_at'] }

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Every table's rows, hashed per table: two equal fingerprints mean nothing was written in between. */
export function dbFingerprint(db: Db): Record<string, string> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  const print: Record<string, string> = {}
  for (const table of tables) {
    const ignored = BOOKKEEPING[table] ?? []
    const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter((column) => !ignored.includes(column))
    const rows = db.prepare(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)}`).raw().all()
    print[table] = createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16)
  }
  return print
}

const hashOf = (rows: unknown[][]) => createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16)

/**
 * `dbFingerprint` on either engine's data layer. The rows are hashed in a sorted order, since PostgreSQL
 * returns them in none of its own.
 */
export async function dataFingerprint(data: Data): Promise<Record<string, string>> {
  const columnsOf =
    data.engine === 'sqlite'
      ? sql<{ table_name: string; column_name: string }>`
          SELECT m.name AS table_name, c.name AS column_name FROM sqlite_master m, pragma_table_info(m.name) c
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, c.cid`
      : sql<{ table_name: string; column_name: string }>`
          SELECT c.table_name, c.column_name FROM information_schema.columns c
          JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
          WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' ORDER BY c.table_name, c.ordinal_position`
  const tables = new Map<string, string[]>()
  for (const { table_name: table, column_name: column } of (await columnsOf.execute(data.kysely)).rows) {
    if ((BOOKKEEPING[table] ?? []).includes(column)) continue
    tables.set(table, [...(tables.get(table) ?? []), column])
  }
  const print: Record<string, string> = {}
  for (const [table, columns] of [...tables].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const { rows } = await sql<Record<string, unknown>>`SELECT ${sql.join(columns.map((column) => sql.ref(column)))} FROM ${sql.table(table)}`.execute(data.kysely)
    const values = rows.map((row) => columns.map((column) => row[column])).sort((a, b) => {
      const [x, y] = [JSON.stringify(a), JSON.stringify(b)]
      return x < y ? -1 : x > y ? 1 : 0
    })
    print[table] = hashOf(values)
  }
  return print
}

/** The tables whose rows differ between two fingerprints. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((table) => before[table] !== after[table]).sort()
}

/** Every file below a folder with its size, for "no file was left behind" checks. */
export function filesBelow(dir: string): string[] {
  const found: string[] = []
  const walk = (current: string): void => {
    let names: string[]
    try {
      names = readdirSync(current)
    } catch {
      return
    }
    for (const name of names) {
      const path = join(current, name)
      if (statSync(path).isDirectory()) walk(path)
      else found.push(path.slice(dir.length + 1))
    }
  }
  walk(dir)
  return found.sort()
}
