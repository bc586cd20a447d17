// The service worker's first install fetches the whole app shell and every page's chunk, one file after
// another: on a phone's line it shares that line with the first screen and with a clip that has just
// started. So the worker is registered only once the first screen has painted and no open video still
// needs the line (none is open, or each has buffered well ahead, is loaded whole, or stands paused or
// ended) and nothing fetched ahead is on its way, and never on a line that asks to save data. It is decided once per start, here, for every page.

import { afterFirstScreen } from './idle'
import { lineInUse } from './lineUse'

/** Seconds of a playing clip buffered ahead of its playing point that let the worker have the line. */
export const BUFFERED_AHEAD_ENOUGH_S = 10
/** The line must stay free this long before the worker is registered (a tap on a card may come just after the first screen). */
export const SETTLE_MS = 3000
/** How often the state is looked at again besides the players' own events. */
const RECHECK_MS = 1000

/** What the decision needs to know of one `<video>` of the document. */
export interface VideoLine {
  /** Playing, or about to (an autoplaying player that has not played yet). */
  playing: boolean
  ended: boolean
  /** Seconds buffered from the playing point on. */
  bufferedAheadS: number
  /** The whole clip is buffered. */
  whole: boolean
}

export interface PrecacheState {
  /** The first screen has painted. */
  painted: boolean
  /** The app is fetching something ahead (a likely video's start, the player's code). */
  fetchingAhead?: boolean
  /** The line asks to save data (`navigator.connection.saveData`). */
  saveData: boolean
  videos: VideoLine[]
}

/** Whether the worker may be registered (and fetch its files) now. */
export function mayPrecache(state: PrecacheState): boolean {
  if (state.saveData || !state.painted || state.fetchingAhead) return false
  return state.videos.every((video) => !video.playing || video.ended || video.whole || video.bufferedAheadS >= BUFFERED_AHEAD_ENOUGH_S)
}

/** The members of a media element the decision reads. */
export interface MediaLike {
  paused: boolean
  ended: boolean
  autoplay: boolean
  error: unknown
  currentTime: number
  duration: number
  played: { length: number }
  buffered: { length: number; start(index: number): number; end(index: number): number }
}

/** Half a second short of the end still counts as the whole clip (the last frame's rounding). */
const END_SLACK_S = 0.5

export function videoLineOf(video: MediaLike): VideoLine {
  const playing = video.error == null && (!video.paused || (video.autoplay && video.played.length === 0))
  let bufferedAheadS = 0
  let whole = false
  for (let i = 0; i < video.buffered.length; i += 1) {
    const start = video.buffered.start(i)
    const end = video.buffered.end(i)
    if (start <= video.currentTime + END_SLACK_S && end >= video.currentTime) bufferedAheadS = Math.max(bufferedAheadS, end - video.currentTime)
    if (Number.isFinite(video.duration) && video.duration > 0 && start <= END_SLACK_S && end >= video.duration - END_SLACK_S) whole = true
  }
  return { playing, ended: video.ended, bufferedAheadS, whole }
}

/** The line's own word that it saves data (the Network Information API, where the browser has it). */
function savesData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
}

/** The players' events after which the line may have become free. */
const MEDIA_EVENTS = ['progress', 'pause', 'ended', 'error', 'emptied', 'timeupdate']

/**
 * Registers the service worker once the line is free (see `mayPrecache`), held for `SETTLE_MS`. Called once,
 * by the entry; a browser without service workers, or a start on a data-saving line, registers none.
 */
export function registerWorkerWhenLineFree(scriptUrl: string, scope = '/'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const current = (painted: boolean): PrecacheState => ({
    painted,
    fetchingAhead: lineInUse(),
    saveData: savesData(),
    videos: [...document.querySelectorAll('video')].map(videoLineOf),
  })
  if (current(false).saveData) return
  void afterFirstScreen().then(() => {
    let freeSince: number | null = null
    let done = false
    const check = (): void => {
      if (done) return
      if (!mayPrecache(current(true))) {
        freeSince = null
        return
      }
      freeSince ??= Date.now()
      if (Date.now() - freeSince < SETTLE_MS) return
      done = true
      clearInterval(timer)
      for (const name of MEDIA_EVENTS) document.removeEventListener(name, check, true)
      navigator.serviceWorker.register(scriptUrl, { scope }).catch(() => undefined)
    }
    // Media events do not bubble: they are heard on the way down.
    for (const name of MEDIA_EVENTS) document.addEventListener(name, check, true)
    const timer = setInterval(check, RECHECK_MS)
    check()
  })
}
