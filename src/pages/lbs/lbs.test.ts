import { describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import logic from './lbs'

describe('merchant map', () => {
  it('centres on the store and puts one marker there with its name in an always-shown callout', async () => {
    const { page, shop, main } = await openPage(logic, {
      query: { supplier_shop_name: '阿婆灶台·老街店', supplier_shop_latitude: '29.119800', supplier_shop_longitude: '119.6515' },
    })
    expect([page.state.latitude, page.state.longitude]).toEqual([29.1198, 119.6515])
    expect(page.state.markers).toEqual([
      {
        id: 0,
        latitude: 29.1198,
        longitude: 119.6515,
        iconPath: 'static/location-pin.svg',
        width: 20,
        height: 20,
        callout: { content: '阿婆灶台·老街店', color: '#ff4c7b', fontSize: 24, borderRadius: 10, bgColor: '#FFFFFF', padding: 10, display: 'ALWAYS' },
      },
    ])
    expect([...shop.paths(), ...main.paths()]).toEqual([])
  })

  it.each([
    ['missing', {}],
    ['not numbers', { supplier_shop_latitude: 'north', supplier_shop_longitude: '119.6' }],
    ['out of range', { supplier_shop_latitude: '129.1', supplier_shop_longitude: '119.6' }],
  ])('positions %s give no marker', async (_label, query) => {
    const { page } = await openPage(logic, { query: { supplier_shop_name: '店', ...query } })
    expect(page.state.markers).toEqual([])
  })
})
