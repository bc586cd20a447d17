// The my tab's first screen asks nothing before the app has run; the avatar drawn at once (a guest's) is
// its lead picture.

import type { FirstScreen } from '../../core/firstScreen'

export const firstScreen: FirstScreen = {
  leadPicture: { width: 68, height: 68 },
}
