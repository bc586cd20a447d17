// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { keepFile } from './files'
import { createWebHttp } from './http'

afterEach(() => vi.unstubAllGlobals())

it('sends the file parts first, in their order, then the fields, and reads an error status as an answer', async () => {
  const sent: string[][] = []
  // Has just the members that `upload` touches. `onload` is assigned before `send` runs, so the
  // fake can call it from there.
  class FakeRequest {
    status = 0
    responseText = ''
    timeout = 0
    upload = { onprogress: null }
    onload: (() => void) | null = null
    open() {}
    send(form: FormData) {
      // A form keeps its keys in the order they were appended, which is what the test compares.
      sent.push([...form.keys()])
      this.status = 403
      this.responseText = '{"code":"只能上传到自己的专栏"}'
      // Answers after `send` has returned, as a real request does.
      queueMicrotask(() => this.onload?.())
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest)
  // Kept blobs are found by their path in memory, so the upload needs no fetch here.
  const video = keepFile(new Blob(['clip'], { type: 'video/mp4' }))
  const cover = keepFile(new Blob(['cover'], { type: 'image/jpeg' }))
  const outcome = await createWebHttp().upload({
    url: '/video/files/uploadFile',
    files: [
      { name: 'file', path: video },
      { name: 'file1', path: cover },
    ],
    fields: { columnId: '2', videoname: '名', notes: '简介', videotype: '', token: 't' },
    timeoutMs: 60000,
  })
  expect(sent).toEqual([['file', 'file1', 'columnId', 'videoname', 'notes', 'videotype', 'token']])
  // `ok` says that an answer came, whatever its status; judging the 403 is left to the caller.
  expect(outcome).toEqual({ ok: true, status: 403, body: '{"code":"只能上传到自己的专栏"}' })
})
