/*
 * Checks the database-backed places and request counters against each database that
 * `describeEngines` runs them on. Several `LimitHolds` or stores over separate connections stand
 * in for several processes, so a count is right only if it lives in the table and not in memory.
 * The first group takes, renews and gives back places, directly and through `UploadGate`; the
 * second calls `incr` and compares counts and waits. Time is driven by fake timers in one test and
 * by the shared `clock` in the counters, which each of those tests sets before its first request.
 */
import { afterEach, expect, it, vi } from 'vitest'
import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import { describeEngines } from '../testing/engines.js'
import type { Data } from '../db/engine/index.js'
import { ApiError } from './errors.js'
import { HOLD_MS, LimitHolds, limitKey, limitStore } from './limitStore.js'
import { UPLOAD_BUSY_FOR_ADDRESS, UploadGate } from './uploadGate.js'

afterEach(() => {
  vi.useRealTimers()
})

const limits = { uploadsPerAddress: 2, uploadsTotal: 8, uploadBytesInFlight: 1e9, uploadFreeBytes: 0 }
/**
 * Turns a rejection into `[status, message]` and a success into undefined, so one `expect` covers
 * both outcomes.
 */
const refusal = (promise: Promise<unknown>) => promise.then(() => undefined, (error: ApiError) => [error.statusCode, error.message])
/** Lets renewals and releases started by timers reach the database (on PostgreSQL they take a round trip). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 15))

describeEngines('places held in the database', (current) => {
  /** Two processes on one database: each its own connection or pool. */
  const twoProcesses = (): [LimitHolds, LimitHolds] => [new LimitHolds(current.data), new LimitHolds(current.another())]

  it('are counted under a cap by every connection alike, and given back once', async () => {
    const [a, b] = twoProcesses()
    const first = await a.take('upload-address:x', 2)
    expect(await b.take('upload-address:x', 2)).toBeDefined()
    expect([await a.take('upload-address:x', 2), await b.take('upload-address:x', 2)]).toEqual([undefined, undefined])
    expect(await b.take('upload-address:y', 2)).toBeDefined()
    await first!.release()
    // The second release finds `done` already set and removes nothing; one place of the two stays
    // held, which leaves room for just one more below.
    await first!.release()
    expect(await a.count('upload-address:x')).toEqual({ held: 1, running: 1 })
    expect(await b.take('upload-address:x', 2)).toBeDefined()
    expect(await b.take('upload-address:x', 2)).toBeUndefined()
  })

  it('hold the cap against parallel takers on several processes', async () => {
    const processes = [current.data, current.another(), current.another()].map((data) => new LimitHolds(data))
    // Counting and adding share one transaction locked on the key. Without that lock two takers
    // could both read 3 running and both add, ending above 4.
    const taken = await Promise.all(Array.from({ length: 24 }, (_, i) => processes[i % 3]!.take('upload-address:z', 4)))
    expect(taken.filter(Boolean)).toHaveLength(4)
  })

  it('stay held while their process renews them, and run out when it no longer does', async () => {
    // `setTimeout` stays real because `settle` waits on it; with it faked, the loop below would
    // hang.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const [a, b] = twoProcesses()
    const kept = await a.take('k', 1)
    // Each step is 10 s, one renewal interval, so the 15 steps cover 150 s, five times HOLD_MS.
    // Waiting in each step lets the renewal be written before the clock moves on.
    for (let step = 0; step < 15; step += 1) {
      vi.advanceTimersByTime(HOLD_MS / 3)
      await settle()
    }
    expect(await b.take('k', 1)).toBeUndefined()
    await kept!.release()
    // A place whose process died is renewed by nobody.
    await current.data.transaction((trx) => b.add('k', trx))
    vi.advanceTimersByTime(HOLD_MS - 1)
    expect(await a.take('k', 1)).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(await a.take('k', 1)).toBeDefined()
  })

  it.each(['a#b', 'a$', 'a%23b'])('keep the outside part of a key apart from others: %j is not "a"', async (outside) => {
    const holds = new LimitHolds(current.data)
    // Rows are named `<key>#<random>`, so an unescaped "a#b" would look like a place under "a".
    // `limitKey` stores it as "a%23b", and a literal "a%23b" becomes "a%2523b", so these two stay
    // apart as well.
    await holds.take(limitKey('scope', outside), 5)
    expect(await holds.count(limitKey('scope', 'a'))).toEqual({ held: 0, running: 0 })
  })

  it('let an address have its uploads in progress in the whole server, not in each process', async () => {
    const gates = [current.data, current.another()].map((data) => new UploadGate(limits, '/unused', async () => 1e12, new LimitHolds(data)))
    // One upload through each gate fills the address's cap of 2, so both gates must then refuse a
    // third.
    const tickets = await Promise.all(gates.map((gate) => gate.enter('198.51.100.1', 0)))
    for (const gate of gates) expect(await refusal(gate.enter('198.51.100.1', 0))).toEqual([429, UPLOAD_BUSY_FOR_ADDRESS])
    expect(await refusal(gates[1]!.enter('198.51.100.2', 0))).toBeUndefined()
    await tickets[0]!.leave()
    await settle()
    expect(await refusal(gates[1]!.enter('198.51.100.1', 0))).toBeUndefined()
  })
})

describeEngines('the request counters', (current) => {
  let clock = 1_000_000
  const storeOf = (data: Data, flags: object = {}): FastifyRateLimitStore => {
    const Store = limitStore(data, { maxLockMs: 60_000, now: () => clock })
    // The flags go in through `child`, the way the plugin passes a route's options.
    return new Store({}).child(flags as never)
  }
  const incr = (store: FastifyRateLimitStore, key: string, timeWindow = 1000, max = 2) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) => store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), timeWindow, max))

  // Requests 50 ms apart, a window of 1000 ms and a limit of 2: [count, ttl] of each.
  it.each([
    ['plain', {}, [[1, 1000], [2, 950], [3, 900], [4, 850]]],
    ['the wait doubled by every request past the limit', { exponentialBackoff: true }, [[1, 1000], [2, 950], [3, 1000], [4, 2000]]],
    ['a new window for every request past the limit', { continueExceeding: true }, [[1, 1000], [2, 950], [3, 1000], [4, 1000]]],
  ])('count within the window (%s)', async (_name, flags, expected) => {
    clock = 1_000_000
    const store = storeOf(current.data, flags)
    const seen: number[][] = []
    // The third request comes at 100 ms: plain leaves 1000 - 100 = 900, while backoff sets 1000 *
    // 2^(3-2-1) = 1000 and, on the fourth, 1000 * 2^1 = 2000.
    for (let i = 0; i < expected.length; i += 1) {
      const { current: count, ttl } = await incr(store, 'k')
      seen.push([count, ttl])
      clock += 50
    }
    expect(seen).toEqual(expected)
  })

  it('start again after the window, and count parallel requests of several processes exactly', async () => {
    clock = 5_000_000
    const stores = [current.data, current.another(), current.another()].map((data) => storeOf(data))
    const counted = await Promise.all(Array.from({ length: 30 }, (_, i) => incr(stores[i % 3]!, 'p', 1000, 100)))
    // Parallel answers come in no fixed order, hence the sort; 1 to 30 without a gap or repeat
    // means no update was lost.
    expect(counted.map((c) => c.current).sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    // A row counts only while `expires_at > at`, so at exactly 1000 ms the window is over.
    clock += 1000
    expect((await incr(stores[0]!, 'p', 1000, 100)).current).toBe(1)
  })
})
