/*
 * Covers the typed store over an in-memory key-value store, and the event bus pages use to tell
 * each other of changes. Each store case starts from an empty platform, writes through `set` and
 * reads back through the typed accessors.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createEventBus } from './events'
import { createAppStore } from './store'

describe('store', () => {
  it('reads a missing or removed key as the empty text', () => {
    const store = createAppStore(createMemoryPlatform().platform.kv)
    expect(store.get('searchName')).toBe('')
    store.set('searchName', '猫')
    store.remove('searchName')
    expect(store.get('searchName')).toBe('')
    expect(store.user()).toBeNull()
    expect(store.token()).toBeUndefined()
  })

  it('reads a record back as the same record', () => {
    const store = createAppStore(createMemoryPlatform().platform.kv)
    const record = { videoid: 12, videoname: '青溪"早市"', tags: ['a', 1, null], nested: { surev: '1' } }
    store.set('videoContent', record)
    expect(store.record('videoContent')).toEqual(record)
    // `video` reads the same stored value through its own record check, which must not drop or
    // convert members.
    expect(store.video('videoContent')).toEqual(record)
  })

  it('counts any stored user record as signed in, and sends a token only when it holds one', () => {
    const store = createAppStore(createMemoryPlatform().platform.kv)
    store.set('userContent', { userId: 1, userName: '甲' })
    expect(store.user()).toEqual({ userId: 1, userName: '甲' })
    expect(store.token()).toBeUndefined()
    // Replaces the whole record. An empty token counts as none, so requests leave the field out.
    store.set('userContent', { token: '', userId: 1 })
    expect(store.token()).toBeUndefined()
  })
})

describe('events', () => {
  it('calls every listener at once, in the order of registration', () => {
    const events = createEventBus<{ dianzan: { videoId: number; dianzanNUM: number } }>()
    const calls: string[] = []
    events.on('dianzan', () => calls.push('first'))
    const off = events.on('dianzan', () => calls.push('second'))
    events.on('dianzan', () => calls.push('third'))
    events.emit('dianzan', { videoId: 1, dianzanNUM: 2 })
    // Removes only the second listener: the first emit adds three entries, the next one two, with
    // the order of the rest kept.
    off()
    events.emit('dianzan', { videoId: 1, dianzanNUM: 3 })
    expect(calls).toEqual(['first', 'second', 'third', 'first', 'third'])
  })
})
