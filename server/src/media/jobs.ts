// The processing queue's runner. Uploads are queued in the database by whichever process received them; the
// process that runs the background work takes them, a few at a time, each in ffmpeg child processes (the
// event loop only waits for them). On SQLite (one background process per machine) a job cut off by a
// restart or a kill is found 'running' at the next start and run again from the start; on PostgreSQL, where
// several nodes take jobs from the one queue, each holds a lease on its jobs and renews it while they run,
// and a job whose lease ran out is taken again by any node. What a cut-off attempt left behind is removed.

import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import { availableParallelism, hostname } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import {
  JOB_LEASE_MS, claimJob, claimableJobs, finishJob, jobOf, jobSources, liveAttempts, rejectJob, releaseJob, releaseRunning, renewJobs,
  runAlone, runningJobs, setJobPid, type VideoJob,
} from '../db/repositories/videoJobs.js'
import { playTimeText } from '../http/mp4.js'
import { MEDIA_PREFIX } from '../http/mediaPrefix.js'
import { UPLOAD_SUBDIR } from '../http/uploads.js'
import { chooseFfmpeg, type FfmpegChoice } from './ffmpeg.js'
import { MASTER_PLAYLIST } from './ladder.js'
import { makeShippedLadders } from './shippedLadders.js'
import { processClip, Rejection, ServerFault, type ProcessingOptions } from './transcode.js'

/** A job started this often without ending (each start cut off by the process's end) is rejected. */
export const MAX_ATTEMPTS = 5
/** How often the runner looks for jobs queued by another process. */
const POLL_MS = 1000
/** After a fault of the server's (a full disk), the queue rests this long. */
const FAULT_PAUSE_MS = 30_000
/** An original that no job names (its video or account deleted) is removed once this old. */
const ORPHAN_AGE_MS = 10 * 60_000
const SWEEP_EVERY_POLLS = 600

export interface VideoProcessing {
  /** The private folder of the originals: never served. */
  originalsDir: string
  /** Looks for waiting jobs now (after an upload in this process); the poll finds the others'. */
  kick(): void
  /** Ends a running job of a deleted video at once (its outputs would be removed anyway). */
  cancel(videoId: number): void
  /** Resolves once no job is running or waiting in this process's reach (tests and the bench). */
  idle(): Promise<void>
  /** Ends the running ffmpeg runs and leaves their jobs queued for the next start. */
  close(): Promise<void>
}

/** The work folder of a job's attempt: `<videoId>-<attempt>`, one of its own on every node. */
const workName = (videoId: number, attempt: number): string => `${videoId}-${attempt}`

/**
 * Ends the ffmpeg of an attempt cut off with its process, if it still runs on this machine: its command
 * line names the attempt's work folder (a pid of another machine, or reused, names something else).
 */
function endLeftBehind(pid: number | null, workDir: string): void {
  if (!pid) return
  try {
    if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`${workDir}/`)) return
    process.kill(pid, 'SIGKILL')
  } catch {
    // gone, or not ours
  }
}

const filtersOf = (ffmpeg: string): Promise<string> =>
  new Promise((resolve) => execFile(ffmpeg, ['-hide_banner', '-filters'], { timeout: 10_000 }, (_error, stdout) => resolve(String(stdout ?? ''))))

