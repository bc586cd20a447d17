import type { Settings } from '../config.js'
import type { Db } from '../db/index.js'

/** One named piece of demo content. `run` is called inside a transaction, once per database. */
export interface SeedStep {
  name: string
  run(db: Db, settings: Settings): void
}
