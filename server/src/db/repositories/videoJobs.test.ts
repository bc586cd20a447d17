/*
 * Checks the life of a processing job: queued by `addJob`, claimed by a node, renewed while it
 * runs, then released, finished or rejected. `queued` prepares the videos and jobs, and the node
 * names passed to each call decide who may touch a job. Times are handed in as arguments, so a
 * lease can run out without waiting. Expectations split by engine where only PostgreSQL takes over
 * expired leases, and where `runAlone` locks only there.
 */
import { expect, it } from 'vitest'
import type { Executor } from '../engine/index.js'
import { describeEngines } from '../../testing/engines.js'
import { addOwner, addVideo } from '../../testing/rows.js'
import {
  JOB_LEASE_MS, addJob, claimJob, claimableJobs, finishJob, jobOf, liveAttempts, rejectJob, releaseJob, renewJobs, runAlone,
} from './videoJobs.js'

const RECORD = { videopath: '/video/files/uploads/a.mp4', posterPath: '/video/files/uploads/a.jpg', hlsPath: '/video/files/uploads/a/master.m3u8', palytime: '00:01', reviewDueAt: 5 }

/** Uploaded videos under review, each with its job queued; their ids, oldest first. */
async function queued(ex: Executor, count: number): Promise<number[]> {
  const owner = await addOwner(ex)
  const ids: number[] = []
  for (let i = 0; i < count; i += 1) {
    const id = await addVideo(ex, owner, { name: `上传${i}`, flag: 3 })
    // Blanked so that a test can tell whether `finishJob` wrote the clip.
    await ex.updateTable('videos').set({ videopath: '' }).where('id', '=', id).execute()
    await addJob(ex, id, `${i}.mp4`, 'mov')
    ids.push(id)
  }
  return ids
}

const videoOf = (ex: Executor, id: number) =>
  ex.selectFrom('videos').select(['videopath', 'verify_flag', 'review_due_at', 'palytime']).where('id', '=', id).executeTakeFirstOrThrow()

