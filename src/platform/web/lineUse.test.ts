/*
 * Settles two tracked promises by hand, one fulfilled and one rejected, and reads the shared count
 * between the steps.
 */
import { describe, expect, it } from 'vitest'
import { lineInUse, usingLine } from './lineUse'

describe('the line used by what is fetched ahead', () => {
  it('is in use until every piece of work has settled, a failed one too', async () => {
    let finish: () => void = () => undefined
    let fail: () => void = () => undefined
    const first = usingLine(new Promise<void>((resolve) => (finish = resolve)))
    const second = usingLine(new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('offline')))))
    expect(lineInUse()).toBe(true)
    finish()
    // usingLine attached its own handler first, so the count has already dropped when this await
    // resumes.
    await first
    expect(lineInUse()).toBe(true)
    fail()
    await second.catch(() => undefined)
    expect(lineInUse()).toBe(false)
  })
})
