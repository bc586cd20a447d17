// Clips as phones and browsers make them, made for the tests and the bench by the same ffmpeg the
// processing uses: tiny (a second or two, small frames) unless asked otherwise.

import { execFile } from 'node:child_process'
import { rename, rm } from 'node:fs/promises'
import { promisify } from 'node:util'
import { chooseFfmpeg } from './ffmpeg.js'
import { parseProbe, type MediaInfo } from './probe.js'

const run = promisify(execFile)

let chosen: Promise<string> | undefined

/** The ffmpeg the processing would choose (found once). */
export function findTestFfmpeg(): Promise<string> {
  chosen ??= chooseFfmpeg(process.env.PINORA_FFMPEG).then((choice) => {
    if (!choice) throw new Error('no ffmpeg: npm install brings one (@ffmpeg-installer/ffmpeg)')
    return choice.path
  })
  return chosen
}

export interface ClipRecipe {
  /** Coded size. */
  width: number
  height: number
  seconds: number
  fps?: number
  /** ffmpeg's encoder arguments and container, e.g. ['-c:v', 'libx265', '-tag:v', 'hvc1']. */
  video: string[]
  audio?: string[]
  /** The display rotation written into the container (MOV/MP4 only). */
  rotate?: number
  format: 'mov' | 'mp4' | 'webm'
  /** The picture: the left half red and the right half blue (so that a rotation shows), moving noise, or none (sound only). */
  picture?: 'halves' | 'camera' | 'none'
}

/** Makes the clip at `path`. */
export async function makeClip(path: string, recipe: ClipRecipe): Promise<void> {
  const { width, height, seconds, fps = 30 } = recipe
  const picture =
    recipe.picture === 'camera'
      ? `testsrc2=size=${width}x${height}:rate=${fps},noise=alls=12:allf=t`
      : `color=c=red:size=${width}x${height}:rate=${fps},drawbox=x=${width / 2}:y=0:w=${width / 2}:h=${height}:color=blue:t=fill`
  const args = ['-hide_banner', '-loglevel', 'error', '-y']
  if (recipe.picture !== 'none') args.push('-f', 'lavfi', '-i', picture)
  if (recipe.audio) args.push('-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000')
  args.push('-t', String(seconds))
  if (recipe.picture !== 'none') args.push(...(recipe.video.includes('-pix_fmt') ? [] : ['-pix_fmt', 'yuv420p']), ...recipe.video)
  args.push(...(recipe.audio ?? ['-an']))
  // A WebM written to a pipe, as a browser's recorder writes it: no seeking back to fill in its length.
  if (recipe.format === 'webm') args.push('-f', 'webm', 'pipe:1')
  else args.push('-f', recipe.format, path)
  const ffmpeg = await findTestFfmpeg()
  if (recipe.format !== 'webm') {
    await run(ffmpeg, args, { maxBuffer: 1 << 20 })
    // The rotation is written by a second pass, a copy: this ffmpeg drops it from an encoding's output.
    if (recipe.rotate !== undefined) {
      const encoded = `${path}.encoded.${recipe.format}`
      await rename(path, encoded)
      await run(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-i', encoded, '-c', 'copy', '-metadata:s:v:0', `rotate=${recipe.rotate}`, '-f', recipe.format, path])
      await rm(encoded)
    }
    return
  }
  const { writeFile } = await import('node:fs/promises')
  const { stdout } = await run(ffmpeg, args, { encoding: 'buffer', maxBuffer: 512 << 20 })
  await writeFile(path, stdout)
}

/** ffmpeg's description of a file, and what the processing reads in it. */
export async function probeFile(path: string): Promise<{ report: string; info: MediaInfo | undefined }> {
  const result = await run(await findTestFfmpeg(), ['-hide_banner', '-i', path]).catch((error: { stderr?: string }) => ({ stderr: error.stderr ?? '' }))
  return { report: result.stderr, info: parseProbe(result.stderr) }
}

export const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast']
export const HEVC = ['-c:v', 'libx265', '-preset', 'ultrafast', '-tag:v', 'hvc1', '-x265-params', 'log-level=error']
export const VP9 = ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8']
export const AAC = ['-c:a', 'aac']
export const OPUS = ['-c:a', 'libopus']
