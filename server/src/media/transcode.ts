// The processing of one uploaded clip: what it holds is read first (and the clip refused when it cannot be
// served), then each output is made in the job's work folder. Today's outputs: an MP4 that every phone
// browser plays (H.264 High, yuv420p, AAC-LC stereo, at most 1280 × 720 and 30 fps, the rotation applied,
// moov first, a keyframe every 2 s), its poster, and its HLS ladder (ladder.ts). A further output is one
// more entry of OUTPUTS.

import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { mp4Duration } from '../http/mp4.js'
import { runFfmpeg, type RunResult } from './ffmpeg.js'
import { finishLadder, ladderArgs, ladderPlan, prepareLadder, SEGMENT_SECONDS } from './ladder.js'
import { parseProbe, type MediaInfo, type VideoStream } from './probe.js'

/** The containers an upload may be in, by the name ffmpeg's demuxer is forced to; nothing else is opened. */
export type Container = 'mov' | 'matroska'
const DEMUXERS = 'mov,mp4,m4a,3gp,3g2,mj2,matroska,webm'
const FORMAT_OF: Record<Container, string> = { mov: 'mov,mp4,m4a,3gp,3g2,mj2', matroska: 'matroska,webm' }

export const MAX_LONG_SIDE = 1280
export const MAX_SHORT_SIDE = 720
export const MAX_FPS = 30
/** A clip larger than this on a side is refused (no phone records more; decoding it would take too long). */
export const MAX_SOURCE_SIDE = 4096
/** The poster is the frame this far in (or the middle of a shorter clip). */
export const POSTER_AT_SECONDS = 1

export interface ProcessingOptions {
  ffmpeg: string
  /** Longest playing time accepted, in seconds. */
  maxSeconds: number
  /** Address space one ffmpeg may take. */
  memoryBytes: number
  /** Threads one job's decoder and encoder each use. */
  threads: number
  /** The ffmpeg has zscale and tonemap (an HDR clip is mapped to SDR). */
  toneMapping?: boolean
}

/** A clip that cannot be processed; the message is the reason written to the log. */
export class Rejection extends Error {}

/** The kind of failure that is the server's, not the clip's (a full disk, no ffmpeg): the job is tried again. */
export class ServerFault extends Error {}

export interface ProcessedVideo {
  /** The MP4 in the work folder. */
  clip: string
  /** The poster (JPEG) in the work folder. */
  poster: string
  /** The folder of the HLS ladder (its master playlist `master.m3u8`) in the work folder. */
  ladder: string
  /** Real playing time of the processed clip. */
  seconds: number
  width: number
  height: number
}

/** Inputs are read from files only, through the one demuxer the upload's first bytes named. */
function inputArgs(container: Container, path: string, threads: number): string[] {
  const args = ['-protocol_whitelist', 'file', '-format_whitelist', DEMUXERS, '-f', container]
  // External tracks of a QuickTime file would name other files.
  if (container === 'mov') args.push('-enable_drefs', '0')
  return [...args, '-threads', String(threads), '-i', `file:${path}`]
}

const describe = (result: RunResult, what: string): string => {
  const tail = result.stderr.trim().split('\n').slice(-3).join(' | ')
  if (result.timedOut) return `${what} took too long`
  if (result.signal === 'SIGXCPU') return `${what} used up its CPU time`
  if (result.signal) return `${what} ended by ${result.signal}${tail ? `: ${tail}` : ''}`
  return `${what} failed (exit ${String(result.code)})${tail ? `: ${tail}` : ''}`
}

const serverFault = (result: RunResult): boolean => result.code === null && result.signal === null && !result.timedOut

/** Reads what the clip holds; a file ffmpeg cannot open as the container named is refused. */
export async function probeClip(path: string, container: Container, options: ProcessingOptions): Promise<MediaInfo> {
  // With no output named, ffmpeg describes the input and ends with an error: its description is all we want.
  const result = await runFfmpeg(options.ffmpeg, ['-hide_banner', '-nostdin', ...inputArgs(container, path, 1)], { timeoutMs: 30_000, memoryBytes: options.memoryBytes }).done
  if (serverFault(result)) throw new ServerFault(describe(result, 'ffmpeg could not start'))
  const info = parseProbe(result.stderr)
  if (!info || info.format !== FORMAT_OF[container]) throw new Rejection(`not a video ffmpeg can read: ${result.stderr.trim().split('\n').slice(-2).join(' | ')}`)
  return info
}

