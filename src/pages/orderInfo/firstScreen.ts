// A product's first screen: the product comes from the store (as the tap that opened it left it), and its
// first picture is the lead picture; the page asks for its merchant and messages once that has painted.

import type { FirstScreen } from '../../core/firstScreen'
import { asProductRecord, coverOf, shopMediaAddress } from '../../core/shop'

const picture = { width: 375, height: 375 }

export const firstScreen: FirstScreen = {
  leadPicture: picture,
  storedLeadPicture: ({ stored }) => {
    const first = coverOf(asProductRecord(stored('productInfo')))[0]
    return first ? shopMediaAddress(first, picture.width) : ''
  },
}
