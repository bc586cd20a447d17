/*
 * Runs the order details page against a scripted shop and checks what it asks for, what it keeps
 * in its state and what it hands to the device. Nearly every page test goes through open, which
 * stores an order, answers the store and tracking requests and waits for both. Tests then change
 * an answer or script a sheet choice before calling a page method. The last group checks the map
 * links on their own, without a page.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { mapLink } from '../../core/orders'
import type { MemoryPlatform } from '../../platform/memory'
import { order } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './orderInfoDetails'

const GPS = '/select_shop_gps'
const TRACK = '/query_logistics'
const store = { supplier_shop_id: 1, supplier_shop_name: '老街店', supplier_shop_latitude: 30.25, supplier_shop_longitude: 120.12 }
/**
 * Newest first, as the reply gives them; the page has to keep this order.
 */
const traces = [
  { time: '2026-12-24 10:00:00', context: '快件已到达青溪镇' },
  { time: '2026-12-24 08:00:00', context: '快件已揽收' },
]

async function open(before: (memory: MemoryPlatform) => void = () => {}) {
  const opened = await openPage(logic, {
    store: { orderInfo: order() },
    before: (m) => {
      // The caller's hook runs after these two answers, so a test can replace either of them for
      // the opening requests.
      m.shop.answer(GPS, { stateMsg: 'success', resData0: store }).answer(TRACK, { stateMsg: 'success', resData0: { data: traces } })
      before(m)
    },
  })
  // The show handler starts both requests without awaiting them, so the state is filled only once
  // they have settled.
  await opened.settle()
  return opened
}

describe('the order details', () => {
  it('asks for the store and the traces of the order on showing, and shows the traces in order', async () => {
    const { page, shop } = await open()
    expect(shop.last(GPS)).toEqual({ supplier_shop_id: 1 })
    expect(shop.last(TRACK)).toEqual({ logistics_company: '青溪快递', logistics_number: 'QX1001' })
    expect(page.state.traces).toEqual(traces)
    expect(page.state.shop).toEqual(store)
  })

  it('shows no traces when the tracking request is refused', async () => {
    const { page, shop, settle } = await open()
    // The refusal still carries traces, and the first show has already filled the list. An empty
    // result therefore proves that a refused answer clears the traces and that its data is
    // ignored.
    shop.answer(TRACK, { stateMsg: 'error', resData0: { data: traces } })
    await page.run('show')
    await settle()
    expect(page.state.traces).toEqual([])
  })

  it('"联系商家" calls at once', async () => {
    const { page, memory } = await open()
    page.FnCall()
    // The call is made before FnCall returns, so nothing is awaited, and no confirmation is asked.
    expect([memory.phoneCalls, memory.confirms.calls]).toEqual([['0571-1234'], []])
  })

  it('offers three map applications and opens the chosen one at the store', async () => {
    const { page, memory } = await open()
    // The script gives the index of the chosen item: 1 is "百度地图". The link expected below is the
    // Android form from the table of map links.
    memory.sheets.script(1)
    await page.FnNavigation()
    expect(memory.sheets.calls[0]?.options).toEqual({ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'], cancelText: '取消' })
    expect(memory.mapLinks).toEqual([
      'baidumap://map/marker?location=30.25,120.12&title=%E8%80%81%E8%A1%97%E5%BA%97&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ])
    expect(memory.alerts).toEqual([])
  })

  it('does nothing on cancel, and says "本机未安装指定的地图应用" when the link cannot be opened', async () => {
    const { page, memory } = await open()
    // Two choices, used in order: null dismisses the first sheet, 0 takes "腾讯地图" on the second.
    memory.sheets.script(null, 0)
    await page.FnNavigation()
    expect(memory.mapLinks).toEqual([])
    memory.mapLinkOpens = false
    await page.FnNavigation()
    expect(memory.alerts).toEqual([{ title: '提示', content: '本机未安装指定的地图应用' }])
  })

  it('says there is no store position yet instead of offering the sheet', async () => {
    // A refused store request leaves state.shop null, and FnNavigation then returns before it
    // opens a sheet.
    const { page, memory } = await open((m) => m.shop.answer(GPS, { stateMsg: 'error', resData0: '' }))
    await page.FnNavigation()
    expect([memory.sheets.calls, memory.toastTexts()]).toEqual([[], ['暂未获取到门店位置']])
  })
})

describe('map links', () => {
  const shop: JsonRecord = { supplier_shop_name: '老街 店', supplier_shop_latitude: 30.25, supplier_shop_longitude: 120.12 }
  // The space in the store's name must become %20; form encoding would write a plus sign instead.
  const name = '%E8%80%81%E8%A1%97%20%E5%BA%97'
  it.each([
    ['腾讯地图', true, 'qqmap://map/geocoder?coord=30.25,120.12&referer=xxx'],
    ['腾讯地图', false, 'qqmap://map/geocoder?coord=30.25,120.12&referer=xxx'],
    ['百度地图', true, `baidumap://map/marker?location=30.25,120.12&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['百度地图', false, `baidumap://map/marker?location=30.25,120.12&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['高德地图', true, `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=30.25&lon=120.12&dev=0`],
    ['高德地图', false, `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=30.25&lon=120.12&dev=0`],
  ] as const)('%s (Android %s)', (application, android, link) => {
    expect(mapLink(application, shop, android)).toBe(link)
  })
})
