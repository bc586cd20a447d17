/*
 * Exercises the poster route through a demo app, then its two parsers on their own. The route's
 * answers are compared byte for byte with what the media route gives for the same picture, so the
 * tests need no fixed picture content. Cases that must fail change the video's record or the id in
 * the address and expect a 404 without a picture. The parser tables pin down which texts count as
 * an id or a media path.
 */
import { describe, expect, it } from 'vitest'
import { post, testApp } from '../testing/helpers.js'
import { LINKED_POSTER_PATH, mediaPathOf, videoIdOf } from './linkedPoster.js'

interface Listed {
  videoid: number
  imgPath: string
}

async function appWithVideo() {
  const app = await testApp({ demo: true })
  // The id and cover come from the list the app itself serves, so the tests depend on no
  // particular demo record.
  const video = ((await post(app, '/video/rest/getTopVideos', {})).json().data as Listed[])[0]!
  return { app, video }
}

describe("a video's poster by the video's id", () => {
  it('is the picture the record names, as the media route serves it: the cover, or the processed poster once there is one', async () => {
    const { app, video } = await appWithVideo()
    const cover = await app.inject({ method: 'GET', url: video.imgPath })
    // No Accept header naming WebP is sent, so `w=750` selects no copy and the original bytes come
    // back; `Vary` is set regardless.
    const answer = await app.inject({ method: 'GET', url: `${LINKED_POSTER_PATH}${video.videoid}?w=750` })
    expect([answer.statusCode, answer.headers['content-type'], answer.headers.vary]).toEqual([200, cover.headers['content-type'], 'Accept'])
    expect(answer.headers['cache-control']).toMatch(/^public, max-age=\d+$/)
    expect(answer.rawPayload.equals(cover.rawPayload)).toBe(true)

    const other = ((await post(app, '/video/rest/getTopVideos', {})).json().data as Listed[]).find((row) => row.imgPath !== video.imgPath)!
    app.db.prepare('UPDATE videos SET poster_path = ? WHERE id = ?').run(other.imgPath, video.videoid)
    const poster = await app.inject({ method: 'GET', url: `${LINKED_POSTER_PATH}${video.videoid}` })
    expect(poster.rawPayload.equals((await app.inject({ method: 'GET', url: other.imgPath })).rawPayload)).toBe(true)
  })

  it("is the picture's WebP copy of the width asked for, where the browser takes WebP, as the media route answers it", async () => {
    const app = await testApp({ demo: true, pictureSizes: true })
    const video = ((await post(app, '/video/rest/getTopVideos', {})).json().data as Listed[])[0]!
    const headers = { accept: 'image/avif,image/webp,*/*' }
    const copy = await app.inject({ method: 'GET', url: `${video.imgPath}?w=750`, headers })
    const answer = await app.inject({ method: 'GET', url: `${LINKED_POSTER_PATH}${video.videoid}?w=750`, headers })
    // Both types are checked first: if no copy had been made, both routes would serve the original
    // and equal bytes would prove nothing about WebP.
    expect([copy.headers['content-type'], answer.headers['content-type']]).toEqual(['image/webp', 'image/webp'])
    expect(answer.rawPayload.equals(copy.rawPayload)).toBe(true)
  })

  type App = Awaited<ReturnType<typeof testApp>>
  const sameId = (id: number) => `${id}`
  const noChange = () => undefined
  // Each case holds a label, the id text to request and a change to make to the record. The
  // malformed ids include forms that `Number` would accept, such as "0x1F", "1e3" and "01", which
  // the digit pattern has to refuse.
  const notFound: [string, (id: number) => string, (app: App, id: number) => unknown][] = [
    ['an unknown video', (id) => `${id + 100000}`, noChange],
    ['a video not approved', sameId, (app, id) => app.db.prepare('UPDATE videos SET verify_flag = 3 WHERE id = ?').run(id)],
    ['a deleted video', sameId, (app, id) => app.db.prepare('DELETE FROM videos WHERE id = ?').run(id)],
    ['a record whose picture is not of this server', sameId, (app, id) => app.db.prepare("UPDATE videos SET img_path = 'https://elsewhere.example/a.jpg' WHERE id = ?").run(id)],
    ['a record whose picture leaves the media folder', sameId, (app, id) => app.db.prepare("UPDATE videos SET img_path = '/video/files/../../package.json' WHERE id = ?").run(id)],
    ...['12a', '-1', '0x1F', '1.0', '01', '1e3', '1%00', '..%2F..%2Fpackage.json', '99999999999999999999'].map((id): [string, () => string, () => undefined] => [`the malformed id ${id}`, () => id, noChange]),
  ]
  it.each(notFound)('is not found for %s', async (_label, idOf, change) => {
    const { app, video } = await appWithVideo()
    // The change comes after the list was read, since the id is taken from there, and before the
    // poster is asked for.
    change(app, video.videoid)
    const answer = await app.inject({ method: 'GET', url: `${LINKED_POSTER_PATH}${idOf(video.videoid)}` })
    expect(answer.statusCode).toBe(404)
    expect(String(answer.headers['content-type'])).not.toMatch(/^image\//)
  })

  it.each([
    ['123', 123],
    ['9007199254740991', 9007199254740991],
    ['', null],
    [' 1', null],
    ['0', null],
    ['9007199254740993', null],
  ])('takes %j as the id %j', (text, id) => {
    // 9007199254740991 is the largest safe integer. 9007199254740993 also has 16 digits and passes
    // the pattern, but `Number` rounds it to 9007199254740992, so without the safe-integer check
    // it would name a different video.
    expect(videoIdOf(text)).toBe(id)
  })

  it.each([
    ['/video/files/cover1.jpg', 'cover1.jpg'],
    ['/video/files/uploads/ab.jpg', 'uploads/ab.jpg'],
    ['/video/files/../x.jpg', null],
    ['/video/files/a//b.jpg', null],
    ['/video/files/a%2F..%2Fb.jpg', null],
    ['/video/files/a.jpg?w=1', null],
    ['/video/files/', null],
    ['https://elsewhere.example/video/files/a.jpg', null],
    ['', null],
  ])('reads the media path of %j as %j', (address, rel) => {
    // "a%2F..%2Fb.jpg" has no ".." part when split at "/", so it is the refusal of "%" that stops
    // it before a later decoding could turn it into a climb. The https address contains the
    // prefix, but not at its start.
    expect(mediaPathOf(address)).toBe(rel)
  })
})
