import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { receiveUpload, type UploadKind } from './uploads.js'
import { PNG_HEAD, multipart, testApp } from '../testing/helpers.js'

async function appWithUpload(kind: UploadKind) {
  const app = await testApp()
  app.post('/video/rest/testUpload', async (request) => {
    const upload = await receiveUpload(request, { fileField: 'file', kind })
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
    return []
  }
}

describe('uploads', () => {
  it('stores a picture under a server-made name and serves it back', async () => {
    const app = await appWithUpload('picture')
    const data = Buffer.concat([PNG_HEAD, Buffer.alloc(500, 1)])
    const res = await app.inject({ method: 'POST', url: '/video/rest/testUpload', ...multipart({ token: 'ok' }, { field: 'file', name: '../../../etc/passwd.png', type: 'image/png', data }) })
    const url = res.json().data as string
    expect(url).toMatch(/^\/video\/files\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(data)).toBe(true)
  })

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
