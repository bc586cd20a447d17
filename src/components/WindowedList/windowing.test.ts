/*
 * Checks the arithmetic that picks which rows of a list get built, first for rows of one height,
 * then for rows of differing heights located through their running offsets. Both take the list's
 * top relative to the visible top, so the row at the visible top is the one holding `-top`.
 */
import { describe, expect, it } from 'vitest'
import { offsetRange, rowOffsets, rowRange } from './windowing'

describe('rowRange', () => {
  // Top -3000 gives floor(3000 / 294) = 10, less 3 spare rows is 7; the bottom gives ceil(3812 /
  // 294) = 13, plus 3 is 16.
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

describe('offsetRange', () => {
  // Rows of 100, 300, 50, 200 and 100 px: they start at 0, 100, 400, 450 and 650; 750 in all.
  const offsets = rowOffsets([100, 300, 50, 200, 100])

  it('adds up the heights', () => {
    expect(offsets).toEqual([0, 100, 400, 450, 650, 750])
  })

  // Top -420 with 100 px visible spans 420 to 520, which is rows 2 to 3; one spare row on either
  // side makes it 1 to 4.
  it.each([
    ['the list starts below the fold: its first row', 900, 800, 0, { first: 0, last: 0 }],
    ['the list starts on screen', 200, 300, 0, { first: 0, last: 1 }],
    ['scrolled into the tall row', -150, 100, 0, { first: 1, last: 1 }],
    ['a row edge at the visible top belongs to the row below it', -400, 100, 0, { first: 2, last: 3 }],
    ['spare rows on either side, clipped to the list', -420, 100, 1, { first: 1, last: 4 }],
    ['scrolled past the end: the last row', -5000, 800, 0, { first: 4, last: 4 }],
  ])('%s', (_label, top, viewport, spare, range) => {
    expect(offsetRange(offsets, top, viewport, spare)).toEqual(range)
  })

  it('has a first row even for an empty list', () => {
    expect(offsetRange(rowOffsets([]), 0, 800, 2)).toEqual({ first: 0, last: 0 })
  })
})
