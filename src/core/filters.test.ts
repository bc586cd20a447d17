/*
 * Checks how timestamps and server time texts become display texts, including the fallback to the
 * current moment. An injected clock fixes that moment, and the last group sets the time zone so
 * that an exact text can be expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FilterCommonTimeStamp, FiltersTime, formatLocalTime } from './filters'

describe('time texts', () => {
  // Months count from zero, so 11 is December.
  const now = () => new Date(2026, 11, 23, 9, 5, 7)

  // Zero gives 0 milliseconds and the other inputs give NaN; both are falsy, so the injected clock
  // is used.
  it.each([
    [0, '2026-12-23 09:05:07'],
    ['', '2026-12-23 09:05:07'],
    ['abc', '2026-12-23 09:05:07'],
    [undefined, '2026-12-23 09:05:07'],
    [null, '2026-12-23 09:05:07'],
  ])('shows the current moment for %j', (input, expected) => {
    expect(FilterCommonTimeStamp(input, now)).toBe(expected)
  })

  it('formats seconds since 1970 in local time, as a number or a numeric text', () => {
    const expected = formatLocalTime(new Date(86400 * 1000))
    expect(FilterCommonTimeStamp(86400)).toBe(expected)
    expect(FilterCommonTimeStamp('86400')).toBe(expected)
    // The offset is positive west of UTC, where this instant still falls on the first of January.
    expect(expected.slice(0, 10)).toBe(new Date(86400 * 1000).getTimezoneOffset() > 0 ? '1970-01-01' : '1970-01-02')
  })

  it.each([
    [new Date(2026, 0, 3, 4, 5, 6), '2026-01-03 04:05:06'],
    [new Date(2026, 11, 31, 23, 59, 50), '2026-12-31 23:59:50'],
    [new Date(2027, 0, 1, 0, 0, 10), '2027-01-01 00:00:10'],
  ])('writes every field but the year with two digits', (date, expected) => {
    expect(formatLocalTime(date)).toBe(expected)
  })

  // Eleven characters include the blank after the date; shorter texts stay whole.
  it.each([
    ['2020-05-06 12:30:00', '2020-05-06 '],
    ['2020-05', '2020-05'],
    [undefined, ''],
    [null, ''],
  ])('keeps the date of %j', (input, expected) => {
    expect(FiltersTime(input)).toBe(expected)
  })
})

describe('time-stamp formatter on a phone set to UTC', () => {
  const zone = process.env.TZ
  beforeEach(() => {
    process.env.TZ = 'UTC'
  })
  afterEach(() => {
    process.env.TZ = zone
    vi.useRealTimers()
  })

  it('shows 86400 as the second day of 1970 at midnight', () => {
    expect(FilterCommonTimeStamp(86400)).toBe('1970-01-02 00:00:00')
  })
})
