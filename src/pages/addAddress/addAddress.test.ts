/*
 * Drives the new-address form against the in-memory shop server and reads the outcome from the
 * recorded requests, toasts and navigation. A helper opens a filled-in form for a signed-in buyer,
 * with the server's replies chosen per test. From there the save runs through its order: with the
 * switch on, the old default is revoked first, and the new address is sent after that has
 * succeeded.
 */
import { describe, expect, it } from 'vitest'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './addAddress'

const ADD = '/add_address'
const REVOKE = '/revocation_default_address'
const ok = { stateMsg: 'success', resData0: '' }

async function form(replies: { add?: unknown; revoke?: unknown } = {}) {
  const opened = await openPage(logic, {
    store: { userContent: user() },
    // The replies are registered before the page opens; a path whose reply is left undefined gets
    // no answer, which the unanswered case below relies on.
    before: (m) => {
      if (replies.add !== undefined) m.shop.answer(ADD, replies.add as never)
      if (replies.revoke !== undefined) m.shop.answer(REVOKE, replies.revoke as never)
    },
  })
  Object.assign(opened.page.state, { consignee: '林小满', tel: '13800000001', address: '溪口路8号' })
  return opened
}

describe('adding an address', () => {
  it.each([
    ['with a region', ['浙江省', '杭州市', '西湖区'], '浙江省-杭州市-西湖区-溪口路8号'],
    ['without a region', [], '-溪口路8号'],
  ])('sends the text %s and goes back on success', async (_case, value, text) => {
    const { page, shop, memory } = await form({ add: ok })
    page.state.value = value
    await page.FnSetDefulatAddress()
    // The region parts and the typed address are joined by hyphens, so an empty region still
    // leaves the leading hyphen: '-溪口路8号'.
    expect(shop.last(ADD)).toEqual({ address: text, defulat_address: 0, shop_user_userid: 7, consignee: '林小满', tel: '13800000001', token: 'token-abc' })
    expect(memory.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('sends empty fields and any telephone text unchecked', async () => {
    const { page, shop } = await form({ add: ok })
    Object.assign(page.state, { consignee: '', tel: '电话abc', address: '' })
    await page.FnSetDefulatAddress()
    expect(shop.last(ADD)).toMatchObject({ address: '-', consignee: '', tel: '电话abc' })
  })

  it('revokes the old default first only with the switch on', async () => {
    const { page, shop } = await form({ add: ok, revoke: ok })
    await page.FnSetDefulatAddress()
    expect(shop.paths()).toEqual([ADD])
    page.FnSwitch(true)
    await page.FnSetDefulatAddress()
    // The record runs on from the first save, so the second one added REVOKE and then ADD.
    expect(shop.paths()).toEqual([ADD, REVOKE, ADD])
    expect(shop.last(REVOKE)).toEqual({ shop_user_userid: 7, token: 'token-abc' })
    expect(shop.last(ADD)).toMatchObject({ defulat_address: 1 })
  })

  it.each([
    ['refused', { stateMsg: 'error', resData0: '' }],
    ['unanswered', undefined],
  ])('saves nothing and says "默认地址设置失败" when the revocation is %s', async (_case, revoke) => {
    const { page, shop, memory } = await form({ add: ok, revoke })
    page.FnSwitch(true)
    await page.FnSetDefulatAddress()
    expect(shop.paths()).toEqual([REVOKE])
    expect(memory.toasts).toEqual([{ text: '默认地址设置失败', icon: 'none', duration: 2000 }])
    expect(memory.navigation).toEqual([])
  })

  it('stays silently when the save is refused, and saves once on a double tap', async () => {
    const { page, shop, memory } = await form({ add: { stateMsg: 'error', resData0: '' } })
    // Both calls start before a reply has come, so the second must be dropped while the first is
    // under way.
    await Promise.all([page.FnSetDefulatAddress(), page.FnSetDefulatAddress()])
    expect(shop.bodies(ADD)).toHaveLength(1)
    expect([memory.toasts, memory.navigation]).toEqual([[], []])
  })
})
