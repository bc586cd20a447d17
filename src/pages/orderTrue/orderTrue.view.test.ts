// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '../../platform/memory'
import type { JsonRecord } from '../../core/json'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './orderTrue'
import View from './orderTrue.vue'

/**
 * The payload is `unknown` so each test can answer with a list, an object or an empty text; the
 * cast then fits it to `JsonRecord`.
 */
const ok = (resData0: unknown) => ({ stateMsg: 'success', resData0 }) as JsonRecord
/**
 * `extra` is spread last, so a test names just the fields it changes: price 0 with postage 8 keeps
 * the name, cover and supplier below.
 */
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

/**
 * Opens the page logic against the in-memory platform, then mounts the view on that same page. A
 * null `address` makes the default-address request answer with an error instead of a one-entry
 * list.
 */
async function draw(productRecord: JsonRecord, address: JsonRecord | null, before: (m: MemoryPlatform) => void = () => undefined) {
  const opened = await openPage(logic, {
    query: { num: '1', PitchOnSpecification: '500ml', supplier_name: '青溪酒坊' },
    store: { userContent: user(), productInfo: productRecord },
    before: (m) => {
      m.shop
        .answer('/order_serial_number', ok({ number: 'SN1' }))
        .answer('/select_supplier_shop_find', ok([{ supplier_shop_id: 1, supplier_shop_name: '老街店' }]))
        .answer('/select_address_default', address ? ok([address]) : { stateMsg: 'error', resData0: '' })
      // Runs after the standard answers are registered, so a test can adjust the platform further,
      // such as holding the first screen.
      before(m)
    },
  })
  // Lets the requests started by opening settle, so the view's first render already has their
  // answers.
  await flushPromises()
  // The popup stub renders its slot only while `show` is true, so a missing `.sheet` means closed
  // or not yet loaded. The picker stub prints just its title.
  const wrapper = mount(View, { props: { page: opened.page }, global: { provide: { [appContextKey as symbol]: opened.app }, stubs: { 'van-popup': { props: ['show'], template: '<div v-if="show" class="sheet"><slot /></div>' }, 'van-picker': { props: ['title'], template: '<p class="picker">{{ title }}</p>' } } } })
  // Adds `opened` to the wrapper itself, giving tests both the drawn page and its state and
  // platform.
  return Object.assign(wrapper, { opened })
}

/** The picker sheet is a chunk of its own, loaded once the first screen has painted. */
async function loaded(): Promise<void> {
  await flushPromises()
  // Waits for imports already under way; the flush before lets pending work start them, and the
  // one after lets the loaded component render.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('the order page as drawn', () => {
  it('shows "暂无数据" without an address, the store, and the footer total unformatted', async () => {
    const wrapper = await draw(product(), null)
    expect(wrapper.get('.card.address').text()).toContain('暂无数据')
    expect(wrapper.find('.card.address .who').exists()).toBe(false)
    expect(wrapper.text()).toContain('老街店')
    // 9.9 plus postage 0 stays "9.9", not "9.90".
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
    expect(wrapper.get('.card.address .who').text()).toBe('林小满13800000001')
    expect(wrapper.text()).not.toContain('支付宝')
    expect(wrapper.get('[aria-label="合计"]').text()).toBe('￥8')
  })

  it('the pay choices are radios whose check follows the tap, and the submit button is busy while an order goes out', async () => {
    const wrapper = await draw(product(), null)
    // A function, so each call queries the current DOM after a tap.
    const radios = () => wrapper.findAll('[role="radiogroup"] [role="radio"]')
    expect(radios().map((radio) => [radio.text(), radio.attributes('aria-checked')])).toEqual([['支付宝', 'true'], ['微信', 'false']])
    await radios()[1]!.trigger('click')
    expect(radios().map((radio) => radio.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(wrapper.opened.page.state.payFunction).toBe(1)
    const submit = wrapper.get('.submit')
    expect([submit.text(), submit.attributes('disabled')]).toEqual(['提交订单', undefined])
    // Set directly, so the busy look is checked without sending an order.
    wrapper.opened.page.state.submitting = true
    await flushPromises()
    // A present `disabled` attribute reads as an empty string, an absent one as undefined.
    expect([submit.attributes('disabled'), submit.attributes('aria-busy'), submit.find('.spinner').exists()]).toEqual(['', 'true', true])
  })

  it('the picker sheet loads after the first screen, and a row tapped before that opens it once loaded', async () => {
    const wrapper = await draw(product(), null, (m) => m.firstScreen.hold())
    // Even with everything settled the sheet must stay away, because the first screen is still
    // held.
    await loaded()
    await wrapper.get('.rows .row').trigger('click')
    expect(wrapper.find('.sheet').exists()).toBe(false)
    wrapper.opened.memory.firstScreen.paint()
    await loaded()
    // No second tap is made, so the earlier one must have been kept until the sheet loaded.
    expect(wrapper.get('.sheet .picker').text()).toBe('订单运费')
  })
})
