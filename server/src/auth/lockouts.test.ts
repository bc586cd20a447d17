/*
 * Exercises SignInChecks against the database that describeEngines hands over, with a clock the
 * tests move by hand. A check enters through begin, and the place it gets is settled by failed,
 * succeeded or abandon. The cases cover parallel callers, the growth of a lock, the cap on running
 * checks, and a rollback of the caller's transaction.
 */
import { expect, it } from 'vitest'
import { describeEngines } from '../testing/engines.js'
import type { Data } from '../db/engine/index.js'
import { LimitHolds } from '../http/limitStore.js'
import { isRefusal, SignInChecks, type CheckPlace, type CheckRefusal, type CheckRule } from './lockouts.js'

const LOCK_MS = 15 * 60_000
const MAX_LOCK_MS = 24 * 3_600_000

describeEngines('sign-in checks', (current) => {
  // Read through a closure at every call, so adding to it ages locks and failures without waiting.
  let clock = 1_000_000_000
  const checksOf = (data: Data) => new SignInChecks(data, new LimitHolds(data, () => clock), LOCK_MS, MAX_LOCK_MS)
  const account: CheckRule = { key: 'checks-account:13800000001', tries: 5 }
  const place = (result: CheckPlace | CheckRefusal): CheckPlace => {
    if (isRefusal(result)) throw new Error(`refused: ${JSON.stringify(result)}`)
    return result
  }

  it('let in at most the tries of a key from parallel checks on several processes, the rest refused at once', async () => {
    const processes = [current.data, current.another(), current.another()].map(checksOf)
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => processes[i % 3]!.begin([account])))
    expect(results.filter((result) => !isRefusal(result))).toHaveLength(5)
    // No lock row exists yet: five running places fill the count, and the refusal quotes the full
    // lock time.
    expect(results.filter(isRefusal)).toEqual(Array.from({ length: 7 }, () => ({ refused: 'locked', key: account.key, ms: LOCK_MS })))
  })

  it('lock the key with the failure that fills it, double the lock at every try while locked, and clear no failure on a success', async () => {
    const checks = checksOf(current.data)
    for (let i = 0; i < 4; i += 1) expect(await checks.failed(place(await checks.begin([account])))).toBeUndefined()
    // A success in the window gives back its own place only.
    await checks.succeeded(place(await checks.begin([account])))
    // Fifth failure: four earlier ones plus this make 5 held and 0 running, which reaches tries.
    expect(await checks.failed(place(await checks.begin([account])))).toEqual({ refused: 'locked', key: account.key, ms: LOCK_MS })
    clock += 60_000
    // 14 minutes were left, but the try restarts the lock at 15 × 2 = 30 minutes from now.
    expect(await checks.begin([account])).toEqual({ refused: 'locked', key: account.key, ms: 2 * LOCK_MS })
    expect(await checks.begin([account])).toEqual({ refused: 'locked', key: account.key, ms: 4 * LOCK_MS })
    // The doublings go 120, 240, 480, 960, then 1920 minutes, capped at 1440; later tries write
    // nothing.
    for (let i = 0; i < 10; i += 1) await checks.begin([account])
    expect(await checks.begin([account])).toEqual({ refused: 'locked', key: account.key, ms: MAX_LOCK_MS })
    // A lock holds only while its expiry is later than now, so it ends exactly here.
    clock += MAX_LOCK_MS
    expect(isRefusal(await checks.begin([account]))).toBe(false)
  })

  it('refuse a client with its share of checks running as busy, without a lock', async () => {
    const checks = checksOf(current.data)
    // With running far below tries, the busy cap is reached first.
    const address: CheckRule = { key: 'checks-address:198.51.100.7', tries: 20, running: 2 }
    const running = [place(await checks.begin([address])), place(await checks.begin([address]))]
    expect(await checks.begin([address])).toEqual({ refused: 'busy', key: address.key, ms: 0 })
    await checks.abandon(running[0]!)
    expect(isRefusal(await checks.begin([address]))).toBe(false)
  })

  it('count inside the caller\'s transaction, and count nothing when it rolls back', async () => {
    const checks = checksOf(current.data)
    const given = current.data.transaction(async (trx) => {
      const taken = place(await checks.begin([account], trx))
      expect(await checks.failed(taken, trx)).toBeUndefined()
      throw new Error('the sign-in failed otherwise')
    })
    await expect(given).rejects.toThrow('the sign-in failed otherwise')
    // Counted by a fresh LimitHolds, so the result comes from the table.
    expect(await new LimitHolds(current.data, () => clock).count(account.key)).toEqual({ held: 0, running: 0 })
  })
})
