/*
 * Drives an in-process app with injected requests and checks how answers, build files and media
 * leave it: compression, cache lifetimes, and the WebP picture copies that a `w` query asks for.
 * Shipped pictures are copied in the background, so tests that need those copies await
 * `picturesReady` first; the copies of an upload have no such promise and are polled for instead.
 * The removal cases sign in, publish, wait until a copy is really served, delete, and then look
 * both at the answers and at the `sized` folder on disk.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SHIPPED_MEDIA_DIR } from '../app.js'
import { fieldParts, multipart, multipartForm, post, tempDataDir, testApp } from '../testing/helpers.js'

/**
 * An Accept header that names image/webp outright; the tests that send only image/jpeg, or no
 * header, get the original picture.
 */
const WEBP = 'image/webp,image/apng,image/*,*/*;q=0.8'
const CLIP = 'clip-sour-soup-noodles.mp4'

/** A few of the shipped pictures in a folder of their own: making the copies of all of them takes long. */
function shippedSample(): string {
  const dir = tempDataDir()
  // A test that runs on this folder and asks for another shipped picture must have its name added
  // here.
  for (const name of ['cover-rice-cakes.jpg', 'avatar-apo.jpg', 'banner-festival.jpg', CLIP]) copyFileSync(join(SHIPPED_MEDIA_DIR, name), join(dir, name))
  return dir
}

