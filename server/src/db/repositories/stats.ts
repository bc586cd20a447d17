import type { Executor } from '../engine/index.js'
import { timeText } from '../time.js'

/** Tables launch_counts (launches per server-local day) and app_usage_logs (the foreground stays). */

/** Counts one launch on the day; the day's count so far. */
export async function countLaunch(ex: Executor, day: string): Promise<number> {
  const row = await ex
    .insertInto('launch_counts')
    .values({ day, count: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet((eb) => ({ count: eb('launch_counts.count', '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow()
  return row.count
}

export async function saveUsageLog(ex: Executor, userId: number, startDate: string, endDate: string): Promise<void> {
  await ex.insertInto('app_usage_logs').values({ user_id: userId, start_date: startDate, end_date: endDate, created_at: timeText() }).execute()
}
