// The rows of a windowed list that exist in the DOM: those near the visible part of the page's scroll
// container. The space of the rows left out is reserved, so nothing jumps.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { rowRange, type RowRange } from './windowing'

/** Rows kept above and below the visible ones, so a fast fling does not show empty space. */
export const spareRows = 3

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/** The rows to build, given the list's top edge relative to the visible top and the visible height. */
export type RangeFinder = (top: number, viewportHeight: number) => RowRange

/**
 * Follows the scroll container of `root`; `range` holds the rows to build, as `rangeOf` finds them, and
 * `refresh` finds them again (after the rows changed size). Until the list is measured, only the rows that
 * fit on a first screen (`firstRows`) are built.
 */
export function useScrollWindow(root: Ref<HTMLElement | null>, rangeOf: RangeFinder, firstRows = 2): { range: Ref<RowRange>; refresh: () => void } {
  const range = ref<RowRange>({ first: 0, last: firstRows - 1 })
  let scroller: HTMLElement | null = null
  let frame = 0
  /** Where the list starts in the scroll container's content; read again only when sizes change. */
  let offset: number | null = null
  let resizes: ResizeObserver | null = null
  let unmounted = false

  function measure(): void {
    frame = 0
    const element = root.value
    if (!element || !scroller || element.offsetParent === null) return
    offset ??= element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    const { first, last } = rangeOf(offset - scroller.scrollTop, scroller.clientHeight)
    if (first !== range.value.first || last !== range.value.last) range.value = { first, last }
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(measure)
  }

  /** Finds the scroll container and starts following it. */
  function follow(): void {
    if (unmounted || !root.value) return
    scroller = scrollParent(root.value)
    scroller?.addEventListener('scroll', schedule, { passive: true })
    if (typeof ResizeObserver === 'undefined') return measure()
    // Also fires when a hidden list is shown again, or the page above it grows.
    resizes = new ResizeObserver(() => {
      offset = null
      schedule()
    })
    resizes.observe(root.value)
    if (scroller) resizes.observe(scroller)
    // Whatever above the list changes size (a banner, a notice) changes the page's content height too.
    const content = scroller?.firstElementChild
    if (content) resizes.observe(content)
    measure()
  }

  // Started once the first frame with the list has been painted: read in that frame, the list's place would
  // make the browser lay the whole page out there and then, in one long task with the frame itself.
  let start: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = 0
      start = setTimeout(follow, 0)
    })
  })
  onBeforeUnmount(() => {
    unmounted = true
    scroller?.removeEventListener('scroll', schedule)
    resizes?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(start)
  })
  return { range, refresh: schedule }
}

/** `useScrollWindow` for rows of one fixed height. */
export function useRowWindow(root: Ref<HTMLElement | null>, rowHeight: () => number, firstRows = 2): { range: Ref<RowRange> } {
  const { range } = useScrollWindow(root, (top, viewportHeight) => rowRange(top, viewportHeight, rowHeight(), spareRows), firstRows)
  return { range }
}

/** The entries of `items` in `range`, with their indices (clipped to the list). */
export function rowsInRange<T>(items: readonly T[], range: RowRange): { index: number; item: T }[] {
  const last = Math.min(range.last, items.length - 1)
  const shown: { index: number; item: T }[] = []
  // Entries are read by index: slicing a reactive list would wrap every one of its entries each time.
  for (let index = range.first; index <= last; index += 1) shown.push({ index, item: items[index] as T })
  return shown
}
