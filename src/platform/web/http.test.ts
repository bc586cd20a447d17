// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepFile } from './files'
import { createWebHttp } from './http'

// Puts XMLHttpRequest back after each test, so that no test runs on another's fake.
afterEach(() => vi.unstubAllGlobals())

it('sends the file parts first, in their order, then the fields, and reads an error status as an answer', async () => {
  const sent: string[][] = []
  // An exchange that ends as soon as it is sent: `upload` sets its handlers before it calls
  // `send`, so `onload` is in place when the queued microtask runs.
  class FakeRequest {
    status = 0
    responseText = ''
    timeout = 0
    upload = { onprogress: null }
    onload: (() => void) | null = null
    open() {}
    send(form: FormData) {
      sent.push([...form.keys()])
      // An HTTP error status still arrives through `onload`, which reports it as `ok: true`; the
      // caller has to look at the status itself.
      this.status = 403
      this.responseText = '{"code":"只能上传到自己的专栏"}'
      queueMicrotask(() => this.onload?.())
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest)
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
  // The empty `videotype` is sent too: fields are appended without a look at their values.
  expect(sent).toEqual([['file', 'file1', 'columnId', 'videoname', 'notes', 'videotype', 'token']])
  expect(outcome).toEqual({ ok: true, status: 403, body: '{"code":"只能上传到自己的专栏"}' })
})

describe('an upload whose time-out counts silence', () => {
  /** A request the test drives: bytes go out when it says so, and the answer comes when it says so. */
  class SlowRequest {
    /**
     * `upload` makes its request itself, so the test gets hold of it here once `send` has run.
     */
    static last: SlowRequest | null = null
    status = 0
    responseText = ''
    timeout = 0
    aborted = false
    upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
    onprogress: (() => void) | null = null
    onload: (() => void) | null = null
    ontimeout: (() => void) | null = null
    open() {}
    send() {
      SlowRequest.last = this
    }
    abort() {
      this.aborted = true
    }
    sent(loaded: number) {
      this.upload.onprogress?.({ lengthComputable: true, loaded, total: 1000 })
    }
  }

  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('XMLHttpRequest', SlowRequest)
  })
  afterEach(() => vi.useRealTimers())

  async function start(timeout: 'silence' | 'total') {
    const progress: number[] = []
    const video = keepFile(new Blob(['clip'], { type: 'video/mp4' }))
    let outcome: unknown = 'pending'
    void createWebHttp()
      .upload({ url: '/video/files/uploadFile', files: [{ name: 'file', path: video }], fields: {}, timeoutMs: 60000, timeout, onProgress: (p) => progress.push(p) })
      .then((result) => (outcome = result))
    // `upload` awaits each file's blob before it makes the request; advancing by 0 ms lets those
    // promises settle, so that `last` is set when it is read below.
    await vi.advanceTimersByTimeAsync(0)
    return { request: SlowRequest.last!, progress, outcome: () => outcome }
  }

  it('goes on while bytes go out, reports the share sent (100 only for the last byte), and gives up after 60 s of quiet', async () => {
    const { request, progress, outcome } = await start('silence')
    expect(request.timeout).toBe(0)
    // Four waits of 50 s make 200 s, far past the 60 s limit, but each report restarts the count.
    // The last, 999 of 1000 bytes, is 99.9 % and is rounded down to 99.
    for (let step = 1; step <= 4; step += 1) {
      await vi.advanceTimersByTimeAsync(50000)
      request.sent(step === 4 ? 999 : step * 250)
    }
    expect([outcome(), progress]).toEqual(['pending', [25, 50, 75, 99]])
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome()).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect([outcome(), request.aborted]).toEqual([{ ok: false, reason: 'timeout' }, true])
  })

  it('takes an answer that comes within the quiet time after the last byte', async () => {
    const { request, outcome } = await start('silence')
    // The last byte at 40 s moves the end of the count to 100 s, so the answer at 99 s is in time;
    // a count from the start would have ended at 60 s.
    await vi.advanceTimersByTimeAsync(40000)
    request.sent(1000)
    await vi.advanceTimersByTimeAsync(59000)
    request.status = 200
    request.responseText = '{"code":"OK"}'
    request.onload?.()
    // Runs past the moment the silence timer would have fired, to show that the answer cleared it.
    await vi.advanceTimersByTimeAsync(60000)
    expect([outcome(), request.aborted]).toEqual([{ ok: true, status: 200, body: '{"code":"OK"}' }, false])
  })

  it('leaves the whole-exchange time-out to the request otherwise', async () => {
    const { request } = await start('total')
    expect(request.timeout).toBe(60000)
  })
})