/** The size as shown: rotated, square pixels. */
export function displaySize(video: VideoStream): { width: number; height: number } {
  const width = Math.round(video.width * video.sar)
  return video.rotation % 180 === 0 ? { width, height: video.height } : { width: video.height, height: width }
}

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2))

/** The processed clip's size: the long side at most 1280, the short at most 720, never enlarged, even numbers. */
export function outputSize(video: VideoStream): { width: number; height: number } {
  const shown = displaySize(video)
  const long = Math.max(shown.width, shown.height)
  const short = Math.min(shown.width, shown.height)
  const factor = Math.min(1, MAX_LONG_SIDE / long, MAX_SHORT_SIDE / short)
  return { width: even(shown.width * factor), height: even(shown.height * factor) }
}

/** Refuses what the processing does not take; the reason goes to the log. */
export function checkClip(info: MediaInfo, maxSeconds: number): VideoStream {
  const video = info.video
  if (!video) throw new Rejection('no video stream')
  if (info.duration !== undefined && info.duration > maxSeconds) throw new Rejection(`${info.duration.toFixed(1)} s is longer than ${maxSeconds} s`)
  if (video.width > MAX_SOURCE_SIDE || video.height > MAX_SOURCE_SIDE) throw new Rejection(`${video.width}×${video.height} is larger than ${MAX_SOURCE_SIDE} px a side`)
  if (video.width < 2 || video.height < 2) throw new Rejection(`${video.width}×${video.height} is no picture`)
  return video
}

/** The time one ffmpeg run on the clip may take: 4 × its playing time + 30 s (the longest accepted when it is not told). */
export const timeLimitMs = (info: MediaInfo, maxSeconds: number): number => (4 * Math.min(info.duration ?? maxSeconds, maxSeconds) + 30) * 1000

// HDR (PQ or HLG, as phones record by default) mapped to SDR BT.709, which every screen shows right.
const TONE_MAP = 'zscale=t=linear:npl=100,format=gbrpf32le,zscale=p=bt709,tonemap=tonemap=hable:desat=0,zscale=t=bt709:m=bt709:r=tv'

/** ffmpeg's arguments for the served MP4. The rotation is applied by ffmpeg's own autorotation. */
export function clipArgs(source: string, container: Container, info: MediaInfo, output: string, options: ProcessingOptions): string[] {
  const video = checkClip(info, options.maxSeconds)
  const size = outputSize(video)
  const filters: string[] = []
  if (video.fps === undefined || video.fps > MAX_FPS + 0.5) filters.push(`fps=${MAX_FPS}`)
  if (video.hdr && options.toneMapping) filters.push(TONE_MAP)
  filters.push(`scale=${size.width}:${size.height}`, 'setsar=1', 'format=yuv420p')
  const audioRate = info.audio?.sampleRate === 44_100 ? 44_100 : 48_000
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
    ...inputArgs(container, source, options.threads),
    '-map', '0:v:0', '-map', '0:a:0?', '-dn', '-sn',
    // Phones write the place and the device into their clips: none of it is passed on.
    '-map_metadata', '-1', '-map_chapters', '-1',
    '-vf', filters.join(','),
    '-c:v', 'libx264', '-preset', 'medium', '-profile:v', 'high', '-level:v', '3.1', '-pix_fmt', 'yuv420p',
    '-crf', '23', '-maxrate', '2.5M', '-bufsize', '5M', '-threads', String(options.threads),
    // A keyframe every 2 s, where the ladder's segments start: its top rung is this clip, remuxed.
    '-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
    '-c:a', 'aac', '-profile:a', 'aac_low', '-b:a', '128k', '-ac', '2', '-ar', String(audioRate),
    // A container that did not tell its length is cut just past the limit, and refused below.
    '-t', String(options.maxSeconds + 1),
    '-max_muxing_queue_size', '1024', '-movflags', '+faststart',
    '-f', 'mp4', `file:${output}`,
  ]
}

