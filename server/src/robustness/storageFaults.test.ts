// A disk that fills up or turns read-only under an upload, made by a write failure in the upload's file
// stream: it runs on every machine, also where no small or read-only file system can be mounted.
import type * as Fs from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { multipart, PNG_HEAD, testApp } from '../testing/helpers.js'
import { filesBelow } from './fingerprint.js'

const fault = vi.hoisted(() => ({ code: '' }))

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof Fs>()
  // Writes the first 64 KB for real, then fails the way a full or read-only disk does.
  const createWriteStream = ((path: Fs.PathLike, options?: Parameters<typeof fs.createWriteStream>[1]) => {
    const stream = fs.createWriteStream(path, options)
    if (!fault.code) return stream
    let written = 0
    const write = stream._write.bind(stream)
    stream._write = (chunk: Buffer, encoding: BufferEncoding, callback: (error?: Error | null) => void) => {
      written += chunk.length
      if (written <= 64 * 1024) return write(chunk, encoding, callback)
      callback(Object.assign(new Error(`${fault.code}: write failed`), { code: fault.code }))
    }
    return stream
  }) as typeof fs.createWriteStream
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})

describe('an upload when the disk fails under it', () => {
  it.each([
    ['full', 'ENOSPC', 507, '服务器存储空间不足，上传失败'],
    ['read-only', 'EROFS', 503, '服务器暂时无法保存文件，上传失败'],
  ])('answers a %s disk with a clear message and keeps no partial file', async (_label, code, status, message) => {
    const app = await testApp()
    fault.code = code
    try {
      const data = Buffer.concat([PNG_HEAD, Buffer.alloc(512 * 1024, 7)])
      const res = await app.inject({ method: 'POST', url: '/video/rest/updateHeadImg', ...multipart({ token: 'whoever' }, { field: 'headImg', name: 'a.png', type: 'image/png', data }) })
      expect([res.statusCode, res.json()]).toEqual([status, { code: message }])
      expect(filesBelow(join(app.settings.filesDir, 'uploads'))).toEqual([])
    } finally {
      fault.code = ''
    }
  })
})
