/*
 * Checks the size, uniqueness and order of the emoji table, and that select emits an event for
 * each tap without contacting the server.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent } from '../../platform/memory/harness'
import logic, { emojiTable } from './moji'

describe('moji', () => {
  it('holds 214 single code points in table order', () => {
    expect(emojiTable).toHaveLength(214)
    // Spreading a string splits it by code point, so an emoji of two UTF-16 units counts as one,
    // while a joined sequence would fail.
    expect(emojiTable.every((emoji) => [...emoji].length === 1)).toBe(true)
    expect(new Set(emojiTable).size).toBe(214)
    expect([emojiTable[0], emojiTable[47], emojiTable[48], emojiTable[91], emojiTable[213]].map((e) => e.codePointAt(0)?.toString(16))).toEqual([
      '1f600',
      '1f621',
      '1f466',
      '261d',
      '1f98b',
    ])
  })

  it('hands every tap to the holder, the same emoji three times too, without a request', async () => {
    const { component, emitted, main } = await mountComponent(logic, {})
    for (let i = 0; i < 3; i += 1) component.select('😀')
    expect(emitted).toEqual(Array(3).fill({ name: 'mojiVal', payload: '😀' }))
    expect(main.requests()).toEqual([])
  })
})
