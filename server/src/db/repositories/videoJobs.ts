import { sql } from 'kysely'
import { lockNumber, type Data, type Executor } from '../engine/index.js'
import { compiledOnce, onPostgres } from './compiled.js'
import { VERIFY } from './review.js'

/**
 * The processing queue of uploaded videos (table video_jobs) and the shipped clips' ladders. Whichever node
 * received an upload queues it; a node with the background work claims it, and holds it while it runs:
 * on SQLite the one background process of the machine (BEGIN IMMEDIATE serializes the claims), on PostgreSQL
 * any number of nodes (`FOR UPDATE SKIP LOCKED`), each holding a lease that it renews while the job runs.
 * A job whose lease ran out, its node dead mid-job, is claimed again by another.
 */

export type JobContainer = 'mov' | 'matroska'

export interface VideoJob {
  videoId: number
  source: string
  container: JobContainer
  attempts: number
  pid: number | null
  /** The node running it. */
  claimedBy: string | null
}

export interface ClaimedJob extends VideoJob {
  /** The ffmpeg of the attempt before, when this claim took over a job whose node stopped renewing it. */
  previousPid: number | null
}

/** What processing put into the record: the served clip, its poster and playing time. */
export interface ProcessedRecord {
  videopath: string
  posterPath: string
  /** The HLS ladder's master playlist. */
  hlsPath: string
  palytime: string
  /** When the automatic review approves it, or null to wait for the reviewer. */
  reviewDueAt: number | null
}

/** How long a claim holds without renewal (PostgreSQL); a running node renews it every third of that. */
export const JOB_LEASE_MS = 60_000

const jobColumns = ['video_id as videoId', 'source', 'container', 'attempts', 'pid', 'claimed_by as claimedBy'] as const

const jobOfQuery = compiledOnce(1, (ex, videoId: number) => ex.selectFrom('video_jobs').select(jobColumns).where('video_id', '=', videoId))

const nextWaitingQuery = compiledOnce(0, (ex) =>
  ex.selectFrom('video_jobs').select(jobColumns).where('state', '=', 'waiting').orderBy('video_id').limit(1))

const claimQuery = compiledOnce(3, (ex, videoId: number, node: string, until: number) =>
  ex
    .updateTable('video_jobs')
    .set((eb) => ({ state: 'running', attempts: eb('attempts', '+', 1), pid: null, claimed_by: node, claimed_until: until }))
    .where('video_id', '=', videoId))

// PostgreSQL: the oldest job that waits or whose lease ran out, skipping those another node is claiming
// this moment; the old pid comes along for the left-behind check.
const claimSkippingQuery = compiledOnce(3, (ex, node: string, until: number, now: number) =>
  ex
    .with('picked', (db) =>
      db
        .selectFrom('video_jobs')
        .select(['video_id', 'pid'])
        .where((eb) => eb.or([eb('state', '=', 'waiting'), eb.and([eb('state', '=', 'running'), eb('claimed_until', '<', now)])]))
        .orderBy('video_id')
        .limit(1)
        .forUpdate()
        .skipLocked())
    .updateTable('video_jobs as j')
    .from('picked')
    .set((eb) => ({ state: 'running', attempts: eb('j.attempts', '+', 1), pid: null, claimed_by: node, claimed_until: until }))
    .whereRef('j.video_id', '=', 'picked.video_id')
    .returning(['j.video_id as videoId', 'j.source', 'j.container', 'j.attempts', 'j.pid', 'j.claimed_by as claimedBy', 'picked.pid as previousPid']))

