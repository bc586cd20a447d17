/*
 * Exercises the browser's key-value store against an in-memory storage, and the reading of
 * platform and system version from user agents. The storage can be switched to full, so the
 * store's behaviour after a failed write is tested without filling a real one.
 */
import { describe, expect, it } from 'vitest'
import { systemFromUserAgent } from './device'
import { createWebStore } from './kv'

/**
 * Has just the three methods the tests need, hence the casts to `Storage`. When full it throws
 * before it writes, so a value read back afterwards cannot have come from `items`.
 */
class FakeStorage {
  items = new Map<string, string>()
  full = false
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => {
    if (this.full) throw new DOMException('full', 'QuotaExceededError')
    this.items.set(key, value)
  }
  removeItem = (key: string) => void this.items.delete(key)
}

describe('browser store', () => {
  it('reads records back whole, and corrupt or missing values as nothing', () => {
    const storage = new FakeStorage()
    const store = createWebStore(storage as unknown as Storage)
    store.set('userContent', { token: 't', userId: 3 })
    store.set('columnid', 5)
    // Written past the store, so that `get` meets text that does not parse; it must give the empty
    // string, as for a missing key.
    storage.items.set('broken', '{not json')
    expect(store.get('userContent')).toEqual({ token: 't', userId: 3 })
    expect(store.get('columnid')).toBe(5)
    expect(store.get('broken')).toBe('')
    expect(store.get('never')).toBe('')
  })

  it('keeps values for this visit when the storage is full', () => {
    const storage = new FakeStorage()
    storage.full = true
    const store = createWebStore(storage as unknown as Storage)
    store.set('searchName', '早市')
    expect(store.get('searchName')).toBe('早市')
    store.remove('searchName')
    expect(store.get('searchName')).toBe('')
  })
})

describe('system information from the user agent', () => {
  // The underscores of iOS versions become dots: 14_2_1 gives 14.2.1. The Android agent also
  // contains "Linux" and the iOS ones "Mac OS X", so the more specific system has to win.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 14_2_1 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS 14.2.1'],
    ['Mozilla/5.0 (iPad; CPU OS 12_4 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS 12.4'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 'Android 13'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'windows', 'Windows 10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156', 'linux', 'Linux'],
  ])('%s', (userAgent, platform, system) => {
    expect(systemFromUserAgent(userAgent)).toMatchObject({ platform, system })
  })
})
