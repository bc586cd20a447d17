/*
 * Checks the two ways a video under review gets decided: one at a time by `reviewVideo`, and in
 * bulk by `approveDueVideos` once the due time has passed. Each test makes its own columns and
 * videos, runs the decision, then reads back the review flags and the followers' dots, since an
 * approval has to change both. The last test runs the bulk approval from several connections at
 * once.
 */
import { expect, it } from 'vitest'
import type { Executor } from '../engine/index.js'
import { describeEngines } from '../../testing/engines.js'
import { addOwner, addUser, addVideo } from '../../testing/rows.js'
import { approveDueVideos, NO_CLIP, PROCESSING, reviewVideo } from './review.js'
import { addJob } from './videoJobs.js'

const NOW = 1_750_000_000_000

/** A processed upload under review, approved on its own at `dueAt`. */
async function underReview(ex: Executor, owner: { userId: number; columnId: number }, dueAt: number | null): Promise<number> {
  // Flag 3 is `VERIFY.pending`, the one state `approveDueVideos` picks up.
  const id = await addVideo(ex, owner, { name: '待审核', flag: 3 })
  await ex.updateTable('videos').set({ review_due_at: dueAt }).where('id', '=', id).execute()
  return id
}

/**
 * Sorted by id, not by the order of `ids`; the expected lists match because the videos are created
 * one after another.
 */
const flags = async (ex: Executor, ids: number[]) =>
  (await ex.selectFrom('videos').select(['id', 'verify_flag']).where('id', 'in', ids).orderBy('id').execute()).map((row) => row.verify_flag)

const dots = async (ex: Executor) => (await ex.selectFrom('column_follows').select(['column_id', 'is_new']).orderBy('column_id').execute()).map((row) => row.is_new)

describeEngines('the review', (current) => {
  it('decides a processed video, lights its followers\' dot on approval, and waits for the processing', async () => {
    const data = current.data
    const ex = data.kysely
    const owner = await addOwner(ex)
    const fan = await addUser(ex, '小杨')
    await ex.insertInto('column_follows').values({ user_id: fan, column_id: owner.columnId, is_new: 0, created_at: '2024-01-01 00:00:00' }).execute()
    const [done, refused, waiting, failed] = [await underReview(ex, owner, null), await underReview(ex, owner, null), await underReview(ex, owner, null), await underReview(ex, owner, null)]
    await addJob(ex, waiting, 'w.mp4', 'mov')
    // `waiting` now lacks a clip and has a job, while `failed` only lacks the clip. The job is
    // checked first, so the two get different answers, PROCESSING and NO_CLIP.
    await ex.updateTable('videos').set({ videopath: '' }).where('id', 'in', [waiting, failed]).execute()
    expect(await reviewVideo(data, refused, 'reject')).toBe(2)
    // A rejection must leave the dot off; only the approval further down lights it.
    expect(await dots(ex)).toEqual([0])
    expect([await reviewVideo(data, waiting, 'approve'), await reviewVideo(data, failed, 'approve'), await reviewVideo(data, 99_999, 'approve'), await reviewVideo(data, undefined, 'approve')])
      .toEqual([PROCESSING, NO_CLIP, undefined, undefined])
    expect(await reviewVideo(data, done, 'approve')).toBe(1)
    expect([await flags(ex, [done, refused, waiting, failed]), await dots(ex)]).toEqual([[1, 2, 3, 3], [1]])
  })

  it('approves what is due, and nothing still processing, without a clip, decided or not yet due', async () => {
    const data = current.data
    const ex = data.kysely
    const owner = await addOwner(ex)
    const due = await underReview(ex, owner, NOW - 1)
    const later = await underReview(ex, owner, NOW + 1)
    const manual = await underReview(ex, owner, null)
    const processing = await underReview(ex, owner, NOW - 1)
    await addJob(ex, processing, 'p.mp4', 'mov')
    expect(await approveDueVideos(data, NOW)).toEqual([due])
    expect(await flags(ex, [due, later, manual, processing])).toEqual([1, 3, 3, 3])
    // The first run set the flag to 1 and cleared `review_due_at`, so `due` no longer matches.
    expect(await approveDueVideos(data, NOW)).toEqual([])
  })

  it('approves each due video once however many nodes run the timer at once', async () => {
    const ex = current.data.kysely
    const owners = [await addOwner(ex, '阿婆', '阿婆的灶台'), await addOwner(ex, '老陈', '老陈钓鱼')]
    const fans = [await addUser(ex, '小杨'), await addUser(ex, '小李')]
    for (const owner of owners) {
      for (const fan of fans) await ex.insertInto('column_follows').values({ user_id: fan, column_id: owner.columnId, is_new: 0, created_at: '2024-01-01 00:00:00' }).execute()
    }
    const ids: number[] = []
    // Due times run from NOW down to NOW - 19, so the first video sits exactly on the inclusive
    // limit. The owners alternate, giving each column ten videos.
    for (let i = 0; i < 20; i += 1) ids.push(await underReview(ex, owners[i % 2]!, NOW - i))
    const nodes = [current.data, current.another(), current.another()]
    const approved = await Promise.all(nodes.flatMap((data) => [approveDueVideos(data, NOW), approveDueVideos(data, NOW)]))
    // Six runs compete here; a video approved by two of them would appear twice in the joined list
    // and break the equality.
    expect(approved.flat().sort((a, b) => a - b)).toEqual(ids)
    expect([...new Set(await flags(ex, ids))]).toEqual([1])
    // Two columns with two followers each make four dots.
    expect(await dots(ex)).toEqual([1, 1, 1, 1])
    // Once seen, a dot stays off: no node approves any of them again.
    await ex.updateTable('column_follows').set({ is_new: 0 }).execute()
    expect((await Promise.all(nodes.map((data) => approveDueVideos(data, NOW + 1)))).flat()).toEqual([])
    expect(await dots(ex)).toEqual([0, 0, 0, 0])
  })
})
