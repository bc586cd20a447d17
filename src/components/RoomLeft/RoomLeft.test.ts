// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { roomLeftText } from './roomLeft'
import RoomLeft from './RoomLeft.vue'

describe('the room a comment has left', () => {
  // The last two cases mark the edge: 500 characters leave 0, and 501 would leave -1 but is held
  // at 0.
  it.each([
    ['', '500/500'],
    ['好看', '498/500'],
    ['😀', '498/500'],
    ['字'.repeat(500), '0/500'],
    ['字'.repeat(501), '0/500'],
  ])('%j leaves %s', (text, shown) => {
    expect(roomLeftText(text, 500)).toBe(shown)
  })

  it('follows the text and marks a full box', async () => {
    // With `max` 3, two characters leave 1; the third leaves 0, which sets `full` and must also
    // reach the label read aloud.
    const wrapper = mount(RoomLeft, { props: { text: '好看', max: 3 } })
    expect([wrapper.text(), wrapper.classes('full')]).toEqual(['1/3', false])
    await wrapper.setProps({ text: '好看呀' })
    expect([wrapper.text(), wrapper.classes('full'), wrapper.attributes('aria-label')]).toEqual(['0/3', true, '还可输入 0/3'])
  })
})
