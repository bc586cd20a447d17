/*
 * Checks which rows `rowRange` picks for 294 px rows, mostly with 3 spare ones on either side.
 */
import { describe, expect, it } from 'vitest'
import { rowRange } from './windowing'

describe('rowRange', () => {
  // For top -3000, 10 whole rows are scrolled past, less 3 gives 7; 3812 / 294 rounds up to 13,
  // plus 3 gives 16.
  it.each([
    ['the list starts below the fold: spare rows only', 900, 812, { first: 0, last: 3 }],
    ['the list starts on screen', 300, 812, { first: 0, last: 5 }],
    ['scrolled into the list', -3000, 812, { first: 7, last: 16 }],
    ['the visible part ending on a row edge', -2940, 882, { first: 7, last: 16 }],
    ['the visible part ending just past a row edge', -2940, 883, { first: 7, last: 17 }],
  ])('%s', (_label, top, viewport, range) => {
    expect(rowRange(top, viewport, 294, 3)).toEqual(range)
  })

  it('always builds at least the first row of the range', () => {
    const { first, last } = rowRange(-100000, 0, 294, 0)
    expect(last).toBeGreaterThanOrEqual(first)
  })
})
