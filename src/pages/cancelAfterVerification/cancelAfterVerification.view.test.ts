// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import { user } from '../../platform/memory/fixtures'
import { appContextKey } from '../../runtime/context'
import logic from './cancelAfterVerification'
import View from './cancelAfterVerification.vue'

const OFFERS = '/video/rest/getCouponList'
const COUPONS = '/video/rest/getExchangedCouponByUser'

/**
 * Opens the page for a signed-in user with 42 points and mounts its view on the same page object,
 * so a test can run hide and show on the page and read the effect in the markup.
 */
async function mountRecords() {
  const opened = await openPage(logic, {
    store: { userContent: user() },
    before: (memory) => {
      // The first offer has no stock field and stays open for exchange; the second has stock 0 and
      // is shown as sold out.
      memory.main.answer(OFFERS, {
        couponAppList: [
          { id: 1, score: 2, name: '续茶一壶', endDate: '2027-06-30', addr: '老街茶馆' },
          { id: 2, score: 120, name: '舞龙体验课', endDate: '2027-06-30', addr: '龙狮馆', stock: 0 },
        ],
      })
      memory.main.answer('/video/rest/getUserInfo', { userLoginInfoBO: user(), userScore: 42 })
      // Statuses come as number and as text. The expected cards below are the '2' and then the 1,
      // so the server's order is not kept and the coupon of status 3 is left out.
      memory.main.answer(COUPONS, {
        userCouponInfoList: [
          { status: 1, code: '111111111111', name: '阿强米粉', exchangTime: '2026-12-20 18:00:00' },
          { status: 3, code: '333333333333', name: '已核销的', exchangTime: '2026-12-01 10:00:00' },
          { status: '2', code: '222222222222', name: '续茶一壶', exchangTime: '2027-06-30 23:59:59' },
        ],
      })
    },
  })
  const wrapper = mount(View, { props: { page: opened.page }, global: { provide: { [appContextKey as symbol]: opened.app } } })
  await opened.settle()
  // settle() lets the in-memory answers arrive; flushPromises() then lets Vue render what they
  // changed.
  await flushPromises()
  return { ...opened, wrapper }
}

afterEach(() => {
  // The document is shared by the tests, so content one of them left in the body must not reach
  // the next.
  document.body.innerHTML = ''
})

const tab = (wrapper: Awaited<ReturnType<typeof mountRecords>>['wrapper'], label: string) => wrapper.findAll('[role="tab"]').find((node) => node.text() === label)!

describe('the exchange records page', () => {
  it('opens on the offers, each card with its price, validity, button and place', async () => {
    const { wrapper, main } = await mountRecords()
    expect(tab(wrapper, '可兑换').attributes('aria-selected')).toBe('true')
    expect(main.bodies(OFFERS)).toHaveLength(1)
    expect(main.bodies(COUPONS)).toHaveLength(0)
    expect(wrapper.get('.card').text().replace(/\s+/g, '')).toBe('2积分续茶一壶有限期至：2027-06-30立即兑换请于老街茶馆核销')
  })

  it('shows the user\'s points above the offers and a sold-out offer as such, and reads the points again on coming back', async () => {
    const { wrapper, page, main, settle } = await mountRecords()
    expect(wrapper.get('.balance').text().replace(/\s+/g, '')).toBe('我的积分：42')
    const soldOut = wrapper.findAll('.card')[1]!
    expect(soldOut.classes()).toContain('sold-out')
    expect(soldOut.get('button').text()).toBe('已抢光')
    main.answer('/video/rest/getUserInfo', { userLoginInfoBO: user(), userScore: 30 })
    // The hide matters: onShow counts a return only after onHide has set covered, and that count,
    // going from 0 to 1, makes the offers tab read the points again.
    await page.run('hide')
    await page.run('show')
    await settle()
    await flushPromises()
    expect(wrapper.get('.balance').text().replace(/\s+/g, '')).toBe('我的积分：30')
    expect(main.bodies(OFFERS)).toHaveLength(1)
  })

  it('makes the chosen tab’s list anew on each switch, so a coupon just obtained shows', async () => {
    const { wrapper, main, settle } = await mountRecords()
    await tab(wrapper, '已兑换').trigger('click')
    await settle()
    await flushPromises()
    const cards = wrapper.findAll('.card').map((card) => card.text().replace(/\s+/g, ''))
    expect(cards).toEqual([
      '222222222222续茶一壶有限期至：2027-06-30 23:59:59未兑换请与daro进行兑换'.replace(/\s+/g, ''),
      '111111111111阿强米粉兑换时间：2026-12-20 18:00:00未核销请与daro进行兑换'.replace(/\s+/g, ''),
    ])
    await tab(wrapper, '可兑换').trigger('click')
    await tab(wrapper, '已兑换').trigger('click')
    await settle()
    // The offers were loaded at mounting and on the switch back, the coupons on each of the two
    // switches to them: 2 and 2.
    expect([main.bodies(OFFERS).length, main.bodies(COUPONS).length]).toEqual([2, 2])
  })
})
