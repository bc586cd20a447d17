import type { Db } from './index.js'
import { VERIFY } from './review.js'

export type JobContainer = 'mov' | 'matroska'

export interface VideoJob {
  videoId: number
  source: string
  container: JobContainer
  attempts: number
  pid: number | null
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

/** The processing queue of uploaded videos (table video_jobs), prepared once. */
export function videoJobQueries(db: Db) {
  const columns = 'video_id AS videoId, source, container, attempts, pid'
  const next = db.prepare(`SELECT ${columns} FROM video_jobs WHERE state = 'waiting' ORDER BY video_id LIMIT 1`)
  const claim = db.prepare("UPDATE video_jobs SET state = 'running', attempts = attempts + 1, pid = NULL WHERE video_id = ?")
  const running = db.prepare(`SELECT ${columns} FROM video_jobs WHERE state = 'running'`)
  const release = db.prepare("UPDATE video_jobs SET state = 'waiting', pid = NULL WHERE video_id = ?")
  const setPid = db.prepare('UPDATE video_jobs SET pid = ? WHERE video_id = ?')
  const jobOf = db.prepare(`SELECT ${columns} FROM video_jobs WHERE video_id = ?`)
  const sources = db.prepare('SELECT source FROM video_jobs').pluck()
  const waiting = db.prepare("SELECT count(*) FROM video_jobs WHERE state = 'waiting'").pluck()
  const remove = db.prepare('DELETE FROM video_jobs WHERE video_id = ?')
  const processed = db.prepare(
    `UPDATE videos SET videopath = @videopath, poster_path = @posterPath, hls_path = @hlsPath, palytime = @palytime, review_due_at = @reviewDueAt
     WHERE id = @videoId`,
  )
  const rejected = db.prepare(`UPDATE videos SET verify_flag = ${VERIFY.rejected}, review_due_at = NULL WHERE id = ?`)
  const insert = db.prepare("INSERT INTO video_jobs (video_id, source, container, created_at) VALUES (?, ?, ?, ?)")
  const shippedClips = db.prepare("SELECT DISTINCT videopath FROM videos WHERE videopath LIKE '/video/files/%.mp4' AND videopath NOT LIKE '/video/files/uploads/%'").pluck()
  const setLadder = db.prepare('UPDATE videos SET hls_path = ? WHERE videopath = ? AND hls_path <> ?')

  return {
    /** Queues a freshly uploaded video. */
    add: (videoId: number, source: string, container: JobContainer): void => {
      insert.run(videoId, source, container, Date.now())
    },
    /** Takes the oldest waiting job, counting the attempt; undefined when none waits. */
    claim: db.transaction((): VideoJob | undefined => {
      const job = next.get() as VideoJob | undefined
      if (!job) return undefined
      claim.run(job.videoId)
      return { ...job, attempts: job.attempts + 1, pid: null }
    }),
    /** The jobs a process that ended left running (with the pid of their ffmpeg, when it had one). */
    running: () => running.all() as VideoJob[],
    /** Puts a job back in the queue, to run again. */
    release: (videoId: number): void => {
      release.run(videoId)
    },
    setPid: (videoId: number, pid: number | null): void => {
      setPid.run(pid, videoId)
    },
    /** The job of a video, or undefined once it is done (or the video deleted). */
    jobOf: (videoId: number) => jobOf.get(videoId) as VideoJob | undefined,
    /** How many jobs wait. */
    waiting: () => waiting.get() as number,
    /** Every original still waiting for, or in, processing. */
    sources: () => new Set(sources.all() as string[]),
    /** Records the processed video and ends its job; false when the video was deleted meanwhile. */
    finish: db.transaction((videoId: number, record: ProcessedRecord): boolean => {
      if (!jobOf.get(videoId)) return false
      processed.run({ ...record, videoId })
      remove.run(videoId)
      return true
    }),
    /** The addresses of the shipped clips the videos play (the demo's, not processed here). */
    shippedClips: () => shippedClips.all() as string[],
    /** Gives every video playing the shipped clip at `videopath` the ladder at `hlsPath`. */
    setLadder: (videopath: string, hlsPath: string): void => {
      setLadder.run(hlsPath, videopath, hlsPath)
    },
    /** Rejects the video ("审核驳回") and ends its job. */
    reject: db.transaction((videoId: number): void => {
      if (!jobOf.get(videoId)) return
      rejected.run(videoId)
      remove.run(videoId)
    }),
  }
}

export type VideoJobQueries = ReturnType<typeof videoJobQueries>
