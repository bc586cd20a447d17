import { sql } from 'kysely'
import { timeText } from '../db/time.js'
import { insertRows, type SeedStep } from './step.js'

const daysAgo = (days: number) => timeText(new Date(Date.now() - days * 86_400_000))

/** How many of the newest approved videos each of the first users collected. */
const COLLECTORS = [5, 3, 4, 2]

/**
 * Collections of the first users, and the new-videos dots: a followed column shows one when it published a
 * video in the last ten days (the demo's videos are inserted after the follows, which would light every dot).
 */
const columns: SeedStep = {
  name: 'columns',
  async run(trx) {
    const users = (await trx.selectFrom('users').select('id').orderBy('id').limit(COLLECTORS.length).execute()).map((row) => row.id)
    const videos = (
      await trx.selectFrom('videos').select('id').where('verify_flag', '=', 1).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    ).map((row) => row.id)
    const collected = users.flatMap((userId, index) => {
      const count = COLLECTORS[index] ?? 0
      // Each collector picks from a different stretch of the list, so the collections differ.
      return Array.from({ length: count }, (_, n) => videos[(index * 7 + n * 3) % Math.max(videos.length, 1)])
        .map((videoId, n) => (videoId === undefined ? undefined : { user_id: userId, video_id: videoId, created_at: daysAgo(count - n) }))
        .filter((row) => row !== undefined)
    })
    await insertRows(trx, 'video_stores', collected, { ignoreTaken: true })
    const since = daysAgo(10)
    await trx
      .updateTable('column_follows')
      .set((eb) => ({
        is_new: eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('videos as v')
                .select(sql.lit(1).as('one'))
                .whereRef('v.column_id', '=', 'column_follows.column_id')
                .where('v.verify_flag', '=', 1)
                .where('v.created_at', '>=', since),
            ),
          )
          .then(1)
          .else(0)
          .end(),
      }))
      .execute()
  },
}

export default columns
