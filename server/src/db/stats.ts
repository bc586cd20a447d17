import type { Db } from './index.js'
import { timeText } from './time.js'

/** The usage statistics' queries, prepared once: launches per day and the foreground stays. */
export function statsQueries(db: Db) {
  const countLaunch = db.prepare(
    `INSERT INTO launch_counts (day, count) VALUES (?, 1)
     ON CONFLICT (day) DO UPDATE SET count = count + 1
     RETURNING count`,
  )
  const saveLog = db.prepare('INSERT INTO app_usage_logs (user_id, start_date, end_date, created_at) VALUES (?, ?, ?, ?)')
  return {
    /** Counts one launch on the day; the day's count so far. */
    countLaunch: (day: string): number => (countLaunch.get(day) as { count: number }).count,
    saveUsageLog: (userId: number, startDate: string, endDate: string): void => {
      saveLog.run(userId, startDate, endDate, timeText())
    },
  }
}
