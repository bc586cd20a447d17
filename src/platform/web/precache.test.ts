/*
 * Checks the two pure halves of the decision to register the worker, with plain objects in place
 * of real players. videoLineOf reduces a media element to a few facts, and mayPrecache decides
 * from those facts and the state of the page. The timers and event listeners around them are not
 * exercised here.
 */
import { describe, expect, it } from 'vitest'
import { mayPrecache, videoLineOf, type MediaLike, type VideoLine } from './precache'

/**
 * A clip that holds the line unless enough is buffered; `more` is spread last, so a row can
 * override any default, `playing` included.
 */
const playing = (bufferedAheadS: number, more: Partial<VideoLine> = {}): VideoLine => ({ playing: true, ended: false, bufferedAheadS, whole: false, ...more })

describe('mayPrecache', () => {
  // One row for each condition that blocks or frees the line. The limit is inclusive: 9.9 s ahead
  // still blocks and 10 s does not, and a single needy clip blocks even beside one with 30 s.
  it.each([
    ['before the first screen has painted', { painted: false, saveData: false, videos: [] }, false],
    ['once it has painted, with no video open', { painted: true, saveData: false, videos: [] }, true],
    ['never on a data-saving line', { painted: true, saveData: true, videos: [] }, false],
    ['nor on one with every video done', { painted: true, saveData: true, videos: [playing(0, { ended: true })] }, false],
    ['while a playing clip has 3 s ahead', { painted: true, saveData: false, videos: [playing(3)] }, false],
    ['while one of two clips has little ahead', { painted: true, saveData: false, videos: [playing(30), playing(9.9)] }, false],
    ['once the clip has 10 s ahead', { painted: true, saveData: false, videos: [playing(10)] }, true],
    ['once the clip is loaded whole', { painted: true, saveData: false, videos: [playing(2, { whole: true })] }, true],
    ['once it has ended', { painted: true, saveData: false, videos: [playing(0, { ended: true })] }, true],
    ['with a paused clip', { painted: true, saveData: false, videos: [playing(0, { playing: false })] }, true],
    ['while a likely video is fetched ahead', { painted: true, saveData: false, fetchingAhead: true, videos: [] }, false],
  ])('%s: %s', (_what, state, expected) => {
    expect(mayPrecache(state)).toBe(expected)
  })
})

/** A media element with buffered ranges [start, end]. */
function media(ranges: [number, number][], more: Partial<MediaLike> = {}): MediaLike {
  // By default a 30 s clip that is playing from 0. `played` has one range, so pausing it reads as
  // a real pause; rows for a player that has not started set the length to 0.
  return {
    paused: false,
    ended: false,
    autoplay: true,
    error: null,
    currentTime: 0,
    duration: 30,
    played: { length: 1 },
    buffered: { length: ranges.length, start: (i) => ranges[i]![0], end: (i) => ranges[i]![1] },
    ...more,
  }
}

describe('videoLineOf', () => {
  // Only a range that reaches the playing point counts: at 7 s, [0, 4] is already behind and [6,
  // 20] gives 20 - 7 = 13. For the whole clip, an end at 29.5 just meets 30 - 0.5.
  it.each([
    ['a playing clip: what is buffered from its playing point', media([[0, 4], [6, 20]], { currentTime: 7 }), { playing: true, bufferedAheadS: 13, whole: false }],
    ['the range before the playing point does not count', media([[0, 12]], { currentTime: 14 }), { playing: true, bufferedAheadS: 0, whole: false }],
    ['loaded whole (to half a second of its end)', media([[0, 29.5]], { currentTime: 25 }), { playing: true, bufferedAheadS: 4.5, whole: true }],
    ['an autoplaying player that has not started counts as playing', media([], { paused: true, played: { length: 0 } }), { playing: true, bufferedAheadS: 0, whole: false }],
    ['paused after playing', media([[0, 3]], { paused: true }), { playing: false, bufferedAheadS: 3, whole: false }],
    ['a paused preview that never autoplays', media([], { paused: true, autoplay: false, played: { length: 0 } }), { playing: false, bufferedAheadS: 0, whole: false }],
    ['a player that failed', media([], { paused: true, played: { length: 0 }, error: { code: 4 } }), { playing: false, bufferedAheadS: 0, whole: false }],
    ['an unknown length is never whole', media([[0, 5]], { duration: Number.NaN }), { playing: true, bufferedAheadS: 5, whole: false }],
  ])('%s', (_what, video, expected) => {
    // Matches a subset, since the rows leave out `ended`.
    expect(videoLineOf(video)).toMatchObject(expected)
  })
})
