/*
 * Checks the three decisions taken before a clip plays: which source to use, which rung to start
 * on, and whether to fetch ahead. All three are plain functions of their arguments, so browser
 * abilities and line reports are handed in as literals, with no DOM or mock. Each case stands
 * alone, and the tables can be reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { choosePlayback, mayFetchAhead, startRung, type PlaybackAbilities } from './playback'
import type { VideoRecord } from './records'

const ladder = '/video/files/uploads/ab12/master.m3u8'
const clip = '/video/files/uploads/ab12.mp4'
/**
 * Overrides are spread last and win. By default the record's `videopath` equals `clip`, which
 * matters: a query naming another path makes `choosePlayback` drop the ladder.
 */
const record = (more: Partial<VideoRecord> = {}): VideoRecord => ({ videoid: 7, videopath: clip, hlsPath: ladder, ...more })
const oldIphone: PlaybackAbilities = { nativeHls: true, mediaSource: false }
// Chromium answers "maybe" for HLS too.
const chromium: PlaybackAbilities = { nativeHls: true, mediaSource: true }
const neither: PlaybackAbilities = { nativeHls: false, mediaSource: false }

describe('the source the player plays', () => {
  // Patterns anchored only at the end leave open what `mediaAddress` puts before the path, while
  // `/^$/` demands an empty address.
  it.each<[string, VideoRecord | null, string | undefined, PlaybackAbilities, { kind: string; url: RegExp; fallback?: RegExp }]>([
    ['the ladder natively where the browser plays HLS and hls.js cannot run', record(), clip, oldIphone, { kind: 'native-hls', url: /\/ab12\/master\.m3u8$/ }],
    ['the ladder through hls.js where it runs, the MP4 as its fallback', record(), clip, chromium, { kind: 'hls.js', url: /\/ab12\/master\.m3u8$/, fallback: /\/ab12\.mp4$/ }],
    ['the ladder through hls.js where the browser has no HLS of its own', record(), clip, { nativeHls: false, mediaSource: true }, { kind: 'hls.js', url: /master\.m3u8$/, fallback: /\/ab12\.mp4$/ }],
    ['the MP4 where hls.js cannot run (no Media Source Extensions)', record(), clip, neither, { kind: 'mp4', url: /\/ab12\.mp4$/ }],
    ['the MP4 of a video without a ladder', record({ hlsPath: '' }), clip, chromium, { kind: 'mp4', url: /\/ab12\.mp4$/ }],
    ['the MP4 of a record from before ladders (no member)', { videoid: 7, videopath: clip }, clip, chromium, { kind: 'mp4', url: /\/ab12\.mp4$/ }],
    ["the query's MP4 when the stored record is of another clip", record(), '/video/files/other.mp4', chromium, { kind: 'mp4', url: /\/other\.mp4$/ }],
    ["the record's ladder when the query names no clip", record(), undefined, chromium, { kind: 'hls.js', url: /master\.m3u8$/, fallback: /\/ab12\.mp4$/ }],
    ['nothing yet for a record without a clip (still being processed)', { videoid: 7, videopath: '' }, '', chromium, { kind: 'mp4', url: /^$/ }],
  ])('%s', (_label, video, videopath, abilities, expected) => {
    const chosen = choosePlayback(video, videopath, abilities)
    expect(chosen.kind).toBe(expected.kind)
    expect(chosen.url).toMatch(expected.url)
    // Only the 'hls.js' variant has `fallback`, so the kind test narrows the union; for another
    // kind the value is `false`, which `toMatch` rejects.
    if (expected.fallback) expect(chosen.kind === 'hls.js' && chosen.fallback).toMatch(expected.fallback)
  })
})

describe('the rung to start on', () => {
  // hls.js lists the rungs by rate, lowest first: 360p, 480p, 720p.
  const rates = [700_000, 1_300_000, 2_700_000]
  // Half a second for a 2 s segment leaves a quarter of the downlink as the budget: 12 Mbit/s
  // allows 3,000,000 and takes index 2, 6 allows 1,500,000 and takes index 1, 4 allows 1,000,000
  // and takes index 0. At 1.6 the budget of 400,000 fits no rung, so the lowest is used.
  it.each<[string, number | undefined, number]>([
    ['a fast line: the top rung, whose 2 s segment comes in half a second', 12, 2],
    ['4 Mbit/s: 360p (480p\'s first segment would take 0.65 s); the player climbs later', 4, 0],
    ['6 Mbit/s: 480p', 6, 1],
    ['1.6 Mbit/s: 360p', 1.6, 0],
    ['a line slower than every rung: the lowest', 0.3, 0],
    ['an unmeasured line: the lowest', undefined, 0],
  ])('%s', (_label, downlink, expected) => {
    expect(startRung(rates, downlink === undefined ? {} : { downlink })).toBe(expected)
  })

  it('finds the rungs in any order, and none in an empty ladder', () => {
    // Results are indices into the array as given, not ranks: 1,300,000 sits at 2 and 700,000 at
    // 1.
    expect([startRung([2_700_000, 700_000, 1_300_000], { downlink: 6 }), startRung([2_700_000, 700_000], {}), startRung([], { downlink: 6 })]).toEqual([2, 1, -1])
  })
})

describe('fetching ahead', () => {
  // Only the two 2G names or `saveData` refuse; an unreported line is allowed, and `saveData`
  // outweighs a 4g report.
  it.each([
    [{ effectiveType: '4g', downlink: 10 }, true],
    [{ effectiveType: '3g' }, true],
    [{}, true],
    [{ effectiveType: '4g', saveData: true }, false],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
  ])('on %j: %s', (line, allowed) => {
    expect(mayFetchAhead(line)).toBe(allowed)
  })
})
