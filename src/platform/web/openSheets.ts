// What is open over a page: sheets, panels, pickers and dialogs hold a place here while they are open.
// The back button closes the one on top instead of leaving the page, and a navigation closes them all,
// so that coming back to a page never finds one still open.

import { onBeforeUnmount, watch } from 'vue'

interface Held {
  close: () => void
}

/** Opening order: the last is on top. */
const held = new Set<Held>()

/** Holds a place for an open sheet; `close` shuts it. The returned function gives the place up (it closed). */
export function holdSheet(close: () => void): () => void {
  const place: Held = { close }
  held.add(place)
  return () => void held.delete(place)
}

/** Closes the sheet on top; false when none is open. */
export function closeTopSheet(): boolean {
  const top = [...held].at(-1)
  if (!top) return false
  held.delete(top)
  top.close()
  return true
}

/** Closes every open sheet, the top one first. */
export function closeOpenSheets(): void {
  while (closeTopSheet());
}

/**
 * A view's sheet or panel: it holds its place while `isOpen()` is true; `close` shuts it (through the
 * page, where the open state is the page's). One line in the view that draws the sheet.
 */
export function useOpenSheet(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = holdSheet(close)
      else if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
