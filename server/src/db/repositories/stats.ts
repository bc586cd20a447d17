import type { Executor } from '../engine/index.js'
import { timeText } from '../time.js'
import { compiledOnce } from './compiled.js'

/** Tables launch_counts (launches per server-local day) and app_usage_logs (the foreground stays). */

const countLaunchQuery = compiledOnce(1, (ex, day: string) =>
  ex
    .insertInto('launch_counts')
    .values({ day, count: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet((eb) => ({ count: eb('launch_counts.count', '+', 1) })))
    .returning('count'))

const saveUsageLogQuery = compiledOnce(4, (ex, userId: number, startDate: string, endDate: string, now: string) =>
  ex.insertInto('app_usage_logs').values({ user_id: userId, start_date: startDate, end_date: endDate, created_at: now }))

/** Counts one launch on the day; the day's count so far. */
export async function countLaunch(ex: Executor, day: string): Promise<number> {
  const [row] = (await countLaunchQuery(ex, day)).rows
  if (!row) throw new Error('the launch count was not written')
  return row.count
}

export async function saveUsageLog(ex: Executor, userId: number, startDate: string, endDate: string): Promise<void> {
  await saveUsageLogQuery(ex, userId, startDate, endDate, timeText())
}
