// The shop tab's first screen: its banners' call starts in index.html, and the first banner is the lead
// picture (the lists wait until it has painted).

import { shopCall, type FirstScreen } from '../../core/firstScreen'
import { listOrNull } from '../../core/json'
import { shopMediaAddress } from '../../core/shop'

const banner = { width: 355, height: 150 }

export const firstScreen: FirstScreen = {
  leadPicture: banner,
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
