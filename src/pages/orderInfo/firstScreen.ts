// A product's first screen: the product comes from the store (as the tap that opened it left it), and its
// first picture is the lead picture, which index.html draws in its place; the page asks for its merchant
// and messages once that has painted.

import { titleBarHeight, type FirstScreen } from '../../core/firstScreen'
import { asProductRecord, coverOf, shopMediaAddress } from '../../core/shop'

/** The pictures' box below the title bar, the screen's width: orderInfo.vue's styles take these. */
export const productLayout = { pictureRatio: '1', pictureBackground: '#eef0f3' }

const picture = { width: 375, height: 375 }

export const firstScreen: FirstScreen = {
  leadPicture: {
    ...picture,
    place: {
      top: `calc(env(safe-area-inset-top) + ${titleBarHeight}px)`,
      left: '0px',
      width: '100%',
      aspectRatio: productLayout.pictureRatio,
      fit: 'cover',
      background: productLayout.pictureBackground,
    },
  },
  storedLeadPicture: ({ stored }) => {
    const first = coverOf(asProductRecord(stored('productInfo')))[0]
    return first ? shopMediaAddress(first, picture.width) : ''
  },
}
