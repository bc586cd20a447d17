import { afterEach, describe, expect, it, vi } from 'vitest'
import { migrate, openDb, type Db } from '../db/index.js'
import { tempDataDir } from '../testing/helpers.js'
import { ApiError } from './errors.js'
import { HOLD_MS, LimitHolds, limitKey } from './limitStore.js'
import { UPLOAD_BUSY_FOR_ADDRESS, UploadGate } from './uploadGate.js'

const open: Db[] = []
afterEach(() => {
  vi.useRealTimers()
  open.splice(0).forEach((db) => db.close())
})

/** Two connections to one database file, as two worker processes have. */
function twoProcesses(): [Db, Db] {
  const dir = tempDataDir()
  const first = openDb(dir)
  migrate(first)
  const second = openDb(dir)
  open.push(first, second)
  return [first, second]
}

const limits = { uploadsPerAddress: 2, uploadsTotal: 8, uploadBytesInFlight: 1e9, uploadFreeBytes: 0 }
const refusal = (promise: Promise<unknown>) => promise.then(() => undefined, (error: ApiError) => [error.statusCode, error.message])

describe('places held in the database', () => {
  it('are counted under a cap by every connection alike, and given back once', () => {
    const [a, b] = twoProcesses().map((db) => new LimitHolds(db))
    const first = a!.take('upload-address:x', 2)
    expect(b!.take('upload-address:x', 2)).toBeDefined()
    expect([a!.take('upload-address:x', 2), b!.take('upload-address:x', 2)]).toEqual([undefined, undefined])
    expect(b!.take('upload-address:y', 2)).toBeDefined()
    first!.release()
    first!.release()
    expect(a!.count('upload-address:x')).toEqual({ held: 1, running: 1 })
    expect(b!.take('upload-address:x', 2)).toBeDefined()
    expect(b!.take('upload-address:x', 2)).toBeUndefined()
  })

  it('stay held while their process renews them, and run out when it no longer does', () => {
    vi.useFakeTimers()
    const [a, b] = twoProcesses().map((db) => new LimitHolds(db))
    const kept = a!.take('k', 1)
    vi.advanceTimersByTime(5 * HOLD_MS)
    expect(b!.take('k', 1)).toBeUndefined()
    kept!.release()
    // A place whose process died is renewed by nobody.
    b!.add('k')
    vi.advanceTimersByTime(HOLD_MS - 1)
    expect(a!.take('k', 1)).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(a!.take('k', 1)).toBeDefined()
  })

  it.each(['a#b', 'a$', 'a%23b'])('keep the outside part of a key apart from others: %j is not "a"', (outside) => {
    const [db] = twoProcesses()
    const holds = new LimitHolds(db)
    holds.take(limitKey('scope', outside), 5)
    expect(holds.count(limitKey('scope', 'a'))).toEqual({ held: 0, running: 0 })
  })
})

describe('the upload gate of several processes', () => {
  it('lets an address have its uploads in progress in the whole server, not in each process', async () => {
    const gates = twoProcesses().map((db) => new UploadGate(limits, '/unused', async () => 1e12, new LimitHolds(db)))
    const tickets = await Promise.all(gates.map((gate) => gate.enter('198.51.100.1', 0)))
    for (const gate of gates) expect(await refusal(gate.enter('198.51.100.1', 0))).toEqual([429, UPLOAD_BUSY_FOR_ADDRESS])
    expect(await refusal(gates[1]!.enter('198.51.100.2', 0))).toBeUndefined()
    tickets[0]!.leave()
    expect(await refusal(gates[1]!.enter('198.51.100.1', 0))).toBeUndefined()
  })
})
