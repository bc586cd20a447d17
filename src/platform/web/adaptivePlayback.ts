// The browser's side of adaptive playback: what it can play, what it knows of the line, hls.js attached to
// the video page's player (a chunk of its own, fetched only when a ladder is to be played that the browser
// cannot play itself), and the first segment of a video fetched ahead on a line that can spare it.

import { choosePlayback, mayFetchAhead, startRung, type LineReport, type Playback, type PlaybackAbilities } from '../../core/playback'
import type { VideoRecord } from '../../core/records'
import { usingLine } from './lineUse'

const HLS_TYPE = 'application/vnd.apple.mpegurl'
/** A segment loaded faster than this came from the browser's cache (one fetched ahead), not over the line. */
const CACHED_WITHIN_MS = 40
/** The codecs of every ladder the backend makes (H.264 High, AAC-LC) in fMP4. */
const LADDER_TYPE = 'video/mp4; codecs="avc1.64001f,mp4a.40.2"'

interface NetworkInformation {
  downlink?: number
  effectiveType?: string
  saveData?: boolean
}

/** The Network Information API's report, where the browser has it (Chromium); empty elsewhere. */
export function lineReport(): LineReport {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection
  if (!connection) return {}
  const report: LineReport = {}
  if (typeof connection.downlink === 'number' && connection.downlink > 0) report.downlink = connection.downlink
  if (typeof connection.effectiveType === 'string') report.effectiveType = connection.effectiveType
  if (connection.saveData === true) report.saveData = true
  return report
}

type MediaSourceClass = { isTypeSupported?: (type: string) => boolean }

export function playbackAbilities(): PlaybackAbilities {
  const probe = document.createElement('video')
  const nativeHls = probe.canPlayType(HLS_TYPE) !== ''
  const scope = globalThis as typeof globalThis & { ManagedMediaSource?: MediaSourceClass; MediaSource?: MediaSourceClass }
  const source = scope.ManagedMediaSource ?? scope.MediaSource
  const mediaSource = typeof source?.isTypeSupported === 'function' && source.isTypeSupported(LADDER_TYPE)
  return { nativeHls, mediaSource }
}

export interface AttachedPlayback {
  /** Stops loading and lets the player go (the page is closed). */
  destroy(): void
}

type HlsModule = typeof import('hls.js/light')

let hlsModule: Promise<HlsModule> | undefined
/** hls.js (its light build: no subtitles, alternative audio or DRM, which no ladder here has), loaded once. */
const loadHls = (): Promise<HlsModule> => (hlsModule ??= import('hls.js/light'))

/**
 * Plays `playback` in `video`, calling `ready` once the source is in place (for the page's own start).
 * Through hls.js, the first rung is the best the measured line allows; a failure to load hls.js, or a
 * ladder it cannot play, falls back to the MP4.
 */
