// Addresses of pictures and clips in video records: the servers hand out paths below `mainQuest`
// ("/video/files/cover1.jpg") or whole addresses.

import { mainQuest, pictureSizes } from '../../config'
import { sizedPicture } from '../../core/pictureSize'
import { textOf } from '../../core/json'
import defaultAvatarPicture from '../../static/accounts-avatar.svg'

const wholeAddress = /^(?:https?:|blob:|data:)/i

export function mediaAddress(value: unknown): string {
  const path = textOf(value)
  if (path === '' || wholeAddress.test(path)) return path
  return `${mainQuest}${path.startsWith('/') ? '' : '/'}${path}`
}

/**
 * A picture of our server for a box `boxWidth` CSS pixels wide: the demo backend answers with a copy of about
 * twice that width (sharp on phone screens), in WebP where the browser takes it. Whole addresses stay as they
 * are, and so does every address in a build whose backend makes no sized copies (`pictureSizes` off).
 */
export function pictureAddress(value: unknown, boxWidth: number, sized: boolean = pictureSizes): string {
  return sizedPicture(mediaAddress(value), boxWidth, sized)
}

export const defaultAvatar: string = defaultAvatarPicture

/** A person's or column's picture; the default one when the record has none. */
export function avatarAddress(value: unknown, boxWidth: number): string {
  return pictureAddress(value, boxWidth) || defaultAvatar
}

/** For an avatar's `error` event: a picture that fails to load shows the default one (once, so no loop). */
export function showDefaultAvatar(event: Event): void {
  const image = event.target as HTMLImageElement | null
  if (image && image.dataset.fallback !== 'default') {
    image.dataset.fallback = 'default'
    image.src = defaultAvatar
  }
}