describe('compression', () => {
  it('sends a larger JSON answer compressed, with Vary, and a small one as it is', async () => {
    const app = await testApp({ demo: true })
    const large = await app.inject({ method: 'POST', url: '/video/rest/getTopVideos', payload: {}, headers: { 'accept-encoding': 'br, gzip' } })
    // Both encodings are offered, and brotli is the one expected.
    expect(large.headers['content-encoding']).toBe('br')
    expect(large.headers.vary).toMatch(/accept-encoding/i)
    // Injected answers arrive as raw bytes, so the body has to be decompressed by hand before it
    // parses.
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString('utf8'))).toHaveProperty('data')
    const small = await app.inject({ method: 'POST', url: '/video/rest/staticsNum', payload: {}, headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    // This body is only 22 bytes of JSON, which is why the same Accept-Encoding leaves it
    // uncompressed.
    expect(small.json()).toEqual({ code: 'OK', data: 1 })
  })

  it('leaves clips alone: whole or by range, never compressed', async () => {
    const app = await testApp()
    const headers = { 'accept-encoding': 'br, gzip' }
    const whole = await app.inject({ method: 'GET', url: `/video/files/${CLIP}`, headers })
    expect(whole.headers['content-encoding']).toBeUndefined()
    const range = await app.inject({ method: 'GET', url: `/video/files/${CLIP}`, headers: { ...headers, range: 'bytes=0-99' } })
    // Both ends of a byte range count, so 0-99 is 100 bytes. Compressing the part would change
    // that length and break the offsets a player seeks by.
    expect([range.statusCode, range.headers['content-encoding'], range.rawPayload.length]).toEqual([206, undefined, 100])
  })

  it('serves the build files in the brotli or gzip form made beside them', async () => {
    const dist = tempDataDir()
    mkdirSync(join(dist, 'assets'))
    // 22 characters repeated 200 times give 4400 bytes of very compressible script.
    const script = 'console.log("pinora");'.repeat(200)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    writeFileSync(join(dist, 'assets', 'app-1.js'), script)
    // Both compressed files must come from the same `script`, because the answer is unpacked and
    // compared with it below.
    writeFileSync(join(dist, 'assets', 'app-1.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'assets', 'app-1.js.gz'), gzipSync(script))
    const app = await testApp({ distDir: dist })
    const br = await app.inject({ method: 'GET', url: '/assets/app-1.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    // gzip stands first in the header, yet br is expected: without q values the order expresses no
    // preference. The content type must stay that of the script, not of the .br file.
    expect([br.headers['content-encoding'], br.headers['content-type']]).toEqual(['br', expect.stringContaining('javascript')])
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    const gz = await app.inject({ method: 'GET', url: '/assets/app-1.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    // Without Accept-Encoding the client has promised to understand neither form, so the plain
    // file is due.
    const plain = await app.inject({ method: 'GET', url: '/assets/app-1.js' })
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script])
  })
})

describe('media caching and picture copies', () => {
  async function signedIn() {
    // Each call gets a data folder of its own, so a test may delete the account without disturbing
    // the others.
    const app = await testApp({ dataDir: tempDataDir(), demo: true, pictureSizes: true, shippedMediaDir: shippedSample() })
    await app.picturesReady
    const sign = await post(app, '/video/rest/userLoginByPassword', { userId: '13800000001', password: 'pinora123' })
    const token = (sign.json() as { userLoginInfoBO?: { token?: string } }).userLoginInfoBO?.token ?? ''
    // 800 pixels is wider than any copy asked of an upload below (at most 750), so no case depends
    // on enlarging a picture.
    const jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c84' } }).jpeg().toBuffer()
    return { app, token, jpeg }
  }

  type World = Awaited<ReturnType<typeof signedIn>>

  function uploadAvatar({ app, token, jpeg }: World) {
    // The token travels as a form field beside the picture, not as a header.
    return app.inject({ method: 'POST', url: '/video/rest/updateHeadImg', ...multipart({ token }, { field: 'headImg', name: 'me.jpg', type: 'image/jpeg', data: jpeg }) })
  }

  /** The answer for a picture's copy, once the copies made beside the upload's answer are there. */
  async function copyOf(app: FastifyInstance, url: string) {
    let copy = await app.inject({ method: 'GET', url, headers: { accept: WEBP } })
    // Until the copy exists the address answers with another type, so this asks again up to 50
    // times, 50 ms apart, about 2.5 seconds of waiting. When time runs out the last answer is
    // returned as it is, and the caller's check of the content type fails instead of the loop
    // hanging.
    for (let i = 0; i < 50 && copy.headers['content-type'] !== 'image/webp'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50))
      copy = await app.inject({ method: 'GET', url, headers: { accept: WEBP } })
    }
    return copy
  }

  it('caches uploads for a year as immutable and the shipped media for a week', async () => {
    const app = await testApp()
    const shipped = await app.inject({ method: 'GET', url: '/video/files/cover-rice-cakes.jpg' })
    // 604800 seconds are 7 days of 86400; the 31536000 expected of uploads are 365 days.
    expect(shipped.headers['cache-control']).toBe('public, max-age=604800')
    const dataDir = tempDataDir()
    mkdirSync(join(dataDir, 'files', 'uploads'), { recursive: true })
    // Put straight into the data folder, so the test needs neither a sign-in nor the upload route.
    writeFileSync(join(dataDir, 'files', 'uploads', 'abc.mp4'), readFileSync(join(SHIPPED_MEDIA_DIR, CLIP)))
    const withUpload = await testApp({ dataDir, pictureSizes: false })
    const upload = await withUpload.inject({ method: 'GET', url: '/video/files/uploads/abc.mp4', headers: { range: 'bytes=0-9' } })
    expect([upload.statusCode, upload.headers['cache-control']]).toEqual([206, 'public, max-age=31536000, immutable'])
  })

  // The asked width is rounded up to a copy that exists: 344 gets 360 and 40 gets 96. 2000 is more
  // than any copy offers, so it gets the one of 1080.
  it.each([
    ['a card cover at 2×', '/video/files/cover-rice-cakes.jpg?w=344', 180, 360],
    ['a small avatar', '/video/files/avatar-apo.jpg?w=40', 96, 96],
    ['a width beyond the picture', '/video/files/banner-festival.jpg?w=2000', 1080, 1080],
  ])('answers %s with a WebP copy of a fitting width', async (_case, url, _ask, expectedWidth) => {
    const app = await testApp({ dataDir: tempDataDir(), pictureSizes: true, shippedMediaDir: shippedSample() })
    await app.picturesReady
    const res = await app.inject({ method: 'GET', url, headers: { accept: WEBP } })
    // One address answers with WebP or JPEG depending on Accept; without Vary a shared cache could
    // hand a WebP to a client that cannot show it.
    expect([res.statusCode, res.headers['content-type'], res.headers.vary]).toEqual([200, 'image/webp', 'Accept'])
    expect((await sharp(res.rawPayload).metadata()).width).toBe(expectedWidth)
    const original = await app.inject({ method: 'GET', url: url.split('?')[0] })
    expect(res.rawPayload.length).toBeLessThan(original.rawPayload.length)
  })

  it('serves the copies that another worker of the same data folder made', async () => {
    const dataDir = tempDataDir()
    const maker = await testApp({ dataDir, pictureSizes: true, shippedMediaDir: shippedSample() })
    await maker.picturesReady
    // Shares only the data folder with the maker and is asked without waiting for its own
    // `picturesReady`, so the copy it serves has to be one the maker left there.
    const worker = await testApp({ dataDir, pictureSizes: true, background: false, shippedMediaDir: shippedSample() })
    const res = await worker.inject({ method: 'GET', url: '/video/files/cover-rice-cakes.jpg?w=344', headers: { accept: WEBP } })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp'])
    expect((await sharp(res.rawPayload).metadata()).width).toBe(360)
  })

  it('stops making the copies of the shipped pictures when the app closes', async () => {
    // Uses the full shipped folder and does not await `picturesReady`: the work must still be
    // under way when the app closes, which the small sample could not ensure.
    const app = await testApp({ dataDir: tempDataDir(), pictureSizes: true })
    await app.close()
    const sized = join(app.settings.filesDir, 'sized')
    // Closing may come before the first copy, when the folder does not exist yet and reading it
    // would throw. The count includes subfolders, which only makes the limit below stricter.
    const made = existsSync(sized) ? readdirSync(sized, { recursive: true }).length : 0
    expect(made).toBeLessThan(readdirSync(SHIPPED_MEDIA_DIR).filter((name) => name.endsWith('.jpg')).length)
  })

  it('answers a browser without WebP, or a picture without copies, with the picture itself', async () => {
    const app = await testApp({ dataDir: tempDataDir(), pictureSizes: true, shippedMediaDir: shippedSample() })
    await app.picturesReady
    const jpegOnly = await app.inject({ method: 'GET', url: '/video/files/cover-rice-cakes.jpg?w=180', headers: { accept: 'image/jpeg' } })
    // The JPEG needs Vary as well, or a cache could keep serving it to browsers that take WebP.
    expect([jpegOnly.headers['content-type'], jpegOnly.headers.vary]).toEqual(['image/jpeg', 'Accept'])
    const none = await testApp()
    const uncopied = await none.inject({ method: 'GET', url: '/video/files/cover-rice-cakes.jpg?w=180', headers: { accept: WEBP } })
    expect([uncopied.statusCode, uncopied.headers['content-type']]).toEqual([200, 'image/jpeg'])
    const missing = await app.inject({ method: 'GET', url: '/video/files/nothing.jpg?w=180', headers: { accept: WEBP } })
    expect(missing.statusCode).toBe(404)
  })

  it('makes the copies of an uploaded picture, cached for a year', async () => {
    const world = await signedIn()
    const { app } = world
    const upload = await uploadAvatar(world)
    const url = (upload.json() as { data?: string }).data ?? ''
    // The stored name is made of hex digits, not taken from the sent me.jpg.
    expect(url).toMatch(/^\/video\/files\/uploads\/[0-9a-f]+\.jpg$/)
    const copy = await copyOf(app, `${url}?w=360`)
    expect(copy.headers['content-type']).toBe('image/webp')
    expect((await sharp(copy.rawPayload).metadata()).width).toBe(360)
    // The copy keeps the lifetime of the upload it was made from, not the week of shipped media.
    expect(copy.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  /** Publishes a video with a cover into the signed-in user's column: its id and the cover's address. */
  async function publishVideo({ app, token, jpeg }: World): Promise<{ videoid: number; cover: string }> {
    // `pluck` makes `get` return the bare id instead of a row object.
    const columnId = app.db.prepare("SELECT c.id FROM video_columns c JOIN users u ON u.id = c.user_id WHERE u.phone = '13800000001'").pluck().get()
    const form = multipartForm([
      { field: 'file', name: 'clip.mp4', type: 'video/mp4', data: readFileSync(join(SHIPPED_MEDIA_DIR, CLIP)) },
      { field: 'file1', name: 'cover.jpg', type: 'image/jpeg', data: jpeg },
      ...fieldParts({ columnId: String(columnId), videoname: '桂花糕出锅', notes: '九月桂花开', token }),
    ])
    const videoid = (await app.inject({ method: 'POST', url: '/video/files/uploadFile', ...form })).json().data.videoid as number
    // The cover's address is read from the database; the answer is used for the id alone.
    return { videoid, cover: app.db.prepare('SELECT img_path FROM videos WHERE id = ?').pluck().get(videoid) as string }
  }

  // Each case publishes a picture and hands back its address with a `remove` that has not run yet,
  // so the test can first see a copy being served.
  it.each([
    ['a deleted video\'s cover', async (world: World) => {
      const { videoid, cover } = await publishVideo(world)
      return { url: cover, remove: () => post(world.app, '/video/files/deleteMyVideoByVideoId', { videoid, token: world.token }) }
    }],
    ['the cover of a deleted account\'s video', async (world: World) => {
      const { cover } = await publishVideo(world)
      return { url: cover, remove: () => post(world.app, '/video/rest/userLogOut', { token: world.token }) }
    }],
    ['a deleted account\'s avatar', async (world: World) => {
      const url = (await uploadAvatar(world)).json().data as string
      return { url, remove: () => post(world.app, '/video/rest/userLogOut', { token: world.token }) }
    }],
  ])('serves %s in no width once it is gone, and keeps none of its copies', async (_case, publish) => {
    const world = await signedIn()
    const { url, remove } = await publish(world)
    // Deleting before a copy exists would let the empty listing at the end pass without proving
    // anything.
    expect((await copyOf(world.app, `${url}?w=180`)).headers['content-type']).toBe('image/webp')
    expect((await remove()).json().code).toBe('OK')
    const base = basename(url, '.jpg')
    // 180 was just served, 750 was not asked for before, and the last entry is the original
    // without a width.
    for (const asked of ['?w=180', '?w=750', '']) {
      expect((await world.app.inject({ method: 'GET', url: `${url}${asked}`, headers: { accept: WEBP } })).statusCode, asked).toBe(404)
    }
    // The name without its extension is the common start, so a leftover copy of any width would
    // show up here.
    expect(readdirSync(join(world.app.settings.filesDir, 'sized', 'uploads')).filter((name) => name.startsWith(base))).toEqual([])
  })
})