/** ffmpeg's arguments for the poster: one frame of the processed clip, so of its orientation and size. */
export function posterArgs(clip: string, seconds: number, output: string): string[] {
  const at = Math.min(POSTER_AT_SECONDS, seconds / 2)
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
    '-protocol_whitelist', 'file', '-format_whitelist', FORMAT_OF.mov, '-f', 'mov', '-ss', at.toFixed(3), '-i', `file:${clip}`,
    '-map', '0:v:0', '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-update', '1', `file:${output}`,
  ]
}

interface Step {
  source: string
  container: Container
  info: MediaInfo
  workDir: string
  options: ProcessingOptions
  made: Partial<ProcessedVideo>
  /** Runs ffmpeg under the clip's limits; the job's runner may end it (see `onStart`). */
  run(args: string[], what: string): Promise<void>
}

/** The outputs, made in this order; each may use what the ones before it made. */
const OUTPUTS: { name: string; make(step: Step): Promise<void> }[] = [
  {
    name: 'clip',
    async make(step) {
      const clip = join(step.workDir, 'clip.mp4')
      await step.run(clipArgs(step.source, step.container, step.info, clip, step.options), 'the transcode')
      const seconds = await mp4Duration(clip)
      if (seconds === undefined || seconds <= 0) throw new Rejection('the transcode made no playable clip')
      if (seconds > step.options.maxSeconds + 0.5) throw new Rejection(`longer than ${step.options.maxSeconds} s`)
      const size = outputSize(checkClip(step.info, step.options.maxSeconds))
      Object.assign(step.made, { clip, seconds, ...size })
    },
  },
  {
    name: 'poster',
    async make(step) {
      const { clip, seconds } = step.made
      if (!clip || seconds === undefined) throw new Error('the poster needs the clip')
      const poster = join(step.workDir, 'poster.jpg')
      await step.run(posterArgs(clip, seconds, poster), 'the poster')
      if (((await stat(poster).catch(() => undefined))?.size ?? 0) === 0) throw new Rejection('no frame for the poster')
      step.made.poster = poster
    },
  },
  {
    name: 'ladder',
    async make(step) {
      const { clip, seconds, width, height } = step.made
      if (!clip || seconds === undefined || width === undefined || height === undefined) throw new Error('the ladder needs the clip')
      const ladder = join(step.workDir, 'hls')
      const clipKbps = ((await stat(clip)).size * 8) / Math.max(seconds, 0.1) / 1000
      const plan = ladderPlan(width, height, clipKbps)
      await prepareLadder(ladder, plan)
      await step.run(ladderArgs(clip, plan, ladder, step.options.threads), 'the HLS ladder')
      await finishLadder(ladder, plan).catch((error: unknown) => {
        throw new Rejection(`the HLS ladder is incomplete: ${String(error)}`)
      })
      step.made.ladder = ladder
    },
  },
]

export interface ProcessInput {
  source: string
  container: Container
  /** An empty folder of this attempt; the outputs are left in it. */
  workDir: string
  /** Told the pid of each ffmpeg started, and given a way to end it. */
  onStart?: (pid: number | undefined, kill: () => void) => void
}

/** Processes one clip into its outputs; throws Rejection for a clip that cannot be served. */
export async function processClip(input: ProcessInput, options: ProcessingOptions): Promise<ProcessedVideo> {
  const info = await probeClip(input.source, input.container, options)
  checkClip(info, options.maxSeconds)
  const timeoutMs = timeLimitMs(info, options.maxSeconds)
  const step: Step = {
    ...input,
    info,
    options,
    made: {},
    async run(args, what) {
      const running = runFfmpeg(options.ffmpeg, args, { timeoutMs, memoryBytes: options.memoryBytes })
      input.onStart?.(running.pid, running.kill)
      const result = await running.done
      if (serverFault(result)) throw new ServerFault(describe(result, 'ffmpeg could not start'))
      // Out of time with less than a core's worth of work done: the machine was too busy to give it any
      // (it runs only on spare CPU time), which is no fault of the clip's.
      if (result.timedOut && result.cpuSecondsAtTimeout < timeoutMs / 1000) throw new ServerFault(`${what} got too little CPU time`)
      if (result.code !== 0) throw new Rejection(describe(result, what))
    },
  }
  for (const output of OUTPUTS) await output.make(step)
  const { clip, poster, ladder, seconds, width, height } = step.made
  if (!clip || !poster || !ladder || seconds === undefined || width === undefined || height === undefined) throw new Error('an output is missing')
  return { clip, poster, ladder, seconds, width, height }
}
