// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ProductRow from './ProductRow.vue'

describe('ProductRow', () => {
  it('draws the picture named by the product, the name, and then what the order says of it', () => {
    const row = mount(ProductRow, { props: { name: '青溪手工米酒', picture: '/shop/files/wine.jpg?w=80' }, slots: { default: '<p class="spec">500ml</p>' } })
    // Only these attributes are compared, so the picture may carry others. The address must arrive
    // unchanged, its width query included.
    expect(row.get('img').attributes()).toMatchObject({ src: '/shop/files/wine.jpg?w=80', alt: '青溪手工米酒', width: '80', height: '80' })
    // Matches come in document order, which puts the name before the slot's line.
    expect(row.findAll('p').map((line) => line.text())).toEqual(['青溪手工米酒', '500ml'])
  })

  it('draws no picture for a product without one', () => {
    // An empty address must leave out the element itself, not draw an `img` with an empty `src`.
    expect(mount(ProductRow, { props: { name: '米酒', picture: '' } }).find('img').exists()).toBe(false)
  })

  it("takes the page's own picture in place of its own", () => {
    const row = mount(ProductRow, { props: { name: '米酒', picture: '/a.jpg' }, slots: { picture: '<img class="cover lead" src="/b.jpg" alt="米酒" />' } })
    // A list of one shows that the slot replaces the row's picture instead of standing beside it.
    expect(row.findAll('img').map((picture) => picture.attributes('src'))).toEqual(['/b.jpg'])
  })
})