describeEngines('the processing queue', (current) => {
  it('hands out the oldest job, counts the attempt, and takes it back on release', async () => {
    const data = current.data
    const [first, second] = await queued(data.kysely, 2)
    const job = await claimJob(data, 'node-a')
    expect(job).toMatchObject({ videoId: first, source: '0.mp4', container: 'mov', attempts: 1, claimedBy: 'node-a', previousPid: null })
    expect((await claimJob(data, 'node-a'))?.videoId).toBe(second)
    expect([await claimJob(data, 'node-a'), await claimableJobs(data.kysely)]).toEqual([undefined, 0])
    // Only its holder puts it back.
    await releaseJob(data.kysely, first!, 'node-b')
    expect(await claimableJobs(data.kysely)).toBe(0)
    await releaseJob(data.kysely, first!, 'node-a')
    // The attempt is counted when claiming and a release leaves it alone, so the second claim
    // gives 2.
    expect(await claimJob(data, 'node-b')).toMatchObject({ videoId: first, attempts: 2, claimedBy: 'node-b' })
  })

  it('records the processed clip, or the rejection, only for the node that holds the job', async () => {
    const data = current.data
    const [done, refused] = await queued(data.kysely, 2)
    // Two claims take both jobs, so `done` and `refused` are each held by node-a.
    await claimJob(data, 'node-a')
    await claimJob(data, 'node-a')
    // `finishJob` first deletes the job row by video and holder; with no row deleted for node-b it
    // returns before touching the video.
    expect(await finishJob(data, done!, 'node-b', RECORD)).toBe(false)
    expect(await videoOf(data.kysely, done!)).toMatchObject({ videopath: '', review_due_at: null })
    expect(await finishJob(data, done!, 'node-a', RECORD)).toBe(true)
    // Finishing sets the clip and the due time but leaves the flag at 3: the video still has to
    // pass review.
    expect(await videoOf(data.kysely, done!)).toEqual({ videopath: RECORD.videopath, verify_flag: 3, review_due_at: 5, palytime: '00:01' })
    expect(await jobOf(data.kysely, done!)).toBeUndefined()
    await rejectJob(data, refused!, 'node-b')
    expect((await videoOf(data.kysely, refused!)).verify_flag).toBe(3)
    await rejectJob(data, refused!, 'node-a')
    expect([(await videoOf(data.kysely, refused!)).verify_flag, await jobOf(data.kysely, refused!)]).toEqual([2, undefined])
    // A video deleted during its processing: nothing to record.
    const [gone] = await queued(data.kysely, 1)
    await claimJob(data, 'node-a')
    await data.kysely.deleteFrom('videos').where('id', '=', gone!).execute()
    // False means that no job row held by node-a was left, so the job has to go together with its
    // video.
    expect(await finishJob(data, gone!, 'node-a', RECORD)).toBe(false)
  })

  it('gives each job to one of several nodes claiming at once', async () => {
    const ids = await queued(current.data.kysely, 12)
    const nodes = [current.data, current.another(), current.another()]
    const claimed = await Promise.all(
      nodes.map(async (data, n) => {
        const mine: number[] = []
        // Each node claims until nothing is left. The leases far outlast the loop, so no job comes
        // round a second time.
        for (let job = await claimJob(data, `node-${n}`); job; job = await claimJob(data, `node-${n}`)) mine.push(job.videoId)
        return mine
      }),
    )
    expect(claimed.flat().sort((a, b) => a - b)).toEqual(ids)
    // Each claimed once, by the node that got it.
    const holder = new Map(claimed.flatMap((mine, n) => mine.map((id) => [id, `node-${n}`] as const)))
    const rows = await current.data.kysely.selectFrom('video_jobs').select(['video_id', 'claimed_by', 'attempts']).orderBy('video_id').execute()
    expect(rows.map((row) => [row.video_id, row.claimed_by, row.attempts])).toEqual(ids.map((id) => [id, holder.get(id), 1]))
  })

  it('leaves a job whose node stopped renewing it to another once the lease ends, and never before', async () => {
    const data = current.data
    const other = current.another()
    const [id] = await queued(data.kysely, 1)
    const start = Date.now()
    await claimJob(data, 'node-a', start)
    await data.kysely.updateTable('video_jobs').set({ pid: 4242 }).where('video_id', '=', id!).execute()
    // The lease ends at start + 60,000 ms, and this claim comes 1 ms earlier.
    expect(await claimJob(other, 'node-b', start + JOB_LEASE_MS - 1)).toBeUndefined()
    // Renewed while it runs: still held after the first lease would have ended.
    expect(await renewJobs(data.kysely, [id!], 'node-a', start + JOB_LEASE_MS / 2)).toEqual(new Set([id]))
    expect(await claimJob(other, 'node-b', start + JOB_LEASE_MS + 1)).toBeUndefined()
    expect(await liveAttempts(data.kysely, start + JOB_LEASE_MS + 1)).toEqual(new Set([`${id}-1`]))
    // start + 120,000 is past the renewed end at start + 90,000.
    const late = start + 2 * JOB_LEASE_MS
    if (current.engine === 'sqlite') {
      // One background process per file: a running job is only ever its own (a start releases the left ones).
      expect(await claimJob(other, 'node-b', late)).toBeUndefined()
      return
    }
    expect(await claimableJobs(data.kysely, late)).toBe(1)
    // The claim clears `pid` for the new attempt, while the old 4242 is read from the row before
    // the update and returned as `previousPid`.
    expect(await claimJob(other, 'node-b', late)).toMatchObject({ videoId: id, attempts: 2, claimedBy: 'node-b', pid: null, previousPid: 4242 })
    // The node that lost it learns so when it renews, and can record nothing.
    expect(await renewJobs(data.kysely, [id!], 'node-a', late)).toEqual(new Set())
    expect(await finishJob(data, id!, 'node-a', RECORD)).toBe(false)
    expect(await finishJob(other, id!, 'node-b', RECORD)).toBe(true)
  })

  it('runs the work of one name on one node at a time', async () => {
    const nodes = [current.data, current.another()]
    let inside = 0
    let most = 0
    const runs = await Promise.all(
      nodes.map((data) =>
        runAlone(
          data,
          'test-work',
          async (ex) => {
            inside += 1
            most = Math.max(most, inside)
            await ex.selectFrom('video_types').select('id').execute()
            // Stays inside long enough for the other node to arrive. On PostgreSQL that node finds
            // the lock taken and tries again after a second, so this test takes over a second
            // there.
            await new Promise((resolve) => setTimeout(resolve, 50))
            inside -= 1
          },
          () => false,
        ),
      ),
    )
    expect(runs).toEqual([true, true])
    // SQLite takes no lock in `runAlone`, so both runs overlap and the peak is 2.
    expect(most).toBe(current.engine === 'postgres' ? 1 : 2)
    // Already stopped: PostgreSQL never enters the retry loop and answers false, while SQLite runs
    // the work without asking `stopped`.
    expect(await runAlone(current.data, 'test-work', async () => {}, () => true)).toBe(current.engine === 'sqlite')
  })
})
