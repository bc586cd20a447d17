// The HLS ladder of a processed clip: 2-second fMP4 segments in a few rungs, so that a player can start on
// what the line carries and move up or down as it changes. The top rung is the served MP4 itself, remuxed
// (its keyframes fall every 2 s, it is already at most 1280 × 720 and 2.5 Mbit/s); the lower ones are
// encoded from it, each only when smaller than the clip. The master playlist is written here, from the
// rungs as made, with each rung's peak and average rate and its codecs.

import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const SEGMENT_SECONDS = 2
export const MASTER_PLAYLIST = 'master.m3u8'
const RUNG_PLAYLIST = 'index.m3u8'
const INIT_SEGMENT = 'init.mp4'

/** The rungs below the top, by their short side (portrait clips the same, turned), with their video rate. */
export const LOWER_RUNGS = [
  { short: 480, kbps: 1200 },
  { short: 360, kbps: 600 },
] as const
/** The top rung's rate, as the MP4 is encoded (`-maxrate 2.5M`). */
export const TOP_KBPS = 2500

export interface RungPlan {
  /** The rung's folder, e.g. `480p`. */
  name: string
  width: number
  height: number
  /** Video rate cap in kbit/s; undefined for the remuxed top rung. */
  kbps?: number
}

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2))

/**
 * The rungs of a clip of this size whose video runs at `clipKbps` on average: the clip itself on top, then
 * each lower rung whose short side is below the clip's, never at a higher rate than the clip's own scaled to
 * its pixels (a flat drawing at 200 kbit/s gets no 1.2 Mbit/s rung).
 */
export function ladderPlan(width: number, height: number, clipKbps: number): RungPlan[] {
  const short = Math.min(width, height)
  const plan: RungPlan[] = [{ name: `${short}p`, width, height }]
  for (const rung of LOWER_RUNGS) {
    if (rung.short >= short) continue
    const factor = rung.short / short
    const size = { width: even(width * factor), height: even(height * factor) }
    const share = (size.width * size.height) / (width * height)
    plan.push({ name: `${rung.short}p`, ...size, kbps: Math.max(60, Math.min(rung.kbps, Math.round(clipKbps * share))) })
  }
  return plan
}

const hlsOutput = (dir: string, rung: RungPlan): string[] => [
  '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod', '-hls_segment_type', 'fmp4',
  '-hls_flags', 'independent_segments', '-hls_fmp4_init_filename', INIT_SEGMENT,
  '-hls_segment_filename', `file:${join(dir, rung.name, '%d.m4s')}`, `file:${join(dir, rung.name, RUNG_PLAYLIST)}`,
]

/**
 * ffmpeg's arguments for every rung in one run (the clip decoded once). The input is a clip this server made
 * (the processed MP4, or a shipped one), read as MP4 from a file only.
 */
export function ladderArgs(clip: string, plan: RungPlan[], dir: string, threads: number): string[] {
  const lower = plan.filter((rung) => rung.kbps !== undefined)
  const args = [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
    '-protocol_whitelist', 'file', '-format_whitelist', 'mov,mp4,m4a,3gp,3g2,mj2', '-f', 'mov', '-threads', String(threads), '-i', `file:${clip}`,
  ]
  if (lower.length > 0) {
    const labels = lower.map((_, i) => `[s${i}]`).join('')
    const scaled = lower.map((rung, i) => `[s${i}]scale=${rung.width}:${rung.height},setsar=1,format=yuv420p[v${i}]`)
    args.push('-filter_complex', [`[0:v:0]split=${lower.length}${labels}`, ...scaled].join(';'))
  }
  args.push('-map', '0:v:0', '-map', '0:a:0?', '-map_metadata', '-1', '-c', 'copy', ...hlsOutput(dir, plan[0]!))
  lower.forEach((rung, i) => {
    const kbps = rung.kbps ?? 0
    args.push(
      '-map', `[v${i}]`, '-map', '0:a:0?', '-map_metadata', '-1',
      '-c:v', 'libx264', '-preset', 'fast', '-profile:v', 'high', '-level:v', '3.1', '-pix_fmt', 'yuv420p',
      '-crf', '23', '-maxrate', `${kbps}k`, '-bufsize', `${kbps * 2}k`, '-threads', String(threads),
      // Keyframes where the top rung has them, so that every rung's segments start at the same times.
      '-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`, '-sc_threshold', '0',
      '-c:a', 'copy', ...hlsOutput(dir, rung),
    )
  })
  return args
}

