/*
 * Drives laterComponent with a wait that the test settles by hand and with fake timers, so that
 * asking for the code (microtasks) and drawing it (a timer) can be seen apart.
 */
import { defineComponent } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { laterComponent } from './laterComponent'

const Carousel = defineComponent({ name: 'Carousel', render: () => null })

describe('a component drawn after the first screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for its code once the wait has settled, and is drawn in a task after the one that ran it', async () => {
    let settle!: () => void
    const load = vi.fn(() => Promise.resolve({ default: Carousel }))
    const component = laterComponent(() => new Promise<void>((resolve) => (settle = resolve)), load)
    // Runs pending microtasks and zero-delay timers, so a load that did not wait would show here.
    await vi.advanceTimersByTimeAsync(0)
    expect([load.mock.calls.length, component.value]).toEqual([0, null])
    settle()
    // Reaching load takes microtasks only. Fake time stands still meanwhile, so nextTask's timer
    // cannot fire and the ref stays null.
    await Promise.resolve()
    await Promise.resolve()
    expect([load.mock.calls.length, component.value]).toEqual([1, null])
    await vi.advanceTimersByTimeAsync(0)
    expect(component.value).toBe(Carousel)
  })

  it('stays null when its code cannot load, and the stand-in stays', async () => {
    const component = laterComponent(() => Promise.resolve(), () => Promise.reject(new Error('chunk missing')))
    await vi.advanceTimersByTimeAsync(10)
    expect(component.value).toBeNull()
  })
})
