/*
 * Checks how shop records become what screens draw: picture addresses that are either usable or
 * empty, and flat views of products and orders whose missing parts read as empty texts. Fixtures
 * supply whole records, and single members are overridden to test wrong types.
 */
import { describe, expect, it } from 'vitest'
import { shopQuest } from '../config'
import { order } from '../platform/memory/fixtures'
import { product } from '../platform/memory/shopFixtures'
import { orderParts, orderViewOf } from './orders'
import { productViewOf, shopMediaAddress } from './shop'

describe('shop picture addresses', () => {
  // Expected addresses are resolved against `shopQuest`, so the table holds whichever server the
  // configuration names. A refused scheme gives '' and not an error, whatever its letter case.
  it.each([
    ['a path below the shop server', '/video/files/a.jpg', new URL('/video/files/a.jpg', shopQuest).href],
    ['a whole web address', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['a picture inline', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a script address in capitals', 'JavaScript:alert(1)', ''],
    ['another scheme', 'file:///etc/passwd', ''],
    ['nothing', null, ''],
  ])('%s', (_label, value, expected) => {
    expect(shopMediaAddress(value)).toBe(expected)
  })

  // The width is doubled into `w` (170 gives 340), but an address that already has a query keeps
  // it unchanged, and a width does not let a script address through.
  it.each([
    ['a file of the main server, at twice the box width', '/video/files/a.jpg', 170, new URL('/video/files/a.jpg?w=340', shopQuest).href],
    ['an address with a query of its own', '/video/files/a.jpg?v=2', 170, new URL('/video/files/a.jpg?v=2', shopQuest).href],
    ['a picture of another server', 'https://cdn.example.org/a.jpg', 170, 'https://cdn.example.org/a.jpg'],
    ['a script address', 'javascript:alert(1)', 170, ''],
  ])('for a box: %s', (_label, value, width, expected) => {
    expect(shopMediaAddress(value, width)).toBe(expected)
  })
})

describe('product and order view records', () => {
  // An object as name, null as price and a plain string as cover must each read as empty, never as
  // "[object Object]" or "null".
  it.each([
    ['a whole record', product(4), { id: '4', name: '商品4', price: '9.9', pictures: ['/video/files/product4a.jpg', '/video/files/product4b.jpg', '/video/files/product4c.jpg'], cover: '/video/files/product4a.jpg' }],
    ['members of other types', product(5, { supplier_product_name: { x: 1 }, supplier_product_price: null, supplier_product_cover: 'one.jpg' }), { id: '5', name: '', price: '', pictures: [], cover: '' }],
    ['no record', null, { id: '', name: '', price: '', pictures: [], cover: '' }],
  ])('reads %s once into texts', (_label, record, view) => {
    expect(productViewOf(record)).toEqual(view)
  })

  it('draws an order from its parts, the amount as its card shows it', () => {
    // The amount stays '9.9' with a quantity of '2', so it is not price times quantity.
    expect(orderViewOf(order())).toEqual({
      product: { id: '', name: '青溪手工米酒', price: '9.9', pictures: ['/shop/files/wine.jpg'], cover: '/shop/files/wine.jpg' },
      merchant: '青溪酒坊',
      specification: '500ml',
      quantity: '2',
      amount: '9.9',
      address: '浙江省-杭州市-溪口路8号',
      consignee: '林小满',
      tel: '13800000001',
      serial: '',
      time: '',
      paidTime: '',
      shippedTime: '',
      finishedTime: '',
      carrier: '青溪快递',
      trackingNumber: 'QX1001',
      byPost: true,
      stateLabels: [],
    })
    // `toMatchObject` compares only the members named here, so the rest of this nearly empty
    // order's view is left unchecked.
    expect(orderViewOf(orderParts({ order_info: { order_id: 1 } }))).toMatchObject({ merchant: '', quantity: '', amount: '', product: { name: '' }, byPost: false, stateLabels: [] })
  })
})
