// Opening a video, the same from every list: the record goes to the store under both keys (so the
// history records the video that is opened), then the video page opens with the record's short fields.

import type { JsonValue } from './json'
import type { Navigation, QueryInput } from './platform'
import type { VideoRecord } from './records'
import type { AppStore } from './store'

const queryValue = (value: JsonValue | undefined): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : value === null ? 'null' : undefined

export function videoQuery(video: VideoRecord, keys?: string): QueryInput {
  return {
    videoid: queryValue(video.videoid),
    videopath: queryValue(video.videopath),
    keys: keys ?? queryValue(video.keys),
    videotype: queryValue(video.videotype),
  }
}

export interface OpenVideoOptions {
  /** Replace the current page instead of opening above it (the recommendation strip does). */
  replace?: boolean
  /** What to send as `keys` instead of the record's own (a push message sends the word null). */
  keys?: string
}

export function openVideo(app: { store: AppStore; nav: Navigation }, video: VideoRecord, options: OpenVideoOptions = {}): void {
  app.store.set('videoContent', video)
  app.store.set('videoHistory', video)
  const query = videoQuery(video, options.keys)
  if (options.replace) app.nav.redirectTo('pages/videoContent/videoContent', query)
  else app.nav.navigateTo('pages/videoContent/videoContent', query)
}
