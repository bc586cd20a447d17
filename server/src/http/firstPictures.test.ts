/*
 * Checks how picture addresses are picked out of an answer and how their copies are made ahead of
 * the first visits. The second part runs on a bare Fastify app with two of the first-screen calls,
 * real JPEG files and two media roots, then looks for the copies on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { makeFirstScreenPictures, pictureAddressesOf } from './firstPictures.js'
import { copyName, createPictureSizes, SIZED_SUBDIR } from './pictures.js'

describe('pictureAddressesOf', () => {
  it('takes the media pictures of an answer in order, once each, up to the limit', () => {
    const answer = {
      code: 'OK',
      data: [
        { imgPath: '/video/files/a.jpg', videopath: '/video/files/a.mp4', headImg: '/video/files/u/b.png' },
        { imgPath: '/video/files/a.jpg', cover: ['/video/files/c.JPEG', 'https://elsewhere.example/d.jpg'] },
        { imgPath: '/video/files/e.jpg?x=1', other: '/static/f.png', elsewhere: '/other/video/files/g.jpg' },
        { fileSourceName: '/home/app/upload/video/files/banner.jpg' },
      ],
    }
    // The `i` flag admits .JPEG, and the banner's server path is cut down to its part after
    // /upload. Left out are the .mp4, the repeated a.jpg, e.jpg for its query, and g.jpg, whose
    // prefix stands after /other.
    expect(pictureAddressesOf(answer)).toEqual(['/video/files/a.jpg', '/video/files/u/b.png', '/video/files/c.JPEG', '/video/files/banner.jpg'])
    expect(pictureAddressesOf(answer, 2)).toEqual(['/video/files/a.jpg', '/video/files/u/b.png'])
  })
})

describe('makeFirstScreenPictures', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('makes the copies of the pictures the first calls name before it resolves, and no others', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pinora-first-pictures-'))
    const filesDir = join(dir, 'files')
    const shipped = join(dir, 'shipped')
    mkdirSync(filesDir)
    mkdirSync(shipped)
    const picture = () => sharp({ create: { width: 400, height: 200, channels: 3, background: '#88aacc' } }).jpeg()
    await picture().toFile(join(shipped, 'banner.jpg'))
    await picture().toFile(join(shipped, 'cover.jpg'))
    await picture().toFile(join(shipped, 'elsewhere.jpg'))
    const app = Fastify()
    app.post('/video/files/findSwapperImg', async () => ({ data: [{ imgPath: '/video/files/banner.jpg' }, { imgPath: '/video/files/missing.jpg' }] }))
    app.post('/video/rest/getTopVideos', async () => ({ data: [{ imgPath: '/video/files/cover.jpg' }, { imgPath: '/video/files/../etc.jpg' }] }))
    const pictures = createPictureSizes(filesDir)

    // Two of the four addresses count: missing.jpg is in neither root, and the one with `..` is
    // refused. Calls without a route here answer 404 and are skipped.
    expect(await makeFirstScreenPictures(app, pictures, [filesDir, shipped], 30_000)).toBe(2)

    // The pictures lie in the second root, but their copies are looked for under the first, the
    // folder given to createPictureSizes.
    const sized = (rel: string, width: number | null) => existsSync(join(filesDir, SIZED_SUBDIR, copyName(rel, width)))
    expect([sized('banner.jpg', 360), sized('banner.jpg', null), sized('cover.jpg', 180), sized('cover.jpg', null)]).toEqual([true, true, true, true])
    expect(sized('elsewhere.jpg', null)).toBe(false)
    // A request for width 172 is served by the 180 copy.
    expect(pictures.rewrite('/video/files/cover.jpg?w=172', 'image/webp,*/*')).toBe('/video/files/sized/cover.w180.webp')
    await app.close()
  })
})
