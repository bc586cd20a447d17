// Pictures other than the first screen's largest one wait until it has painted: on a slow line they
// would share it with that picture and with the scripts the first screen waits for. The web entry holds
// them from the start; anywhere else (the views' tests, a shell that never holds) they show at once.

import { ref } from 'vue'

/** False while the first screen's largest picture has yet to paint; the views then leave other pictures empty. */
export const laterPicturesShown = ref(true)

/** Holds the other pictures until `painted` settles (settled or failed, they show). */
export function holdLaterPictures(painted: Promise<void>): void {
  laterPicturesShown.value = false
  const show = (): void => {
    laterPicturesShown.value = true
  }
  void painted.then(show, show)
}

/**
 * The address for a picture's `src` while it may load, else none (the element keeps its place and size).
 * The `lead` picture, the first screen's largest, always loads.
 */
export function laterPicture(address: string, lead = false): string | undefined {
  return lead || laterPicturesShown.value ? address : undefined
}
