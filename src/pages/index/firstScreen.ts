// The home page's first screen: its three first calls (the banners, the top videos, the types) have no
// fields, so they start in index.html and the service worker keeps their answers; the first banner is
// the lead picture (the covers wait until it has painted), which index.html draws in the banner's place.

import { mainQuest } from '../../config'
import { mainCall, type FirstScreen } from '../../core/firstScreen'
import { listOrNull, textOf } from '../../core/json'
import { pictureAddress } from '../../core/pictureSize'

/** The banner picture as this server serves it: the path from its last "/video" on, below `mainQuest`. */
export function bannerAddress(fileSourceName: string): string {
  return `${mainQuest}/${fileSourceName.slice(fileSourceName.lastIndexOf('/video') + 1)}`
}

/**
 * The home page's rows above the banner and the banner's box, in CSS pixels: index.vue's styles take these,
 * and the first script draws the banner where they put it (below the screen's top inset).
 */
export const homeLayout = { searchRow: 50, typeRow: 44, bannerMargin: 10, bannerHeight: 150, bannerRadius: 8, bannerBackground: '#e6e7eb' }

const banner = { width: 355, height: homeLayout.bannerHeight }

export const firstScreen: FirstScreen = {
  leadPicture: {
    ...banner,
    place: {
      top: `calc(env(safe-area-inset-top) + ${homeLayout.searchRow + homeLayout.typeRow + homeLayout.bannerMargin}px)`,
      left: `${homeLayout.bannerMargin}px`,
      width: `calc(100% - ${2 * homeLayout.bannerMargin}px)`,
      height: `${homeLayout.bannerHeight}px`,
      fit: 'cover',
      radius: `${homeLayout.bannerRadius}px`,
      background: homeLayout.bannerBackground,
    },
  },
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
