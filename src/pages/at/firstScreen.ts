// The shop tab's first screen: its banners' call starts in index.html, and the first banner is the lead
// picture (the lists wait until it has painted), which index.html draws in the banner's place.

import { shopCall, type FirstScreen } from '../../core/firstScreen'
import { listOrNull } from '../../core/json'
import { shopMediaAddress } from '../../core/shop'

/**
 * The shop tab's band above the banner and the banner's box: at.vue's styles take these, and the first
 * script draws the banner where they put it (below the screen's top inset).
 */
export const shopLayout = { band: 12, bannerPadding: 10, bannerRadius: 8, bannerRatio: '750 / 320', bannerBackground: '#eef0f3' }

const banner = { width: 355, height: 150 }

export const firstScreen: FirstScreen = {
  leadPicture: {
    ...banner,
    place: {
      top: `calc(env(safe-area-inset-top) + ${shopLayout.band + shopLayout.bannerPadding}px)`,
      left: `${shopLayout.bannerPadding}px`,
      width: `calc(100% - ${2 * shopLayout.bannerPadding}px)`,
      aspectRatio: shopLayout.bannerRatio,
      fit: 'cover',
      radius: `${shopLayout.bannerRadius}px`,
      background: shopLayout.bannerBackground,
    },
  },
  calls: [
    shopCall('/get_banner', {
      body: () => ({}),
      leadPicture: (answer) => {
        const first = listOrNull(answer.resData0)?.[0]
        return first ? shopMediaAddress(first.banner_image, banner.width) : ''
      },
    }),
  ],
}
