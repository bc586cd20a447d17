// The HLS ladders of the shipped demo clips, made by the background process at start (as the pictures' WebP
// copies are) into `<filesDir>/ladders/<clip>.<hash>/`, where the hash is of the clip's bytes: a clip that
// `npm run demo:media` draws anew gets a ladder of its own, and the old one goes. A video's `hlsPath` names
// its ladder only once the ladder is complete, so until then it plays the MP4. Committing the ladders would
// double the shipped media (each rung is a copy or a re-encoding of the clip); making them takes a few
// seconds of spare CPU per clip, once per data folder.

import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Executor } from '../db/engine/index.js'
import { setLadder, shippedClips } from '../db/repositories/videoJobs.js'
import { mp4Duration } from '../http/mp4.js'
import { MEDIA_PREFIX } from '../http/mediaPrefix.js'
import { finishLadder, ladderArgs, ladderPlan, MASTER_PLAYLIST, prepareLadder } from './ladder.js'
import { checkClip, displaySize, probeClip, timeLimitMs, type ProcessingOptions } from './transcode.js'
import { runFfmpeg } from './ffmpeg.js'

export const LADDERS_SUBDIR = 'ladders'
/** A shipped clip's file name: one name of letters, digits and dashes, in the shipped folder itself. */
const SHIPPED_CLIP = /^([a-z0-9][a-z0-9-]*)\.mp4$/

export interface ShippedLadderWork {
  /** Where the videos' records are read and changed. */
  ex: Executor
  filesDir: string
  shippedDir: string
  options: ProcessingOptions
  log: (line: string) => void
  /** Told of each ffmpeg started, so that closing the app can end it. */
  onStart: (kill: () => void) => void
  closing: () => boolean
  /** Ladders made at once. */
  parallel: number
}

async function makeOne(work: ShippedLadderWork, name: string, base: string): Promise<string | undefined> {
  const clip = join(work.shippedDir, name)
  if (!existsSync(clip)) return undefined
  const hash = createHash('sha256').update(await readFile(clip)).digest('hex').slice(0, 12)
  const laddersDir = join(work.filesDir, LADDERS_SUBDIR)
  const folder = `${base}.${hash}`
  const address = `${MEDIA_PREFIX}${LADDERS_SUBDIR}/${folder}/${MASTER_PLAYLIST}`
  // Ladders of earlier versions of the clip.
  for (const entry of await readdir(laddersDir).catch(() => [] as string[])) {
    if (entry.startsWith(`${base}.`) && entry !== folder) await rm(join(laddersDir, entry), { recursive: true, force: true })
  }
  if (existsSync(join(laddersDir, folder, MASTER_PLAYLIST))) return address

  // Made aside (a dot folder is never served), then put in place whole.
  const workDir = join(laddersDir, `.work-${base}`)
  await rm(workDir, { recursive: true, force: true })
  try {
    const info = await probeClip(clip, 'mov', work.options)
    const shown = displaySize(checkClip(info, work.options.maxSeconds))
    const seconds = (await mp4Duration(clip)) ?? info.duration ?? 1
    const kbps = ((await readFile(clip)).length * 8) / Math.max(seconds, 0.1) / 1000
    const plan = ladderPlan(shown.width, shown.height, kbps)
    await prepareLadder(workDir, plan)
    const running = runFfmpeg(work.options.ffmpeg, ladderArgs(clip, plan, workDir, work.options.threads), {
      timeoutMs: timeLimitMs(info, work.options.maxSeconds),
      memoryBytes: work.options.memoryBytes,
    })
    work.onStart(running.kill)
    const result = await running.done
    if (result.code !== 0) throw new Error(result.timedOut ? 'took too long' : `ffmpeg failed: ${result.stderr.trim().split('\n').slice(-2).join(' | ')}`)
    await finishLadder(workDir, plan)
    await rename(workDir, join(laddersDir, folder))
    return address
  } finally {
    await rm(workDir, { recursive: true, force: true }).catch(() => {})
  }
}

/** Makes the missing ladders of the shipped clips, a few at a time, and names each in its videos' records. */
export async function makeShippedLadders(work: ShippedLadderWork): Promise<void> {
  const clips = (await shippedClips(work.ex)).flatMap((videopath) => {
    const name = videopath.slice(MEDIA_PREFIX.length)
    const base = SHIPPED_CLIP.exec(name)?.[1]
    return base ? [{ videopath, name, base }] : []
  })
  const started = Date.now()
  let made = 0
  const next = async (): Promise<void> => {
    for (let clip = clips.shift(); clip && !work.closing(); clip = clips.shift()) {
      try {
        const address = await makeOne(work, clip.name, clip.base)
        if (address && !work.closing()) {
          await setLadder(work.ex, clip.videopath, address)
          made += 1
        }
      } catch (error) {
        if (!work.closing()) work.log(`HLS ladder of ${clip.name}: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, work.parallel) }, next))
  if (made > 0 && !work.closing()) work.log(`HLS ladders of the shipped clips ready (${made}) in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
