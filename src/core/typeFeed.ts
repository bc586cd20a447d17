// One batch of a video type's feed, the same for the home page's type tabs and the catalog page: the server
// hands out the type's next videos for the device (or, without one, for the signed-in user).

import { listOrNull } from './json'
import { feedRecordsOf, type VideoRecord } from './records'
import type { Servers } from './request'
import type { AppStore } from './store'

export interface TypeFeedHost {
  store: AppStore
  main: Servers['main']
}

/** The next batch; null for no answer at all, an empty list for an answer without a list. */
export async function typeFeedBatch(host: TypeFeedHost, deviceUuid: string, videoType: string | number): Promise<VideoRecord[] | null> {
  const answer = await host.main('/video/rest/findPushedVideosByVideoType', { token: host.store.token(), deviceUuid, videoType })
  if (!answer) return null
  return listOrNull(answer.videoList) === null ? [] : feedRecordsOf(answer.videoList)
}
