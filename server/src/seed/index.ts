import type { Data } from '../db/engine/index.js'
import { catchUpIdentities } from '../db/engine/migrate.js'
import { timeText } from '../db/time.js'
import accounts from './accounts.js'
import base from './base.js'
import columns from './columns.js'
import points from './points.js'
import shop from './shop.js'
import shopOrders from './shopOrders.js'
import type { SeedSettings, SeedStep } from './step.js'
import watching from './watching.js'

export type { SeedSettings } from './step.js'

/** In order; a step may rely on the rows of the steps before it. */
const steps: SeedStep[] = [base, columns, accounts, watching, points, shop, shopOrders]

/**
 * Runs the steps that this database has not had yet, each in a transaction of its own with its record in
 * demo_seeds; returns their names. Nodes starting together on one PostgreSQL take turns (a lock named for the
 * seed), and each step runs once: a node that waited finds it recorded.
 */
export async function runSeeds(data: Data, settings: SeedSettings, list: SeedStep[] = steps): Promise<string[]> {
  // A database seeded before (every start after the first, every worker) is told by one read, with no lock.
  const recorded = async () => new Set((await data.kysely.selectFrom('demo_seeds').select('name').execute()).map((row) => row.name))
  const done = await recorded()
  const ran: string[] = []
  let another = false
  for (const step of list) {
    if (done.has(step.name)) continue
    const runs = await data.transaction(
      async (trx) => {
        if (await trx.selectFrom('demo_seeds').select('name').where('name', '=', step.name).executeTakeFirst()) return false
        await step.run(trx, settings)
        await trx.insertInto('demo_seeds').values({ name: step.name, applied_at: timeText() }).execute()
        return true
      },
      { locks: ['demo-seeds'] },
    )
    if (runs) ran.push(step.name)
    else another = true
  }
  // The steps give their rows ids of their own. Another node that seeded meanwhile may not have caught up
  // yet when this one starts serving: it catches up too.
  if (ran.length > 0 || another) await catchUpIdentities(data)
  return ran
}
