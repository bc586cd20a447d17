/*
 * Checks that launches are counted per day without losing concurrent ones, and that a usage log
 * row keeps its user and dates.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { addUser } from '../../testing/rows.js'
import { countLaunch, saveUsageLog } from './stats.js'

describeEngines('the usage statistics', (current) => {
  it('count launches per day, from two processes alike', async () => {
    const other = current.another()
    const counts = await Promise.all([
      countLaunch(current.data.kysely, '2024-05-06'),
      countLaunch(other.kysely, '2024-05-06'),
      countLaunch(current.data.kysely, '2024-05-06'),
    ])
    // Each upsert adds one and returns the count it wrote, so three overlapping calls get 1, 2 and
    // 3 in an unknown order, which the sort removes.
    expect(counts.sort()).toEqual([1, 2, 3])
    // Another day has its own row, starting at 1.
    expect(await countLaunch(other.kysely, '2024-05-07')).toBe(1)
  })

  it('keep a stay with its user', async () => {
    const userId = await addUser(current.data.kysely)
    await saveUsageLog(current.data.kysely, userId, '', '2024-05-07 00:00:10')
    const rows = await current.data.kysely.selectFrom('app_usage_logs').select(['user_id', 'start_date', 'end_date']).execute()
    expect(rows).toEqual([{ user_id: userId, start_date: '', end_date: '2024-05-07 00:00:10' }])
  })
})
