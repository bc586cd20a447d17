// Addresses of pictures and clips in video records (the rules themselves are the core's, pictureSize.ts,
// which index.html's first script uses too) and the default avatar.

import { pictureAddress } from '../../core/pictureSize'
import defaultAvatarPicture from '../../static/accounts-avatar.svg'

export { mediaAddress, pictureAddress } from '../../core/pictureSize'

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
