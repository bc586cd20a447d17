/*
 * Runs the launch, show and hide hooks on the in-memory platform and checks what reaches the main
 * server. The hooks return no promise for the requests they start, so each test awaits `settle()`
 * before it looks. Time comes from a list of dates passed to `app`, which makes the logged stay
 * predictable.
 */
import { describe, expect, it } from 'vitest'
import { createAppHooks } from './App'
import { createAppContext } from './core/page'
import { createMemoryPlatform } from './platform/memory'
import { user } from './platform/memory/fixtures'

function app(times: Date[]) {
  const memory = createMemoryPlatform()
  const context = createAppContext(memory.platform)
  let index = 0
  // Each reading of the clock takes the next date, and the last one repeats when they run out:
  // with two dates, a third reading gets the second again.
  const hooks = createAppHooks(context, () => times[Math.min(index++, times.length - 1)])
  return { memory, context, hooks }
}

describe('application hooks', () => {
  it('posts the launch counter only once the first screen has painted', async () => {
    const memory = createMemoryPlatform()
    // Held before launch, so the portrait lock is seen to happen at once while the counter still
    // waits for the paint.
    memory.firstScreen.hold()
    createAppHooks(createAppContext(memory.platform)).onLaunch()
    await memory.settle()
    expect([memory.portraitLocks, memory.main.paths()]).toEqual([1, []])
    memory.firstScreen.paint()
    await memory.settle()
    expect(memory.main.bodies('/video/rest/staticsNum')).toEqual([{}])
  })

  it('locks portrait and posts the launch counter with an empty body on launch', async () => {
    const { memory, hooks } = app([new Date()])
    hooks.onLaunch()
    await memory.settle()
    expect(memory.portraitLocks).toBe(1)
    expect(memory.main.bodies('/video/rest/staticsNum')).toEqual([{}])
  })

  it('sends nothing when hidden while signed out', async () => {
    const { memory, hooks } = app([new Date(), new Date()])
    hooks.onShow()
    hooks.onHide()
    await memory.settle()
    expect(memory.main.requests()).toEqual([])
  })

  it('logs a stay across midnight with both dates and hours', async () => {
    // Months count from 0: 11 is December and 0 is January, so this stay lasts 20 seconds across
    // the new year.
    const { memory, context, hooks } = app([new Date(2026, 11, 31, 23, 59, 50), new Date(2027, 0, 1, 0, 0, 10)])
    context.store.set('userContent', user({ token: 't-9' }))
    hooks.onShow()
    hooks.onHide()
    await memory.settle()
    expect(memory.main.bodies('/social/rest/saveUserAppLog')).toEqual([
      { token: 't-9', startDate: '2026-12-31 23:59:50', endDate: '2027-01-01 00:00:10' },
    ])
    expect(context.store.text('startTime')).toBe('2026-12-31 23:59:50')
  })

  it('sends a missing start time as the empty text', async () => {
    const { memory, context, hooks } = app([new Date(2026, 0, 5, 8, 0, 0)])
    context.store.set('userContent', user())
    // `onShow` never ran, so the store has no startTime and its text reads as empty; the log still
    // goes out.
    hooks.onHide()
    await memory.settle()
    expect(memory.main.last('/social/rest/saveUserAppLog')).toEqual({ token: 'token-abc', startDate: '', endDate: '2026-01-05 08:00:00' })
  })
})
