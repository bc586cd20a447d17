import { dayText, timeText } from '../db/time.js'
import type { SeedStep } from './step.js'

const DAY = 86_400_000

/**
 * What the regulars of 青溪镇 watched in the last week: viewing history and the points it earned (earlier
 * days only, so every account can still earn today's points).
 */
const watching: SeedStep = {
  name: 'watching',
  run(db) {
    const viewers = db.prepare("SELECT id FROM users WHERE phone IN ('13800000001', '13800000002', '13800000003') ORDER BY id").pluck().all() as number[]
    const videos = db.prepare('SELECT id FROM videos WHERE verify_flag = 1 ORDER BY id').pluck().all() as number[]
    if (videos.length === 0) return
    const history = db.prepare('INSERT INTO video_history (user_id, video_id, seen_at) VALUES (?, ?, ?)')
    const point = db.prepare('INSERT OR IGNORE INTO video_scores (user_id, video_id, day, created_at) VALUES (?, ?, ?, ?)')
    viewers.forEach((userId, viewer) => {
      for (let n = 0; n < 6; n += 1) {
        const at = new Date(Date.now() - (1 + ((viewer + n) % 6)) * DAY - n * 3_600_000)
        const videoId = videos[(viewer * 7 + n * 5) % videos.length]
        history.run(userId, videoId, timeText(at))
        point.run(userId, videoId, dayText(at), timeText(at))
      }
    })
  },
}

export default watching
