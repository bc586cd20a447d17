/*
 * Tests uploads at two levels: whole multipart requests through a small route built on
 * receiveUpload, and the gate's counting on its own. The route cases look at the answer and at
 * what is left in the uploads folder, since a refused upload must leave no file there. The gate
 * cases call enter, received and leave directly with a made-up figure for free space, so their
 * limits can be small and exact. The last group runs both together, with the gate's limits set
 * through the app's settings.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PassThrough } from 'node:stream'
import { receiveUpload, type UploadKind } from './uploads.js'
import { DISK_FULL, UPLOAD_BUSY, UPLOAD_BUSY_FOR_ADDRESS, UploadGate } from './uploadGate.js'
import type { ApiError } from './errors.js'
import type { Limits } from '../config.js'
import { PNG_HEAD, multipart, testApp } from '../testing/helpers.js'

/**
 * Each test gets its own app, with the route added before the first request, since Fastify accepts
 * no routes once it is ready.
 */
async function appWithUpload(kind: UploadKind, limits: Partial<Limits> = {}) {
  const app = await testApp({ limits })
  app.post('/video/rest/testUpload', async (request) => {
    const upload = await receiveUpload(request, { fileField: 'file', kind })
    // The token is known only after the file has been received, so a refusing route has to discard
    // the file itself.
    if (upload.fields.token !== 'ok') {
      await upload.discard()
      return { code: '用户token为空' }
    }
    return { code: 'OK', data: upload.file?.url ?? null }
  })
  return app
}

const uploaded = (app: Awaited<ReturnType<typeof testApp>>) => {
  try {
    return readdirSync(join(app.settings.filesDir, 'uploads'))
  } catch {
    // The folder may not exist when nothing was stored; that counts as no files.
    return []
  }
}

