// The my tab's first screen asks nothing before the app has run; the avatar drawn at once (a guest's) is
// its lead picture, which index.html draws in its place for a guest (a signed-in user's comes with the
// user's information, after the app has run).

import { defaultAvatar } from '../../components/VideoCard/media'
import type { FirstScreen } from '../../core/firstScreen'
import { asUserRecord } from '../../core/records'

/**
 * The card's padding at the top (below the screen's top inset) and at the sides, and the avatar's box with
 * its ring, in CSS pixels: myAdmin.vue's styles take these, and the picture sits inside the ring.
 */
export const myLayout = { cardTop: 36, cardSide: 20, avatar: 68, avatarRing: 2, avatarBackground: '#ffe1ea' }

const inside = myLayout.avatar - 2 * myLayout.avatarRing

export const firstScreen: FirstScreen = {
  leadPicture: {
    width: myLayout.avatar,
    height: myLayout.avatar,
    place: {
      top: `calc(env(safe-area-inset-top) + ${myLayout.cardTop + myLayout.avatarRing}px)`,
      left: `${myLayout.cardSide + myLayout.avatarRing}px`,
      width: `${inside}px`,
      height: `${inside}px`,
      fit: 'cover',
      radius: '50%',
      background: myLayout.avatarBackground,
    },
  },
  // A guest's card shows the guest's avatar at once.
  storedLeadPicture: ({ stored }) => (asUserRecord(stored('userContent')) ? '' : defaultAvatar),
}
