// The start of the video a list's user is nearest to tapping (its first card), fetched ahead once the
// first screen has painted, on a line that can spare it (src/platform/web/adaptivePlayback.ts decides).

import { watch, type WatchSource } from 'vue'
import type { Platform } from '../core/platform'
import type { VideoRecord } from '../core/records'

/** Watches a list's first video and fetches ahead the start of each that has a ladder, after the first screen. */
export function fetchAheadFirstOf(platform: Platform, first: WatchSource<VideoRecord | undefined>): void {
  let ready = false
  let latest: VideoRecord | undefined
  const fetchAhead = (video: VideoRecord | undefined): void => {
    latest = video
    if (ready && video?.hlsPath) void import('../platform/web/adaptivePlayback').then((playback) => playback.fetchAheadFor(video))
  }
  watch(first, fetchAhead, { immediate: true })
  void platform.device.afterFirstScreen().then(() => {
    ready = true
    fetchAhead(latest)
  })
}
