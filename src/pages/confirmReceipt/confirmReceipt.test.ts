/*
 * Checks the receipt confirmation from the signed-in user and the stored order through to the
 * request body and the step back. The scripted shop reply decides the ending: success navigates
 * back, an error leaves the page open. Ratings and message live in the page state until
 * `FnMegAndTrue` sends them.
 */
import { describe, expect, it } from 'vitest'
import { order, user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './confirmReceipt'

const MESSAGE = '/shop_user_message'

const open = (reply: unknown) =>
  openPage(logic, { store: { userContent: user(), orderInfo: order() }, before: (m) => m.shop.answer(MESSAGE, reply as never) })

describe('confirming receipt', () => {
  it('sends 5 and 5 untouched and "用户默认好评" for an empty message, then goes back', async () => {
    const { page, shop, memory } = await open({ stateMsg: 'success', resData0: '' })
    await page.FnMegAndTrue()
    expect(shop.last(MESSAGE)).toEqual({
      supplier_product_id: 21,
      supplier_audit_id: 3,
      order_id: 31,
      message_content: '用户默认好评',
      product_rate: 5,
      product_logistics: 5,
      shop_user_id: 7,
      shop_user_name: '林小满',
      token: 'token-abc',
    })
    expect(page.state.content).toBe('用户默认好评')
    expect(memory.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('sends the stars tapped and the text typed', async () => {
    const { page, shop } = await open({ stateMsg: 'success', resData0: '' })
    page.FnRate(2)
    page.FnRateLogistics(4)
    // A second tap replaces the first, so the product goes out as 1, while the delivery rating of
    // 4 has its own field and is untouched.
    page.FnRate(1)
    page.state.content = '米酒很香'
    await page.FnMegAndTrue()
    expect(shop.last(MESSAGE)).toMatchObject({ product_rate: 1, product_logistics: 4, message_content: '米酒很香' })
  })

  // The default text is written into the state before the request, so a refusal does not clear it.
  it('stays, with the default text kept, when the confirmation is refused', async () => {
    const { page, memory } = await open({ stateMsg: 'error', resData0: '订单状态不允许确认收货' })
    await page.FnMegAndTrue()
    expect([page.state.content, memory.navigation, memory.toasts]).toEqual(['用户默认好评', [], []])
  })
})