export function attachPlayback(video: HTMLVideoElement, playback: Playback, ready: () => void): AttachedPlayback {
  if (playback.kind !== 'hls.js') {
    video.src = playback.url
    ready()
    return { destroy: () => {} }
  }
  let destroyed = false
  let player: InstanceType<HlsModule['default']> | undefined
  const fallBack = () => {
    player?.destroy()
    player = undefined
    if (destroyed) return
    video.src = playback.fallback
    ready()
  }
  loadHls().then(
    ({ default: Hls }) => {
      if (destroyed) return
      if (!Hls.isSupported()) return fallBack()
      const line = lineReport()
      const hls = new Hls({
        // Segments of fMP4 need no transmuxing; a worker would need a blob: script the page's policy refuses.
        enableWorker: false,
        // Until the first segment measures it, the line's own report stands for the estimate.
        ...(line.downlink ? { abrEwmaDefaultEstimate: line.downlink * 1e6 * 0.8 } : {}),
        backBufferLength: 30,
      })
      player = hls
      let mediaRecovered = false
      hls.on(Hls.Events.MANIFEST_PARSED, (_event, data) => {
        const start = startRung(data.levels.map((level) => level.bitrate), line)
        if (start >= 0) hls.startLevel = start
        ready()
      })
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !mediaRecovered) {
          mediaRecovered = true
          hls.recoverMediaError()
          return
        }
        fallBack()
      })
      // A segment fetched ahead comes from the browser's cache at once: hls.js would take that for the
      // line's speed and climb to a rung the line cannot carry. Such a segment leaves the estimate as it was.
      let estimateBefore = hls.bandwidthEstimate
      hls.on(Hls.Events.FRAG_LOADING, () => {
        estimateBefore = hls.bandwidthEstimate
      })
      hls.on(Hls.Events.FRAG_BUFFERED, (_event, data) => {
        const loading = data.frag.stats.loading
        if (data.frag.sn === 'initSegment') return
        if (segmentsFetchedAhead.has(data.frag.url) || loading.end - loading.start < CACHED_WITHIN_MS) hls.bandwidthEstimate = estimateBefore
      })
      hls.loadSource(playback.url)
      hls.attachMedia(video)
      // The bench reads which rung plays.
      video.dataset.player = 'hls.js'
      hls.on(Hls.Events.LEVEL_SWITCHED, (_event, data) => {
        const level = hls.levels[data.level]
        if (level) video.dataset.rung = `${Math.min(level.width, level.height)}p`
      })
    },
    () => fallBack(),
  )
  return {
    destroy() {
      destroyed = true
      player?.destroy()
      player = undefined
    },
  }
}

const fetchedAhead = new Set<string>()
/** The segments fetched ahead (their addresses): loaded from the cache, they say nothing of the line. */
const segmentsFetchedAhead = new Set<string>()

/** A playlist's lines that name files (not tags), as addresses relative to the playlist. */
function entriesOf(text: string, base: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => new URL(line, base).href)
}

/**
 * Fetches ahead the start of a ladder: the master playlist, the rung the line allows, its init segment and
 * its first segment, into the browser's cache, at low priority. Only on a line that can spare it (no
 * `saveData`, not 2G), once per ladder; any failure is left for the player to meet.
 */
export async function fetchLadderStart(url: string): Promise<void> {
  const line = lineReport()
  if (!url || fetchedAhead.has(url) || !mayFetchAhead(line)) return
  fetchedAhead.add(url)
  const get = (address: string) => fetch(address, { priority: 'low', credentials: 'same-origin' } as RequestInit)
  try {
    const master = await (await get(url)).text()
    const rates = [...master.matchAll(/#EXT-X-STREAM-INF:[^\n]*?BANDWIDTH=(\d+)/g)].map((match) => Number(match[1]))
    const rungs = entriesOf(master, url)
    // The rung the player starts on; unmeasured, the player starts low: so does this.
    const chosen = startRung(rates, line)
    const rung = rungs[chosen >= 0 ? chosen : rates.indexOf(Math.min(...rates))]
    if (!rung) return
    const playlist = await (await get(rung)).text()
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist)?.[1]
    const first = entriesOf(playlist, rung)[0]
    if (first) segmentsFetchedAhead.add(first)
    await Promise.all([init ? get(new URL(init, rung).href) : undefined, first ? get(first) : undefined].map((request) => request?.then((answer) => answer.arrayBuffer())))
  } catch {
    // Fetching ahead is a guess: the player asks again.
  }
}

/**
 * Fetches ahead the start of what the video page would play for this record, when that is a ladder, and
 * then the player's code (hls.js) where that plays it, so that a tap waits for neither.
 */
export function fetchAheadFor(video: VideoRecord): Promise<void> {
  const playback = choosePlayback(video, undefined, playbackAbilities())
  if (playback.kind === 'mp4') return Promise.resolve()
  return usingLine(
    fetchLadderStart(playback.url).then(async () => {
      if (playback.kind === 'hls.js' && mayFetchAhead(lineReport())) await loadHls().catch(() => undefined)
    }),
  )
}
