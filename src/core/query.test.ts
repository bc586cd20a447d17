/*
 * Sends page queries through their encoded text and back, alone and inside a location, to pin what
 * the opened page receives.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, locationOf, parseLocation, parseQuery, queryTexts } from './query'

describe('page queries', () => {
  it('brings a value holding "&", "?", "#" and "=" whole to the opened page', () => {
    const videopath = 'https://cdn.example/v.mp4?sig=a&b=c#t=3'
    expect(parseQuery(buildQuery({ videopath, videoid: 12 }))).toEqual({ videopath, videoid: '12' })
    expect(parseLocation(locationOf('pages/videoContent/videoContent', { videopath }))).toEqual({
      path: 'pages/videoContent/videoContent',
      query: { videopath },
    })
  })

  it('turns values into the texts a page receives', () => {
    // Only undefined drops its name; null travels as the text 'null'.
    expect(queryTexts({ a: 1, b: null, c: undefined, d: '', e: '好 吃' })).toEqual({ a: '1', b: 'null', d: '', e: '好 吃' })
  })

  it('keeps a malformed escape as it stands', () => {
    // `%ZZ` makes decodeURIComponent throw for the whole value, so `%E4` stays too, while `y` is
    // decoded separately.
    expect(parseQuery('x=%E4%ZZ&y=1')).toEqual({ x: '%E4%ZZ', y: '1' })
  })
})
