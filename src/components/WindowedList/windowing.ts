// Which rows of a windowed list to build: those in the visible part of the scroll container, and a few
// spare ones on either side so a fast fling does not show empty space.

export interface RowRange {
  first: number
  last: number
}

/**
 * `top` is the list's top edge relative to the container's visible top (negative once scrolled past);
 * `last` may lie beyond the list's end, the caller clips it.
 */
export function rowRange(top: number, viewportHeight: number, rowHeight: number, spare: number): RowRange {
  const first = Math.max(0, Math.floor(-top / rowHeight) - spare)
  const last = Math.max(first, Math.ceil((viewportHeight - top) / rowHeight) + spare)
  return { first, last }
}

/** Where each row starts, for rows of the given heights; one entry more than rows, the last being the total. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = [0]
  for (const height of heights) offsets.push((offsets.at(-1) as number) + height)
  return offsets
}

/** The row whose span holds `y` (clipped to the rows there are), by binary search over the offsets. */
function rowAt(offsets: readonly number[], y: number): number {
  let low = 0
  let high = offsets.length - 2
  while (low < high) {
    const middle = Math.ceil((low + high) / 2)
    if ((offsets[middle] as number) <= y) low = middle
    else high = middle - 1
  }
  return Math.max(0, low)
}

/** `rowRange` for rows of different heights, given their `rowOffsets`. */
export function offsetRange(offsets: readonly number[], top: number, viewportHeight: number, spare: number): RowRange {
  const rows = offsets.length - 1
  if (rows <= 0) return { first: 0, last: 0 }
  const first = Math.max(0, rowAt(offsets, -top) - spare)
  const last = Math.min(rows - 1, Math.max(first, rowAt(offsets, viewportHeight - top) + spare))
  return { first, last }
}
