// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import CellRow from './CellRow.vue'

describe('CellRow', () => {
  it('is a plain row unless told otherwise, holding what it is given', () => {
    const row = mount(CellRow, { slots: { default: () => [h('span', '设置为默认地址')] } })
    expect(row.element.tagName).toBe('DIV')
    expect(row.classes()).toEqual(['cell-row'])
    expect(row.text()).toBe('设置为默认地址')
  })

  it('as a button: one that submits nothing, named by its text, telling of a tap', async () => {
    let taps = 0
    // The listener is passed as an attribute, and the count must be exactly 1: a row that emitted
    // a click beside the native one would give 2.
    const row = mount(CellRow, { props: { as: 'button' }, attrs: { onClick: () => (taps += 1) }, slots: { default: '选择地区' } })
    expect(row.element.tagName).toBe('BUTTON')
    // A button without a type submits the form it stands in, so the type has to be written out.
    expect(row.attributes('type')).toBe('button')
    await row.trigger('click')
    expect(taps).toBe(1)
  })

  it("as a label: around its field, which the row's text names", () => {
    const row = mount(CellRow, { props: { as: 'label' }, slots: { default: '<span>昵称</span><input class="value" />' } })
    expect(row.element.tagName).toBe('LABEL')
    // `type` belongs to the button form alone and must not leak onto the other elements.
    expect(row.attributes('type')).toBeUndefined()
    // Being inside the label is what ties the input to it, with no `for` or id. An input adds no
    // text, so the label reads just '昵称'.
    expect(row.get('input').element.closest('label')?.textContent).toBe('昵称')
  })

  it('takes the class, state and attributes of its place', () => {
    const row = mount(CellRow, { props: { as: 'button' }, attrs: { class: 'region empty', disabled: true } })
    expect(row.classes()).toEqual(['cell-row', 'region', 'empty'])
    // A boolean attribute carries no useful value, so only its presence is checked.
    expect(row.attributes('disabled')).toBeDefined()
  })
})
