/*
 * Covers the payload and banner text as pure functions, then the reconnecting of the push stream.
 * The stream runs against a fake EventSource and fake timers, so minutes of waiting pass at once
 * and each opened source can be refused or accepted by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bannerText, createWebPush, longestRetryMs, platformPayload, refusedRetryMs } from './push'

describe('the push sandbox', () => {
  it.each([
    ['ios', { _gvp_m_: '{"videoid":1}' }],
    ['android', '{"videoid":1}'],
  ])('delivers the payload on %s as the platform would', (platform, payload) => {
    expect(platformPayload('{"videoid":1}', platform)).toEqual(payload)
  })

  it.each([
    ['{"videoid":1,"videoname":"溪口的晚霞"}', '溪口的晚霞'],
    ['{"videoid":1}', '你有一条新消息'],
    ['not json', '你有一条新消息'],
  ])('labels the banner of %s', (text, line) => {
    expect(bannerText(text)).toBe(line)
  })
})

describe('the push stream', () => {
  /** EventSource as the browser runs it: a refusal closes the source, and the browser never opens it again. */
  class FakeSource extends EventTarget {
    /**
     * The retry compares readyState with EventSource.CLOSED, and this class replaces that global,
     * so it must carry the constant too.
     */
    static readonly CLOSED = 2
    static opened: FakeSource[] = []
    readyState = 0
    constructor(readonly url: string) {
      super()
      FakeSource.opened.push(this)
    }
    refuse() {
      // Set before the event goes out: the error handler retries only when it finds the source
      // closed.
      this.readyState = FakeSource.CLOSED
      this.dispatchEvent(new Event('error'))
    }
    accept() {
      this.readyState = 1
      this.dispatchEvent(new Event('open'))
    }
  }

  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    FakeSource.opened = []
  })

  it('asks again for a refused stream, ever more rarely, and never in a tight loop', () => {
    vi.useFakeTimers()
    vi.stubGlobal('EventSource', FakeSource)
    vi.stubGlobal('localStorage', { getItem: () => 'web-test', setItem: () => undefined })
    // A page that is already complete skips the wait for the load event, leaving just the 1500 ms
    // delay before the stream opens.
    vi.stubGlobal('document', { readyState: 'complete' })
    vi.stubGlobal('navigator', {})
    createWebPush().onMessageTap(() => undefined)
    vi.advanceTimersByTime(1500)
    expect(FakeSource.opened).toHaveLength(1)

    const waits: number[] = []
    for (let n = 1; n <= 6; n += 1) {
      FakeSource.opened.at(-1)!.refuse()
      let waited = 0
      while (FakeSource.opened.length === n) {
        vi.advanceTimersByTime(1000)
        waited += 1000
      }
      waits.push(waited)
    }
    // In seconds 60, 120, 240, 480, then 600 twice, because doubling 480 to 960 passes the cap.
    expect(waits).toEqual([refusedRetryMs, refusedRetryMs * 2, refusedRetryMs * 4, refusedRetryMs * 8, longestRetryMs, longestRetryMs])

    // Once held, a later refusal starts again from the first wait.
    FakeSource.opened.at(-1)!.accept()
    FakeSource.opened.at(-1)!.refuse()
    vi.advanceTimersByTime(refusedRetryMs)
    // The first source, six retries in the loop and one more after the reset make eight.
    expect(FakeSource.opened).toHaveLength(8)
  })
})
