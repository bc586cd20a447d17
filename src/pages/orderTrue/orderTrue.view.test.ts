// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './orderTrue'
import View from './orderTrue.vue'

const ok = (resData0: unknown) => ({ stateMsg: 'success', resData0 }) as JsonRecord
const product = (extra: JsonRecord = {}): JsonRecord => ({
  supplier_product_id: 21,
  supplier_id: 3,
  supplier_product_name: '青溪手工米酒',
  supplier_product_price: 9.9,
  supplier_product_postage: 0,
  supplier_product_cover: ['/video/files/wine.jpg'],
  supplier_product_shop_info: '1',
  ...extra,
})

async function draw(productRecord: JsonRecord, address: JsonRecord | null) {
  const { page, app } = await openPage(logic, {
    query: { num: '1', PitchOnSpecification: '500ml', supplier_name: '青溪酒坊' },
    store: { userContent: user(), productInfo: productRecord },
    before: (m) =>
      m.shop
        .answer('/order_serial_number', ok({ number: 'SN1' }))
        .answer('/select_supplier_shop_find', ok([{ supplier_shop_id: 1, supplier_shop_name: '老街店' }]))
        .answer('/select_address_default', address ? ok([address]) : { stateMsg: 'error', resData0: '' }),
  })
  await flushPromises()
  return mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { 'van-button': { template: '<button><slot /></button>' }, 'van-popup': true, 'van-picker': true } } })
}

describe('the order page as drawn', () => {
  it('shows "暂无数据" without an address, the store, and the footer total unformatted', async () => {
    const wrapper = await draw(product(), null)
    expect(wrapper.get('.card.address').text()).toContain('暂无数据')
    expect(wrapper.text()).toContain('老街店')
    expect(wrapper.get('[aria-label="合计"]').text()).toBe('￥9.9')
    expect(wrapper.text()).toContain('支付宝')
  })

  it('shows the address with every "-" removed, and no payment choice at price zero', async () => {
    const wrapper = await draw(product({ supplier_product_price: 0, supplier_product_postage: 8 }), {
      address_id: 4,
      address: '浙江省-杭州市-西湖区-溪口-路8号',
      consignee: '林小满',
      tel: '13800000001',
      defulat_address: 1,
    })
    expect(wrapper.get('.card.address').text()).toContain('浙江省杭州市西湖区溪口路8号')
    expect(wrapper.text()).not.toContain('支付宝')
    expect(wrapper.get('[aria-label="合计"]').text()).toBe('￥8')
  })
})