const claimableQuery = (withLeases: boolean) =>
  compiledOnce(1, (ex, now: number) =>
    ex
      .selectFrom('video_jobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => (withLeases ? eb.or([eb('state', '=', 'waiting'), eb.and([eb('state', '=', 'running'), eb('claimed_until', '<', now)])]) : eb('state', '=', 'waiting'))))
const waitingCountQuery = claimableQuery(false)
const claimableCountQuery = claimableQuery(true)

const setPidQuery = compiledOnce(3, (ex, videoId: number, node: string, pid: number | null) =>
  ex.updateTable('video_jobs').set({ pid }).where('video_id', '=', videoId).where('claimed_by', '=', node))

const releaseQuery = compiledOnce(2, (ex, videoId: number, node: string) =>
  ex
    .updateTable('video_jobs')
    .set({ state: 'waiting', pid: null, claimed_by: null, claimed_until: null })
    .where('video_id', '=', videoId)
    .where('claimed_by', '=', node))

const endJobQuery = compiledOnce(2, (ex, videoId: number, node: string) =>
  ex.deleteFrom('video_jobs').where('video_id', '=', videoId).where('claimed_by', '=', node).returning('video_id'))

const processedQuery = compiledOnce(6, (ex, videoId: number, videopath: string, posterPath: string, hlsPath: string, palytime: string, reviewDueAt: number | null) =>
  ex
    .updateTable('videos')
    .set({ videopath, poster_path: posterPath, hls_path: hlsPath, palytime, review_due_at: reviewDueAt })
    .where('id', '=', videoId))

const rejectedQuery = compiledOnce(1, (ex, videoId: number) =>
  ex.updateTable('videos').set({ verify_flag: VERIFY.rejected, review_due_at: null }).where('id', '=', videoId))

/** Queues a freshly uploaded video. */
export async function addJob(ex: Executor, videoId: number, source: string, container: JobContainer, now = Date.now()): Promise<void> {
  await ex.insertInto('video_jobs').values({ video_id: videoId, source, container, created_at: now }).execute()
}

/**
 * Takes the oldest job that waits (on PostgreSQL also one whose lease ran out) for the node, counting the
 * attempt and leasing it for `JOB_LEASE_MS`; undefined when there is none.
 */
export async function claimJob(data: Data, node: string, now = Date.now()): Promise<ClaimedJob | undefined> {
  const until = now + JOB_LEASE_MS
  if (onPostgres(data.kysely)) {
    const row = (await claimSkippingQuery(data.kysely, node, until, now)).rows[0]
    return row ? { ...row, container: row.container as JobContainer } : undefined
  }
  return data.transaction(async (trx) => {
    const job = (await nextWaitingQuery(trx)).rows[0]
    if (!job) return undefined
    await claimQuery(trx, job.videoId, node, until)
    return { ...job, attempts: job.attempts + 1, pid: null, claimedBy: node, previousPid: job.pid }
  })
}

/**
 * Renews the node's leases of these running jobs; the ids it still holds. A job missing from the answer
 * was deleted with its video, or (its lease having run out) claimed by another node.
 */
export async function renewJobs(ex: Executor, videoIds: readonly number[], node: string, now = Date.now()): Promise<Set<number>> {
  if (videoIds.length === 0) return new Set()
  const rows = await ex
    .updateTable('video_jobs')
    .set({ claimed_until: now + JOB_LEASE_MS })
    .where('video_id', 'in', videoIds)
    .where('claimed_by', '=', node)
    .where('state', '=', 'running')
    .returning('video_id')
    .execute()
  return new Set(rows.map((row) => row.video_id))
}

/** The jobs found running: at the start of SQLite's background process, those a process that ended left. */
export const runningJobs = (ex: Executor): Promise<VideoJob[]> =>
  ex.selectFrom('video_jobs').select(jobColumns).where('state', '=', 'running').execute() as Promise<VideoJob[]>

/** Puts every running job back in the queue (SQLite's start: no other process runs jobs). */
export async function releaseRunning(ex: Executor): Promise<void> {
  await ex.updateTable('video_jobs').set({ state: 'waiting', pid: null, claimed_by: null, claimed_until: null }).where('state', '=', 'running').execute()
}

/**
 * The work folders (`<videoId>-<attempt>`) of the attempts under a live lease: what a node starting on
 * PostgreSQL keeps of the work folder, the rest being left by attempts that were cut off.
 */
export async function liveAttempts(ex: Executor, now = Date.now()): Promise<Set<string>> {
  const rows = await ex.selectFrom('video_jobs').select(['video_id', 'attempts']).where('state', '=', 'running').where('claimed_until', '>=', now).execute()
  return new Set(rows.map((row) => `${row.video_id}-${row.attempts}`))
}

/** Puts the node's job back in the queue, to run again. */
export async function releaseJob(ex: Executor, videoId: number, node: string): Promise<void> {
  await releaseQuery(ex, videoId, node)
}

/** Records the pid of the job's ffmpeg (null once it ended). */
export async function setJobPid(ex: Executor, videoId: number, node: string, pid: number | null): Promise<void> {
  await setPidQuery(ex, videoId, node, pid)
}

/** The job of a video, or undefined once it is done (or the video deleted). */
export const jobOf = async (ex: Executor, videoId: number): Promise<VideoJob | undefined> =>
  (await jobOfQuery(ex, videoId)).rows[0] as VideoJob | undefined

/** How many jobs a claim could take now. */
export async function claimableJobs(ex: Executor, now = Date.now()): Promise<number> {
  const rows = (await (onPostgres(ex) ? claimableCountQuery : waitingCountQuery)(ex, now)).rows
  return Number(rows[0]?.n ?? 0)
}

/** Every original still waiting for, or in, processing. */
export async function jobSources(ex: Executor): Promise<Set<string>> {
  return new Set((await ex.selectFrom('video_jobs').select('source').execute()).map((row) => row.source))
}

/**
 * Records the processed video and ends its job; false when the node no longer holds the job (the video
 * was deleted meanwhile, or another node took the job over).
 */
export async function finishJob(data: Data, videoId: number, node: string, record: ProcessedRecord): Promise<boolean> {
  return data.transaction(async (trx) => {
    if ((await endJobQuery(trx, videoId, node)).rows.length === 0) return false
    await processedQuery(trx, videoId, record.videopath, record.posterPath, record.hlsPath, record.palytime, record.reviewDueAt)
    return true
  })
}

/** Rejects the video ("审核驳回") and ends its job, if the node holds it. */
export async function rejectJob(data: Data, videoId: number, node: string): Promise<void> {
  await data.transaction(async (trx) => {
    if ((await endJobQuery(trx, videoId, node)).rows.length > 0) await rejectedQuery(trx, videoId)
  })
}

/** The addresses of the shipped clips the videos play (the demo's, not processed here). */
export async function shippedClips(ex: Executor): Promise<string[]> {
  const rows = await ex
    .selectFrom('videos')
    .select('videopath')
    .distinct()
    .where('videopath', 'like', '/video/files/%.mp4')
    .where('videopath', 'not like', '/video/files/uploads/%')
    .execute()
  return rows.map((row) => row.videopath)
}

/** Gives every video playing the shipped clip at `videopath` the ladder at `hlsPath`. */
export async function setLadder(ex: Executor, videopath: string, hlsPath: string): Promise<void> {
  await ex.updateTable('videos').set({ hls_path: hlsPath }).where('videopath', '=', videopath).where('hls_path', '<>', hlsPath).execute()
}

const RETRY_LOCK_MS = 1000
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `work` on one node at a time: on SQLite at once (one background process per machine and file); on
 * PostgreSQL under a session advisory lock named `name`, held on one connection of the pool, which the
 * work's queries use, while it runs. A node finding it held tries again every second until it gets it (the
 * work then finds what the other node made) or `stopped()`; a node that dies loses the lock with its
 * connection, to the next one. Answers whether the work ran.
 */
export async function runAlone(data: Data, name: string, work: (ex: Executor) => Promise<void>, stopped: () => boolean): Promise<boolean> {
  if (data.engine !== 'postgres') {
    await work(data.kysely)
    return true
  }
  const key = lockNumber(name)
  while (!stopped()) {
    const ran = await data.kysely.connection().execute(async (connection) => {
      const { rows } = await sql<{ held: boolean }>`SELECT pg_try_advisory_lock(${key}) AS held`.execute(connection)
      if (!rows[0]?.held) return false
      try {
        await work(connection)
      } finally {
        await sql`SELECT pg_advisory_unlock(${key})`.execute(connection)
      }
      return true
    })
    if (ran) return true
    await pause(RETRY_LOCK_MS)
  }
  return false
}
