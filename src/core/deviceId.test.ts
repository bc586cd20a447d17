/*
 * Checks the layout of generated identifiers under ordinary and extreme random sources, then that
 * the first one made is stored and returned again. Fixed clocks and random functions make the edge
 * cases repeatable.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { ensureDeviceId, makeDeviceId } from './deviceId'
import { createAppStore } from './store'

describe('device identifier', () => {
  it.each([
    ['now, random', Date.now(), Math.random],
    ['random always 0', 0, () => 0],
    ['random near 1', 2 ** 52, () => 0.999999],
  ])('has the version 4 layout (%s)', (_name, now, random) => {
    for (let i = 0; i < 50; i += 1) {
      const id = makeDeviceId(now + i, random)
      expect(id).toHaveLength(36)
      expect(id[14]).toBe('4')
      // `(n & 3) | 8` maps any digit to 8 through 11, written 8, 9, a or b.
      expect('89ab').toContain(id[19])
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
  })

  // 0x1234 leaves remainder 4, then 0x123 leaves 3, and so on, giving 4321.
  it('mixes the clock into the first digits', () => {
    // With no randomness the digits are the clock's, lowest first.
    expect(makeDeviceId(0x1234, () => 0).slice(0, 4)).toBe('4321')
  })

  it('is made once on the first start, then reused', () => {
    const store = createAppStore(createMemoryPlatform().platform.kv)
    const first = ensureDeviceId(store)
    const second = ensureDeviceId(store)
    expect(first.created).toBe(true)
    expect(second).toEqual({ uuid: first.uuid, created: false })
    expect(store.text('uuid')).toBe(first.uuid)
  })
})
