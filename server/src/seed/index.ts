import type { Settings } from '../config.js'
import type { Db } from '../db/index.js'
import { timeText } from '../db/time.js'
import accounts from './accounts.js'
import base from './base.js'
import columns from './columns.js'
import points from './points.js'
import shop from './shop.js'
import shopOrders from './shopOrders.js'
import type { SeedStep } from './step.js'
import watching from './watching.js'

/** In order; a step may rely on the rows of the steps before it. */
const steps: SeedStep[] = [base, columns, accounts, watching, points, shop, shopOrders]

/** Runs the steps that this database has not had yet; returns their names. */
export function runSeeds(db: Db, settings: Settings, list: SeedStep[] = steps): string[] {
  const done = new Set(db.prepare('SELECT name FROM demo_seeds').pluck().all() as string[])
  const record = db.prepare('INSERT INTO demo_seeds (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const step of list) {
    if (done.has(step.name)) continue
    db.transaction(() => {
      step.run(db, settings)
      record.run(step.name, timeText())
    })()
    ran.push(step.name)
  }
  return ran
}
