// Pictures of our own server come in sized copies: for a box `boxWidth` CSS pixels wide the demo backend
// answers with a copy about twice that width (sharp on phone screens), in WebP where the browser takes it.
// The servers hand out paths below `mainQuest` ("/video/files/cover1.jpg") or whole addresses.

import { mainQuest, pictureSizes } from '../config'
import { textOf } from './json'

/**
 * The address of `address` for a box `boxWidth` px wide: with the size asked for when it is a file of the
 * main server's `/video/files/` without a query of its own and the build makes use of sized copies
 * (`pictureSizes`), else the address as it is.
 */
export function sizedPicture(address: string, boxWidth: number, sized: boolean = pictureSizes): string {
  if (!sized || !address.startsWith(`${mainQuest}/video/files/`) || /[?#]/.test(address)) return address
  return `${address}?w=${Math.ceil(boxWidth * 2)}`
}

const wholeAddress = /^(?:https?:|blob:|data:)/i

/** The address of a picture or clip named in a main server's record: whole addresses stay as they are. */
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
