import { timeText } from '../db/time.js'
import type { SeedStep } from './step.js'

const daysAgo = (days: number) => timeText(new Date(Date.now() - days * 86_400_000))

/** How many of the newest approved videos each of the first users collected. */
const COLLECTORS = [5, 3, 4, 2]

/**
 * Collections of the first users, and the new-videos dots: a followed column shows one when it published a
 * video in the last ten days (the demo's videos are inserted after the follows, which would light every dot).
 */
const columns: SeedStep = {
  name: 'columns',
  run(db) {
    const users = db.prepare('SELECT id FROM users ORDER BY id LIMIT ?').pluck().all(COLLECTORS.length) as number[]
    const videos = db.prepare('SELECT id FROM videos WHERE verify_flag = 1 ORDER BY created_at DESC, id DESC').pluck().all() as number[]
    const collect = db.prepare('INSERT OR IGNORE INTO video_stores (user_id, video_id, created_at) VALUES (?, ?, ?)')
    users.forEach((userId, index) => {
      const count = COLLECTORS[index] ?? 0
      // Each collector picks from a different stretch of the list, so the collections differ.
      for (let n = 0; n < count; n += 1) {
        const videoId = videos[(index * 7 + n * 3) % Math.max(videos.length, 1)]
        if (videoId !== undefined) collect.run(userId, videoId, daysAgo(count - n))
      }
    })
    db.prepare(
      `UPDATE column_follows SET is_new = EXISTS (
         SELECT 1 FROM videos v WHERE v.column_id = column_follows.column_id AND v.verify_flag = 1 AND v.created_at >= ?)`,
    ).run(daysAgo(10))
  },
}

export default columns
