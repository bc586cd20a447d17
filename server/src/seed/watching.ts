import { dayText, timeText } from '../db/time.js'
import { insertRows, type SeedStep } from './step.js'

const DAY = 86_400_000

/**
 * What the regulars of 青溪镇 watched in the last week: viewing history and the points it earned (earlier
 * days only, so every account can still earn today's points).
 */
const watching: SeedStep = {
  name: 'watching',
  async run(trx) {
    const viewers = (
      await trx.selectFrom('users').select('id').where('phone', 'in', ['13800000001', '13800000002', '13800000003']).orderBy('id').execute()
    ).map((row) => row.id)
    const videos = (await trx.selectFrom('videos').select('id').where('verify_flag', '=', 1).orderBy('id').execute()).map((row) => row.id)
    if (videos.length === 0) return
    const history = []
    const points = []
    for (const [viewer, userId] of viewers.entries()) {
      for (let n = 0; n < 6; n += 1) {
        const at = new Date(Date.now() - (1 + ((viewer + n) % 6)) * DAY - n * 3_600_000)
        const videoId = videos[(viewer * 7 + n * 5) % videos.length]!
        history.push({ user_id: userId, video_id: videoId, seen_at: timeText(at) })
        points.push({ user_id: userId, video_id: videoId, day: dayText(at), created_at: timeText(at) })
      }
    }
    await insertRows(trx, 'video_history', history)
    await insertRows(trx, 'video_scores', points, { ignoreTaken: true })
  },
}

export default watching
