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
