/*
 * Runs the push stream registry against in-memory streams, so limits and heartbeats are checked
 * without a network connection. Each test admits an address first and then adds a stream or
 * cancels, since admission takes the place that closing or cancelling gives back. The fakes emit
 * 'close' synchronously, so counts can be read right after a stream ends.
 */
import { EventEmitter } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localShared } from '../shared.js'
import { createPushStreams } from './pushStreams.js'

/** A stream whose client takes what is written (`reading`) or leaves it waiting in the process. */
class FakeStream extends EventEmitter {
  written: string[] = []
  writableLength = 0
  closed = false
  constructor(private readonly reading: boolean) {
    super()
  }
  write(text: string) {
    this.written.push(text)
    // Nothing lowers this again, so one write is enough to make the client look stalled at the
    // next heartbeat.
    if (!this.reading) this.writableLength += text.length
  }
  end() {
    this.destroy()
  }
  destroy() {
    if (this.closed) return
    this.closed = true
    this.emit('close')
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('push streams', () => {
  it('admit up to the address\'s and the process\'s limits, and take a place back when a stream closes', async () => {
    const streams = createPushStreams({ perAddress: 2, total: 3, heartbeatMs: 1000 }, localShared())
    const admitted: FakeStream[] = []
    const outcomes = []
    for (const address of ['a', 'a', 'a', 'b', 'c']) {
      const refusal = await streams.admit(address)
      outcomes.push(refusal ?? 'admitted')
      if (refusal) continue
      const stream = new FakeStream(true)
      streams.add(`client-${admitted.length}`, address, stream)
      admitted.push(stream)
    }
    // The third 'a' briefly raises the count to 3, then returns its place when the address limit
    // refuses it; that leaves room for 'b', and 'c' meets the total of 3.
    expect(outcomes).toEqual(['admitted', 'admitted', 'address', 'admitted', 'full'])
    admitted[0]!.destroy()
    expect(await streams.admit('a')).toBeUndefined()
    streams.add('client-again', 'a', new FakeStream(true))
    expect(streams.size).toBe(3)
    streams.close()
    expect(streams.size).toBe(0)
  })

  it('give the place back of a request that ended before its stream opened', async () => {
    const streams = createPushStreams({ perAddress: 1, total: 1, heartbeatMs: 1000 }, localShared())
    expect(await streams.admit('a')).toBeUndefined()
    streams.cancel('a')
    // With both limits at 1, this passes only if cancel freed the process's place and the
    // address's.
    expect(await streams.admit('a')).toBeUndefined()
    streams.close()
  })

  it('close a stream whose client left its heartbeat untaken, and keep the others', async () => {
    // Must precede createPushStreams, which starts its heartbeat interval at once.
    vi.useFakeTimers()
    const streams = createPushStreams({ perAddress: 4, total: 10, heartbeatMs: 1000 }, localShared())
    const live = new FakeStream(true)
    const silent = new FakeStream(false)
    for (const [id, stream] of [['live', live], ['silent', silent]] as const) {
      await streams.admit('a')
      streams.add(id, 'a', stream)
    }
    // The first beat finds nothing waiting and writes to both; the silent stream then holds 14
    // characters, so the second beat destroys it.
    vi.advanceTimersByTime(1000)
    expect([live.closed, silent.closed]).toEqual([false, false])
    vi.advanceTimersByTime(1000)
    expect([live.closed, silent.closed]).toEqual([false, true])
    expect(live.written).toEqual([': keep-alive\n\n', ': keep-alive\n\n'])
    expect(streams.size).toBe(1)
    expect(streams.deliver(['live', 'silent'], '{"videoid":1}')).toBe(1)
    streams.close()
  })
})
