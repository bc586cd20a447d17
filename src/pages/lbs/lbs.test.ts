/*
 * Opens the map page with different queries and reads back its state and what reached the
 * in-memory platform. The position travels in two forms: parsed to degrees for the marker, and as
 * the untouched query text for the link to a map application. A position that cannot be parsed
 * leaves both the marker and the navigation out.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import logic from './lbs'

describe('merchant map', () => {
  it('centres on the store and puts one marker there with its name in an always-shown callout', async () => {
    const { page, shop, main } = await openPage(logic, {
      query: { supplier_shop_name: '阿婆灶台·老街店', supplier_shop_latitude: '29.119800', supplier_shop_longitude: '119.6515' },
    })
    // The texts become numbers, so '29.119800' reads 29.1198 here.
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
        address: '',
      },
    ])
    // Everything shown comes from the query; neither server is asked.
    expect([...shop.paths(), ...main.paths()]).toEqual([])
  })

  it('writes the address under the name on a map without tiles, and a tap on the callout offers the map applications', async () => {
    const { page, memory } = await openPage(logic, {
      query: { supplier_shop_name: '阿婆灶台·老街店', supplier_shop_latitude: '29.119800', supplier_shop_longitude: '119.6515', supplier_shop_address: '青溪镇老街12号' },
    })
    // Holds only while mapTileUrl is empty; with tiles the marker's address would be ''.
    expect(page.state.markers[0]?.address).toBe('青溪镇老街12号')
    // Index 2 is the third item, 高德地图, hence the androidamap link below.
    memory.sheets.script(2, 0)
    await page.FnNavigation()
    expect(memory.sheets.calls[0]?.options).toEqual({ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'], cancelText: '取消' })
    // lat keeps its trailing zeros because the link is built from the query; from the state it
    // would read 29.1198.
    expect(memory.mapLinks).toEqual([
      'androidamap://viewMap?sourceApplication=appname&poiname=%E9%98%BF%E5%A9%86%E7%81%B6%E5%8F%B0%C2%B7%E8%80%81%E8%A1%97%E5%BA%97&lat=29.119800&lon=119.6515&dev=0',
    ])
    memory.mapLinkOpens = false
    await page.FnNavigation()
    expect(memory.alerts).toEqual([{ title: '提示', content: '本机未安装指定的地图应用' }])
  })

  it('offers no map application for a store without a position', async () => {
    const { page, memory } = await openPage(logic, { query: { supplier_shop_name: '店' } })
    await page.FnNavigation()
    expect(memory.sheets.calls).toEqual([])
  })

  // Number('north') is NaN and 129.1 exceeds the latitude limit of 90. The longitude 119.6 is
  // valid in both rows, so one bad coordinate is enough to drop the marker.
  it.each([
    ['missing', {}],
    ['not numbers', { supplier_shop_latitude: 'north', supplier_shop_longitude: '119.6' }],
    ['out of range', { supplier_shop_latitude: '129.1', supplier_shop_longitude: '119.6' }],
  ])('positions %s give no marker', async (_label, query) => {
    const { page } = await openPage(logic, { query: { supplier_shop_name: '店', ...query } })
    expect(page.state.markers).toEqual([])
  })
})
