// What the video page's player plays, and which rung of a ladder it starts on: a video with an HLS ladder
// plays it through hls.js where Media Source Extensions run (the start rung then follows the measured line,
// and the rung played is known), natively where the browser plays HLS without them (iPhones before iOS
// 17.1), otherwise (no ladder, or neither way) the MP4 of `videopath`, as every browser plays it. Chromium
// too answers `canPlayType` for HLS with "maybe" now, so the native player is the second choice, not the
// first. No DOM here: the browser's abilities and its line come from the platform (platform/web/adaptivePlayback.ts).

import { textOf } from './json'
import { mediaAddress } from './pictureSize'
import type { VideoRecord } from './records'

export interface PlaybackAbilities {
  /** `video.canPlayType('application/vnd.apple.mpegurl')` says it may (Safari, iOS, some Android browsers). */
  nativeHls: boolean
  /** Media Source Extensions with H.264 and AAC in fMP4: hls.js can run. */
  mediaSource: boolean
}

export type Playback =
  | { kind: 'mp4'; url: string }
  | { kind: 'native-hls'; url: string }
  /** `fallback` is the MP4, played when hls.js fails to load or to play. */
  | { kind: 'hls.js'; url: string; fallback: string }

/** The player's source for a record (the query's `videopath` first, as a shared link names it). */
export function choosePlayback(video: VideoRecord | null, videopath: string | undefined, abilities: PlaybackAbilities): Playback {
  const mp4 = mediaAddress(videopath || video?.videopath)
  const ladder = textOf(video?.hlsPath).trim()
  // A record of another video than the query's plays the query's MP4.
  if (ladder === '' || (videopath && video?.videopath && textOf(video.videopath) !== videopath)) return { kind: 'mp4', url: mp4 }
  const url = mediaAddress(ladder)
  if (abilities.mediaSource) return { kind: 'hls.js', url, fallback: mp4 }
  if (abilities.nativeHls) return { kind: 'native-hls', url }
  return { kind: 'mp4', url: mp4 }
}

/** What the platform knows of the line (the Network Information API; each part absent where it is not told). */
export interface LineReport {
  /** Estimated downlink, Mbit/s. */
  downlink?: number
  effectiveType?: string
  saveData?: boolean
}

/** Seconds of the clip in each segment of a ladder (the processing step cuts 2-second segments). */
export const SEGMENT_S = 2
/** The first frame waits for the first segment: it must come within this many seconds on the measured line. */
export const FIRST_SEGMENT_WITHIN_S = 0.5

/**
 * The rung to start on: the best whose first segment (its peak rate for `SEGMENT_S`) arrives within
 * `FIRST_SEGMENT_WITHIN_S` on the measured downlink, else the lowest; the lowest too when the line is not
 * measured. A quick first frame first: the player climbs once its own measurements say the line carries
 * more. `rates` are the rungs' peak bit/s, in any order; -1 for no rungs.
 */
export function startRung(rates: readonly number[], line: LineReport): number {
  if (rates.length === 0) return -1
  const measured = line.downlink !== undefined && line.downlink > 0 ? line.downlink * 1e6 : 0
  const budget = (measured * FIRST_SEGMENT_WITHIN_S) / SEGMENT_S
  let best = -1
  let lowest = 0
  rates.forEach((rate, i) => {
    if (rate < (rates[lowest] ?? Infinity)) lowest = i
    if (rate <= budget && (best < 0 || rate > (rates[best] ?? 0))) best = i
  })
  return best >= 0 ? best : lowest
}

/** Fetching ahead is for a line that can spare it: never one that asks to save data, nor a 2G one. */
export function mayFetchAhead(line: LineReport): boolean {
  if (line.saveData) return false
  return line.effectiveType !== '2g' && line.effectiveType !== 'slow-2g'
}