describe('uploads', () => {
  it('stores a picture under a server-made name and serves it back', async () => {
    const app = await appWithUpload('picture')
    const data = Buffer.concat([PNG_HEAD, Buffer.alloc(500, 1)])
    const res = await app.inject({ method: 'POST', url: '/video/rest/testUpload', ...multipart({ token: 'ok' }, { field: 'file', name: '../../../etc/passwd.png', type: 'image/png', data }) })
    const url = res.json().data as string
    // The pattern is anchored at both ends, so no part of the client's "../../../etc/" path can
    // survive in the address.
    expect(url).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  // Every row is sent as a.png with type image/png, so the 415 refusals can only come from the
  // bytes themselves. The first row passes 10 MB by just the length of the PNG head, and the
  // single 0xff is how a JPEG starts but too little to tell.
  it.each([
    ['a picture over 10 MB', 'picture' as const, Buffer.concat([PNG_HEAD, Buffer.alloc(10 * 1024 * 1024)]), 413, '图片不能超过 10MB'],
    ['a text file posing as a picture', 'picture' as const, Buffer.from('hello, this is not a picture'), 415, '只支持 jpeg、png、webp 格式的图片'],
    ['a picture sent as a video', 'video' as const, Buffer.concat([PNG_HEAD, Buffer.alloc(100)]), 415, '只支持 mp4、mov、webm 格式的视频'],
    ['a file too short to recognise', 'picture' as const, Buffer.from([0xff]), 415, '只支持 jpeg、png、webp 格式的图片'],
  ])('refuses %s and keeps nothing', async (_label, kind, data, status, code) => {
    const app = await appWithUpload(kind)
    const res = await app.inject({ method: 'POST', url: '/video/rest/testUpload', ...multipart({ token: 'ok' }, { field: 'file', name: 'a.png', type: 'image/png', data }) })
    expect([res.statusCode, res.json()]).toEqual([status, { code }])
    expect(uploaded(app)).toEqual([])
  })

  it('removes the file again when the route refuses the caller', async () => {
    const app = await appWithUpload('picture')
    const data = Buffer.concat([PNG_HEAD, Buffer.alloc(50)])
    // The picture itself is acceptable, so it gets past receiveUpload and only the route's discard
    // can empty the folder.
    const res = await app.inject({ method: 'POST', url: '/video/rest/testUpload', ...multipart({ token: 'no' }, { field: 'file', name: 'a.png', type: 'image/png', data }) })
    expect(res.json()).toEqual({ code: '用户token为空' })
    expect(uploaded(app)).toEqual([])
  })

  it('refuses a JSON body where a form is expected', async () => {
    const app = await appWithUpload('picture')
    const res = await app.inject({ method: 'POST', url: '/video/rest/testUpload', payload: { token: 'ok' } })
    expect([res.statusCode, res.json()]).toEqual([415, { code: '请以表单方式上传文件' }])
  })
})

describe('the upload gate', () => {
  const limits = { uploadsPerAddress: 2, uploadsTotal: 3, uploadBytesInFlight: 1000, uploadFreeBytes: 500 }
  // Free space comes from the injected function, so '/unused' is never looked up on a disk; places
  // are held in memory by default.
  const gate = (free = 10_000, overrides = {}) => new UploadGate({ ...limits, ...overrides }, '/unused', async () => free)
  // Gives undefined when the promise resolves, so `toBeUndefined` below means that the upload was
  // let in.
  const refusal = (promise: Promise<unknown>) => promise.then(() => undefined, (error: ApiError) => [error.statusCode, error.message])

  it('lets a few uploads of one address in at a time, and a few in all', async () => {
    const g = gate()
    const first = await g.enter('a', 0)
    await g.enter('a', 0)
    // The address is checked before the total: 'a' holds 2 of its 2 places, while only 2 of 3 are
    // taken in all.
    expect(await refusal(g.enter('a', 0))).toEqual([429, UPLOAD_BUSY_FOR_ADDRESS])
    await g.enter('b', 0)
    // 'c' has no upload yet, but 'a', 'a' and 'b' fill the total of 3.
    expect(await refusal(g.enter('c', 0))).toEqual([503, UPLOAD_BUSY])
    await first.leave()
    // Leaving twice gives the places back once; the second call returns at once.
    await first.leave()
    expect(await refusal(g.enter('a', 0))).toBeUndefined()
  })

  it('refuses bytes past those in flight, declared or arriving, and gives them back on leaving', async () => {
    const g = gate()
    expect(await refusal(g.enter('a', 1001))).toEqual([503, UPLOAD_BUSY])
    // Declared bytes are compared with the limit but not reserved: the count rises only as
    // `received` is called, here to 600.
    const first = await g.enter('a', 600)
    await first.received(600)
    const second = await g.enter('b', 0)
    // 600 + 401 = 1001, one past the limit. The refused 401 stay counted until this ticket leaves.
    expect(await refusal(second.received(401))).toEqual([503, UPLOAD_BUSY])
    await first.leave()
    await second.leave()
    // 900 fits only if both tickets gave back all their bytes; with the 401 still counted it would
    // come to 1301.
    const third = await g.enter('c', 900)
    await third.received(900)
  })

  it('keeps the free space floor, before and while receiving', async () => {
    // 1000 free less 600 declared leaves 400, under the floor of 500.
    expect(await refusal(gate(1000).enter('a', 600))).toEqual([507, DISK_FULL])
    let free = 100_000_000
    // The limit on bytes in flight is raised out of the way, since 16 MB would pass 1000 and be
    // refused with 503 instead. The function reads `free` at each call, so the disk can fill up
    // midway.
    const g = new UploadGate({ ...limits, uploadBytesInFlight: 1e12 }, '/unused', async () => free)
    const ticket = await g.enter('a', 0)
    free = 400
    await ticket.received(1000) // checked again only after 16 MB
    // 1000 + 16 MB have now arrived since the last check, so free space is asked for again: 400 is
    // below 500.
    expect(await refusal(ticket.received(16 * 1024 * 1024))).toEqual([507, DISK_FULL])
  })
})

describe('uploads under the gate', () => {
  const png = Buffer.concat([PNG_HEAD, Buffer.alloc(500, 1)])
  const form = () => multipart({ token: 'ok' }, { field: 'file', name: 'a.png', type: 'image/png', data: png })

  it('refuses an upload that would leave the disk below its floor, and keeps nothing', async () => {
    // No disk has this much free, so the floor refuses without a full one.
    const app = await appWithUpload('picture', { uploadFreeBytes: Number.MAX_SAFE_INTEGER })
    const res = await app.inject({ method: 'POST', url: '/video/rest/testUpload', ...form() })
    expect([res.statusCode, res.json()]).toEqual([507, { code: DISK_FULL }])
    expect(uploaded(app)).toEqual([])
  })

  it('takes one upload at a time from an address while others upload, and serves uploads as what they are', async () => {
    const app = await appWithUpload('picture', { uploadsPerAddress: 1 })
    // Body and headers are taken from one form, because the boundary named in the headers must be
    // the one in the body.
    const { payload, headers } = form()
    // An upload that is still arriving holds its place.
    const slow = new PassThrough()
    slow.write(payload.subarray(0, 200))
    // Not awaited: the request stays open after its first 200 bytes until the stream ends below.
    const pending = app.inject({ method: 'POST', url: '/video/rest/testUpload', payload: slow, headers, remoteAddress: '198.51.100.1' })
    // Gives the app time to let the first upload in; a second one sent too early could take the
    // only place.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const second = await app.inject({ method: 'POST', url: '/video/rest/testUpload', payload, headers, remoteAddress: '198.51.100.1' })
    expect([second.statusCode, second.json()]).toEqual([429, { code: UPLOAD_BUSY_FOR_ADDRESS }])
    const other = await app.inject({ method: 'POST', url: '/video/rest/testUpload', payload, headers, remoteAddress: '198.51.100.2' })
    expect(other.json().code).toBe('OK')
    slow.end(payload.subarray(200))
    const url = (await pending).json().data as string
    // The finished slow upload and the other address's one; the refused one left nothing.
    expect(uploaded(app)).toHaveLength(2)
    const served = await app.inject({ method: 'GET', url })
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })
})