export function createVideoProcessing(app: FastifyInstance): VideoProcessing {
  const { data, settings, pictures } = app
  const ex = data.kysely
  const log = app.logLine
  // In the media folder every node shares: a job claimed by any node finds its original there. The
  // attempts' work folders are named by job and attempt, so the nodes' runs never meet in it.
  const originalsDir = join(settings.privateDir, 'originals')
  const workRoot = join(settings.privateDir, 'work')
  mkdirSync(originalsDir, { recursive: true })

  if (!settings.background) {
    return { originalsDir, kick: () => {}, cancel: () => {}, idle: async () => {}, close: async () => {} }
  }

  const leased = data.engine === 'postgres'
  // This node's name on its claims: a start is a node of its own.
  const node = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
  const { transcode } = settings
  const threads = Math.max(2, Math.floor(availableParallelism() / transcode.jobs))
  const active = new Map<number, { kill?: () => void; lost?: boolean; done: Promise<void> }>()
  let closing = false
  let pausedUntil = 0
  let polls = 0
  let options: Promise<ProcessingOptions | undefined> | undefined
  const idleWaiters: (() => void)[] = []

  // Chosen once, on the first job: the start of a backend that gets no upload runs no ffmpeg.
  const processingOptions = () =>
    (options ??= (async () => {
      const choice: FfmpegChoice | undefined = await chooseFfmpeg(transcode.ffmpeg)
      if (!choice) {
        log('video processing: no ffmpeg found (set PINORA_FFMPEG); uploaded videos wait under review')
        return undefined
      }
      const filters = await filtersOf(choice.path)
      log(`video processing: ${choice.path} (${choice.source}), ${transcode.jobs} at once, ${threads} threads each`)
      return {
        ffmpeg: choice.path,
        maxSeconds: transcode.maxSeconds,
        memoryBytes: transcode.memoryBytes,
        threads,
        toneMapping: /\bzscale\b/.test(filters) && /\btonemap\b/.test(filters),
      }
    })())

  /**
   * Removes the work folders of attempts that no longer run: read before the live leases, so that a folder
   * found there was made after its claim, which the leases then name.
   */
  async function sweepWork(): Promise<void> {
    const names = await readdir(workRoot).catch(() => [] as string[])
    const keep = leased ? await liveAttempts(ex) : new Set<string>()
    for (const name of names) {
      if (!keep.has(name)) await rm(join(workRoot, name), { recursive: true, force: true })
    }
  }

  // What a process that ended mid-job left. On SQLite nobody else runs jobs: they go back to the queue, their
  // ffmpeg is ended, the work folder emptied. On PostgreSQL other nodes' jobs run on: a cut-off job waits
  // for its lease to end, and only the work folders of no live attempt go.
  const recovered = (async () => {
    if (!leased) {
      for (const job of await runningJobs(ex)) endLeftBehind(job.pid, join(workRoot, workName(job.videoId, job.attempts)))
      await releaseRunning(ex)
    }
    mkdirSync(workRoot, { recursive: true })
    await sweepWork()
  })()
  recovered.catch((error: unknown) => log(`video processing: the jobs left running: ${String(error)}`))

  async function sweepOriginals(): Promise<void> {
    const kept = await jobSources(ex)
    const names = await readdir(originalsDir).catch(() => [] as string[])
    for (const name of names) {
      if (kept.has(name)) continue
      const path = join(originalsDir, name)
      const info = await stat(path).catch(() => undefined)
      if (info && Date.now() - info.mtimeMs > ORPHAN_AGE_MS) await rm(path, { force: true, recursive: true })
    }
  }

  /** Wakes the waiters of `idle` once nothing runs and nothing can be started now. */
  const settleIdle = async (canStart: boolean) => {
    // Nobody waiting: the poll asks the queue nothing more.
    if (active.size > 0 || idleWaiters.length === 0 || (canStart && (await claimableJobs(ex)) > 0)) return
    // A job may have started while the count was read.
    if (active.size > 0) return
    for (const resolve of idleWaiters.splice(0)) resolve()
  }

  /** Puts a made file (or, with no `ext`, the ladder's folder) among the uploads under a fresh random name. */
  async function publish(file: string, ext?: string): Promise<{ name: string; url: string }> {
    const name = ext ? `${randomBytes(16).toString('hex')}.${ext}` : randomBytes(16).toString('hex')
    const dir = join(settings.filesDir, UPLOAD_SUBDIR)
    await mkdir(dir, { recursive: true })
    await rename(file, join(dir, name))
    return { name, url: `${MEDIA_PREFIX}${UPLOAD_SUBDIR}/${name}${ext ? '' : `/${MASTER_PLAYLIST}`}` }
  }

  async function unpublish(names: string[]): Promise<void> {
    for (const name of names) {
      await pictures.forget(`${UPLOAD_SUBDIR}/${name}`)
      await rm(join(settings.filesDir, UPLOAD_SUBDIR, name), { force: true, recursive: true })
    }
  }

  /** Whether this node still holds the job: false once its video was deleted or another node took it over. */
  const holds = async (videoId: number) => (await jobOf(ex, videoId))?.claimedBy === node

  async function run(job: VideoJob, processing: ProcessingOptions): Promise<void> {
    const started = Date.now()
    const source = join(originalsDir, job.source)
    const workDir = join(workRoot, workName(job.videoId, job.attempts))
    const entry = active.get(job.videoId)
    const published: string[] = []
    try {
      await mkdir(workDir, { recursive: true })
      const made = await processClip(
        {
          source,
          container: job.container,
          workDir,
          onStart: (pid, kill) => {
            if (entry) entry.kill = kill
            if (closing || entry?.lost) kill()
            void setJobPid(ex, job.videoId, node, pid ?? null).catch(() => {})
          },
        },
        processing,
      )
      if (closing) return await releaseJob(ex, job.videoId, node)
      const clip = await publish(made.clip, 'mp4')
      published.push(clip.name)
      const poster = await publish(made.poster, 'jpg')
      published.push(poster.name)
      const ladder = await publish(made.ladder)
      published.push(ladder.name)
      // The poster's WebP copies, before the video can be seen.
      await pictures.make(settings.filesDir, `${UPLOAD_SUBDIR}/${poster.name}`)
      const kept = await finishJob(data, job.videoId, node, {
        videopath: clip.url,
        posterPath: poster.url,
        hlsPath: ladder.url,
        palytime: playTimeText(made.seconds),
        reviewDueAt: settings.reviewDelayMs > 0 ? Date.now() + settings.reviewDelayMs : null,
      })
      if (!kept) {
        await unpublish(published)
        return
      }
      await rm(source, { force: true })
      log(`video ${job.videoId} processed: ${made.width}×${made.height}, ${made.seconds.toFixed(1)} s, in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    } catch (error) {
      await unpublish(published).catch(() => {})
      // Ended by the close: the next start runs it again.
      if (closing) return await releaseJob(ex, job.videoId, node)
      // The video was deleted meanwhile (its original with it), or another node runs the job now.
      if (entry?.lost || !(await holds(job.videoId))) return
      if (error instanceof Rejection) {
        await rejectJob(data, job.videoId, node)
        await rm(source, { force: true })
        log(`video ${job.videoId} rejected: ${error.message}`)
        return
      }
      // Not the clip's fault (no room on the disk, ffmpeg missing): the queue rests and tries again.
      const message = error instanceof Error ? error.message : String(error)
      log(`video ${job.videoId}: processing failed (${message}); tried again in ${FAULT_PAUSE_MS / 1000} s`)
      pausedUntil = Date.now() + FAULT_PAUSE_MS
      await releaseJob(ex, job.videoId, node)
      if (error instanceof ServerFault) options = undefined
    } finally {
      await rm(workDir, { recursive: true, force: true }).catch(() => {})
    }
  }

  async function fillNow(): Promise<void> {
    await recovered
    if (closing || Date.now() < pausedUntil) return settleIdle(false)
    if (active.size >= transcode.jobs) return
    const processing = await processingOptions()
    if (!processing) return settleIdle(false)
    while (!closing && active.size < transcode.jobs && Date.now() >= pausedUntil) {
      const job = await claimJob(data, node)
      if (!job) break
      if (closing) {
        await releaseJob(ex, job.videoId, node)
        break
      }
      if (job.attempts > 1) {
        // Taken over from a node that stopped renewing it: its ffmpeg, if it ran on this machine, and its work go.
        const cutOff = join(workRoot, workName(job.videoId, job.attempts - 1))
        endLeftBehind(job.previousPid, cutOff)
        await rm(cutOff, { recursive: true, force: true })
      }
      if (job.attempts > MAX_ATTEMPTS) {
        await rejectJob(data, job.videoId, node)
        void rm(join(originalsDir, job.source), { force: true })
        log(`video ${job.videoId} rejected: its processing was cut off ${MAX_ATTEMPTS} times`)
        continue
      }
      const entry: { kill?: () => void; lost?: boolean; done: Promise<void> } = { done: Promise.resolve() }
      active.set(job.videoId, entry)
      entry.done = run(job, processing)
        .catch((error: unknown) => log(`video ${job.videoId}: ${String(error)}`))
        .finally(() => {
          active.delete(job.videoId)
          fill()
        })
    }
    await settleIdle(!closing && Date.now() >= pausedUntil)
  }

  // One fill at a time (its claims are awaited): a fill asked for meanwhile runs after it.
  let filling: Promise<void> | undefined
  let fillAgain = false
  function fill(): void {
    if (filling) {
      fillAgain = true
      return
    }
    filling = fillNow()
      .catch((error: unknown) => log(`video processing: ${String(error)}`))
      .finally(() => {
        filling = undefined
        if (fillAgain && !closing) {
          fillAgain = false
          fill()
        }
      })
  }

  /** Renews the leases of the jobs running here; a job this node lost is ended at once. */
  async function renew(): Promise<void> {
    const ids = [...active.keys()]
    if (ids.length === 0) return
    const held = await renewJobs(ex, ids, node)
    for (const id of ids) {
      const entry = active.get(id)
      if (!entry || held.has(id)) continue
      entry.lost = true
      entry.kill?.()
    }
  }

  // The shipped clips' ladders, beside the uploads' jobs, with the same ffmpeg and limits; after the first
  // screens' picture copies, which the first visits wait for. One node makes them; the others find them made.
  const shippedKills = new Set<() => void>()
  const shippedLadders = settings.shippedLadders
    ? Promise.all([processingOptions(), app.firstPicturesReady]).then(([processing]) =>
        processing && !closing
          ? runAlone(
              data,
              'shipped-ladders',
              (onConnection) =>
                makeShippedLadders({
                  ex: onConnection,
                  filesDir: settings.filesDir,
                  shippedDir: settings.shippedLadders ?? '',
                  options: processing,
                  log,
                  onStart: (kill) => {
                    shippedKills.add(kill)
                    if (closing) kill()
                  },
                  closing: () => closing,
                  parallel: transcode.jobs,
                }),
              () => closing,
            )
          : undefined,
      ).catch((error: unknown) => log(`HLS ladders of the shipped clips: ${String(error)}`))
    : Promise.resolve()

  const timer = setInterval(() => {
    polls += 1
    if (polls % SWEEP_EVERY_POLLS === 1) void sweepOriginals().then(() => (leased ? sweepWork() : undefined)).catch(() => {})
    fill()
  }, POLL_MS)
  timer.unref()
  const renewal = leased ? setInterval(() => void renew().catch((error: unknown) => log(`video processing: lease renewal: ${String(error)}`)), JOB_LEASE_MS / 3) : undefined
  renewal?.unref()
  setImmediate(fill)

  return {
    originalsDir,
    kick: () => setImmediate(fill),
    cancel(videoId) {
      active.get(videoId)?.kill?.()
    },
    idle: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve)
        fill()
      }),
    async close() {
      closing = true
      clearInterval(timer)
      clearInterval(renewal)
      for (const entry of active.values()) entry.kill?.()
      for (const kill of shippedKills) kill()
      await recovered.catch(() => {})
      await filling
      await Promise.all([...active.values()].map((entry) => entry.done))
      await shippedLadders
      for (const resolve of idleWaiters.splice(0)) resolve()
    },
  }
}
