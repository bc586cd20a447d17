/*
 * Runs the add-address page's logic against in-memory servers and checks what a save sends, shows
 * and navigates to. Each test opens a signed-in page through one helper that fills in a valid
 * form, then changes only what it is about and calls the save. The recorded requests, toasts and
 * navigation are the evidence, and request paths add up over a test, so their order shows whether
 * the old default is revoked before the new address is added.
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
    before: (m) => {
      // A reply left out, or given as undefined, registers nothing for its path; the "unanswered"
      // case below relies on that.
      if (replies.add !== undefined) m.shop.answer(ADD, replies.add as never)
      if (replies.revoke !== undefined) m.shop.answer(REVOKE, replies.revoke as never)
    },
  })
  // Valid values for every checked field, so a refusal in a test comes from the one field it
  // overwrites.
  Object.assign(opened.page.state, { consignee: '林小满', tel: '13800000001', value: ['浙江省', '杭州市', '西湖区'], address: '溪口路8号' })
  return opened
}

describe('adding an address', () => {
  it('sends the region names and the detail joined by "-" and goes back on success', async () => {
    const { page, shop, memory } = await form({ add: ok })
    await page.FnSetDefulatAddress()
    // The comparison covers the whole body: the switch was not touched, so the default flag is 0,
    // and the user id and token come from the stored user.
    expect(shop.last(ADD)).toEqual({
      address: '浙江省-杭州市-西湖区-溪口路8号',
      defulat_address: 0,
      shop_user_userid: 7,
      consignee: '林小满',
      tel: '13800000001',
      token: 'token-abc',
    })
    expect(memory.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The last row leaves every field blank and expects the consignee's message, which fixes that
  // field as the first one reported.
  it.each([
    ['no consignee', { consignee: '' }, '请填写收货人'],
    ['a consignee of blanks', { consignee: '  ' }, '请填写收货人'],
    ['no contact', { tel: '' }, '请填写正确的联系方式'],
    ['a contact with letters', { tel: '138abc0000x' }, '请填写正确的联系方式'],
    ['a landline without its area code', { tel: '88886666' }, '请填写正确的联系方式'],
    ['no region', { value: [] }, '请选择所在地区'],
    ['no detail', { address: '' }, '请填写详细地址'],
    ['a detail of blanks', { address: ' ' }, '请填写详细地址'],
    ['a blank form', { consignee: '', tel: '', value: [], address: '' }, '请填写收货人'],
  ])('refuses %s on the phone, sending nothing, not even the default\'s revocation', async (_case, change, refusal) => {
    const { page, shop, memory } = await form({ add: ok, revoke: ok })
    // With the switch on, a save that checked the form too late would already have revoked the old
    // default.
    page.FnSwitch(true)
    Object.assign(page.state, change)
    await page.FnSetDefulatAddress()
    expect(shop.paths()).toEqual([])
    expect(memory.toasts).toEqual([{ text: refusal, icon: 'none', duration: 2000 }])
    // The saving flag must be down again after a refusal, or the corrected form could not be sent.
    expect([memory.navigation, page.state.saving]).toEqual([[], false])
  })

  it('shows the server\'s reason when it refuses the save, and stays', async () => {
    const { page, memory } = await form({ add: { stateMsg: 'error', resData0: '请填写正确的联系方式' } })
    await page.FnSetDefulatAddress()
    expect([memory.toastTexts(), memory.navigation]).toEqual([['请填写正确的联系方式'], []])
  })

  it('revokes the old default first only with the switch on', async () => {
    const { page, shop } = await form({ add: ok, revoke: ok })
    await page.FnSetDefulatAddress()
    expect(shop.paths()).toEqual([ADD])
    page.FnSwitch(true)
    await page.FnSetDefulatAddress()
    // The first entry is the earlier save with the switch off; the second save adds the revocation
    // and then the address.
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
    // The add path has a successful answer ready, so its absence here shows that the save stopped
    // at the revocation.
    expect(shop.paths()).toEqual([REVOKE])
    expect(memory.toasts).toEqual([{ text: '默认地址设置失败', icon: 'none', duration: 2000 }])
    expect(memory.navigation).toEqual([])
  })

  it('stays silently when the save is refused, and saves once on a double tap', async () => {
    const { page, shop, memory } = await form({ add: { stateMsg: 'error', resData0: '' } })
    // Both calls start before either is awaited, so the second arrives while the first is still
    // saving.
    await Promise.all([page.FnSetDefulatAddress(), page.FnSetDefulatAddress()])
    expect(shop.bodies(ADD)).toHaveLength(1)
    // The refusal carries an empty reason, so there is no toast, unlike the refusal with a text
    // above.
    expect([memory.toasts, memory.navigation]).toEqual([[], []])
  })
})
