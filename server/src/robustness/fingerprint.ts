import { createHash } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index.js'

/** Every table's rows, hashed per table: two equal fingerprints mean nothing was written in between. */
export function dbFingerprint(db: Db): Record<string, string> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  const print: Record<string, string> = {}
  for (const table of tables) {
    const rows = db.prepare(`SELECT * FROM "${table.replace(/"/g, '""')}"`).raw().all()
    print[table] = createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16)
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
