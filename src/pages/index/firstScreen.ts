// The home page's first screen: its three first calls (the banners, the top videos, the types) have no
// fields, so they start in index.html and the service worker keeps their answers; the first banner is
// the lead picture (the covers wait until it has painted).

import { mainQuest } from '../../config'
import { mainCall, type FirstScreen } from '../../core/firstScreen'
import { listOrNull, textOf } from '../../core/json'
import { pictureAddress } from '../../core/pictureSize'

/** The banner picture as this server serves it: the path from its last "/video" on, below `mainQuest`. */
export function bannerAddress(fileSourceName: string): string {
  return `${mainQuest}/${fileSourceName.slice(fileSourceName.lastIndexOf('/video') + 1)}`
}

const banner = { width: 355, height: 150 }

export const firstScreen: FirstScreen = {
  leadPicture: banner,
  calls: [
    mainCall('/video/files/findSwapperImg', {
      body: () => ({}),
      cached: true,
      leadPicture: (answer) => {
        const first = listOrNull(answer.data)?.[0]
        return first ? pictureAddress(bannerAddress(textOf(first.fileSourceName)), banner.width) : ''
      },
    }),
    mainCall('/video/rest/getTopVideos', { body: () => ({}), cached: true }),
    mainCall('/social/rest/selectVideoTypes', { body: () => ({}), cached: true }),
  ],
}
