// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { order } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './orderInfoDetails'
import View from './orderInfoDetails.vue'

/**
 * Shared by the first four cases; the last one leaves it out to show an order with no serial
 * number, creation time or total of its own.
 */
const shipped = { order_serial_number: 'PN20261224001', order_total: 19.8, created_at: '2026-12-24 09:30:00' }

/**
 * Puts the order in the store under orderInfo, where onLoad picks it up, and returns the text of
 * each paragraph in page order.
 */
async function facts(info: JsonRecord): Promise<string[]> {
  const { page, app } = await openPage(logic, { store: { orderInfo: order(info) } })
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app } } })
  return wrapper.findAll('[aria-label="订单信息"] p').map((line) => line.text())
}

describe('the order details tell what happened to the order', () => {
  it.each([
    [
      'a parcel on its way',
      { ...shipped, order_state: 1 },
      ['订单金额：￥19.8', '订单编号：PN20261224001', '下单时间：2026-12-24 09:30:00', '快递公司：青溪快递', '快递单号：QX1001'],
    ],
    [
      'a received parcel',
      { ...shipped, order_state: 2, paid_at: '2026-12-24 09:31:00', shipped_at: '2026-12-24 15:00:00', finished_at: '2026-12-26 10:00:00' },
      [
        '已收货',
        '订单金额：￥19.8',
        '订单编号：PN20261224001',
        '下单时间：2026-12-24 09:30:00',
        '付款时间：2026-12-24 09:31:00',
        '发货时间：2026-12-24 15:00:00',
        '收货时间：2026-12-26 10:00:00',
        '快递公司：青溪快递',
        '快递单号：QX1001',
      ],
    ],
    [
      'a parcel not yet shipped',
      { ...shipped, order_state: 0, order_company_name: '', order_tracking_number: '' },
      ['待发货', '订单金额：￥19.8', '订单编号：PN20261224001', '下单时间：2026-12-24 09:30:00'],
    ],
    [
      'a collected pick-up',
      { ...shipped, order_state: 2, iscdkey: 1, paid_at: null, finished_at: '2026-12-25 11:00:00' },
      ['已提取', '订单金额：￥19.8', '订单编号：PN20261224001', '下单时间：2026-12-24 09:30:00', '提取时间：2026-12-25 11:00:00'],
    ],
    ['an order without its own total', { order_state: 1 }, ['订单金额：￥9.9', '快递公司：青溪快递', '快递单号：QX1001']],
  ])('%s', async (_case, info, lines) => {
    // The whole list is compared, so a surplus line fails as surely as a missing one. Empty
    // courier fields and a null paid_at must leave no line, a pick-up shows no courier although
    // the fixture supplies one, and its finished_at reads "提取时间" instead of "收货时间". Without
    // order_total the amount falls back to ￥9.9.
    expect(await facts(info)).toEqual(lines)
  })
})
