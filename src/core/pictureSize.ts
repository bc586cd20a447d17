// Pictures of our own server come in sized copies: for a box `boxWidth` CSS pixels wide the demo backend
// answers with a copy about twice that width (sharp on phone screens), in WebP where the browser takes it.

import { mainQuest, pictureSizes } from '../config'

/**
 * The address of `address` for a box `boxWidth` px wide: with the size asked for when it is a file of the
 * main server's `/video/files/` without a query of its own and the build makes use of sized copies
 * (`pictureSizes`), else the address as it is.
 */
export function sizedPicture(address: string, boxWidth: number, sized: boolean = pictureSizes): string {
  if (!sized || !address.startsWith(`${mainQuest}/video/files/`) || /[?#]/.test(address)) return address
  return `${address}?w=${Math.ceil(boxWidth * 2)}`
}
