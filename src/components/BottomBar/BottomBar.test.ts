// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import BottomBar from './BottomBar.vue'

describe('BottomBar', () => {
  it("holds the page's actions in a plain bar, which they name themselves", async () => {
    let bought = 0
    // The slot is a function rather than a template string so that the button's handler can reach
    // the local `bought`.
    const bar = mount(BottomBar, { slots: { default: () => [h('button', { type: 'button', onClick: () => (bought += 1) }, '立即购买')] } })
    expect(bar.element.tagName).toBe('DIV')
    // With no role on the bar, the button is found and announced by its own text.
    expect(bar.attributes('role')).toBeUndefined()
    await bar.get('button').trigger('click')
    expect(bought).toBe(1)
  })

  it("is the page's footer where told so, with the page's class beside its own", () => {
    const bar = mount(BottomBar, { props: { as: 'footer' }, attrs: { class: 'footer' }, slots: { default: '<span aria-label="合计">￥9.9</span>' } })
    expect(bar.element.tagName).toBe('FOOTER')
    // The whole list is compared: the bar's own class comes first, and the one passed as an
    // attribute is added instead of replacing it.
    expect(bar.classes()).toEqual(['bottom-bar', 'footer'])
    expect(bar.get('[aria-label="合计"]').text()).toBe('￥9.9')
  })
})