/** The `avc1.PPCCLL` and `mp4a.40.2` codecs of an init segment, read from its avcC and mp4a boxes. */
export function codecsOf(init: Buffer): string[] {
  const codecs: string[] = []
  const avcC = init.indexOf('avcC')
  if (avcC >= 0 && avcC + 8 <= init.length) {
    const hex = (byte: number) => byte.toString(16).padStart(2, '0')
    codecs.push(`avc1.${hex(init[avcC + 5]!)}${hex(init[avcC + 6]!)}${hex(init[avcC + 7]!)}`)
  }
  if (init.includes('mp4a')) codecs.push('mp4a.40.2')
  return codecs
}

export interface RungMade extends RungPlan {
  /** The highest rate of a segment, and the average over the clip, in bit/s. */
  peak: number
  average: number
  codecs: string[]
}

/** The rates of a rung as made: each segment's size over its length in the rung's playlist. */
async function measure(dir: string, rung: RungPlan): Promise<RungMade> {
  const folder = join(dir, rung.name)
  const playlist = await readFile(join(folder, RUNG_PLAYLIST), 'utf8')
  const lines = playlist.split('\n').map((line) => line.trim())
  let peak = 0
  let bits = 0
  let seconds = 0
  for (let i = 0; i < lines.length; i += 1) {
    const length = /^#EXTINF:([\d.]+)/.exec(lines[i]!)
    const segment = lines[i + 1]
    if (!length || !segment || segment.startsWith('#')) continue
    const duration = Number(length[1])
    const size = (await stat(join(folder, segment))).size * 8
    bits += size
    seconds += duration
    if (duration > 0) peak = Math.max(peak, size / Math.max(duration, 0.5))
  }
  if (seconds === 0) throw new Error(`the ${rung.name} rung has no segments`)
  const codecs = codecsOf(await readFile(join(folder, INIT_SEGMENT)))
  return { ...rung, peak: Math.ceil(peak), average: Math.ceil(bits / seconds), codecs }
}

/** The master playlist of the rungs, the best first. */
export function masterPlaylist(rungs: RungMade[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS']
  for (const rung of rungs) {
    const codecs = rung.codecs.length > 0 ? `,CODECS="${rung.codecs.join(',')}"` : ''
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${rung.peak},AVERAGE-BANDWIDTH=${rung.average},RESOLUTION=${rung.width}x${rung.height}${codecs}`)
    lines.push(`${rung.name}/${RUNG_PLAYLIST}`)
  }
  return `${lines.join('\n')}\n`
}

/** Makes the rungs' folders before ffmpeg writes into them. */
export async function prepareLadder(dir: string, plan: RungPlan[]): Promise<void> {
  for (const rung of plan) await mkdir(join(dir, rung.name), { recursive: true })
}

/** Measures the rungs ffmpeg made and writes the master playlist; returns the rungs. */
export async function finishLadder(dir: string, plan: RungPlan[]): Promise<RungMade[]> {
  const rungs: RungMade[] = []
  for (const rung of plan) rungs.push(await measure(dir, rung))
  await writeFile(join(dir, MASTER_PLAYLIST), masterPlaylist(rungs))
  return rungs
}

/** Every file of a ladder folder (for its size, and for tests). */
export async function ladderFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}
