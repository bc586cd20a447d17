/*
 * Checks the edit form from its opening query to the requests it sends. The stored address is one
 * text, which is split into region names and a detail on opening and joined again on saving. The
 * default flag arrives as text and becomes both the switch and a number, and it decides whether a
 * revocation goes out before the edit. Deleting is a separate path that ends in going back,
 * whatever the server replies.
 */
import { describe, expect, it } from 'vitest'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './editAddress'

const EDIT = '/edit_address'
const REVOKE = '/revocation_default_address'
const DELETE = '/delect_address'
const ok = { stateMsg: 'success', resData0: '' }

const open = (defulatAddress: string, address = '浙江省-杭州市-西湖区-溪口路8号') =>
  openPage(logic, {
    store: { userContent: user() },
    query: { address_id: '9', address, consignee: '林大满', tel: '0571-88886666', defulatAddress },
    // The delete has no scripted answer here; the case that needs one adds it after opening.
    before: (m) => m.shop.answer(EDIT, ok).answer(REVOKE, ok),
  })

describe('editing an address', () => {
  it.each([
    ['0', false, 0],
    ['1', true, 1],
  ])('fills the form from the query (default %s)', async (flag, swicth, defulat) => {
    const { page } = await open(flag)
    expect(page.state).toMatchObject({ address_id: '9', consignee: '林大满', tel: '0571-88886666', swicth, defulat_address: defulat })
  })

  // Three names before the detail make a region, and what follows the third "-" stays whole, so
  // 溪口路8-2号 keeps its own dash. An empty region in front is skipped. With 杭州市-溪口路8号 there are too
  // few names, so the whole text becomes the detail and the region stays empty.
  it.each([
    ['a region and a detail', '浙江省-杭州市-西湖区-溪口路8号', ['浙江省', '杭州市', '西湖区'], '溪口路8号'],
    ['a detail with "-" of its own', '浙江省-杭州市-西湖区-溪口路8-2号', ['浙江省', '杭州市', '西湖区'], '溪口路8-2号'],
    ['no region', '-溪口路8号', [], '溪口路8号'],
    ['an earlier second region', '-浙江省-杭州市-西湖区-溪口路8号', ['浙江省', '杭州市', '西湖区'], '溪口路8号'],
    ['too few names', '杭州市-溪口路8号', [], '杭州市-溪口路8号'],
  ])('reads a stored text with %s back as its region and its detail', async (_case, stored, value, address) => {
    const { page } = await open('0', stored)
    expect([page.state.value, page.state.address]).toEqual([value, address])
  })

  // The two saves run on one page: the first joins the parts back into the exact stored text, the
  // second swaps the three names and keeps the detail 溪口路8号.
  it('saves the old text unchanged without a new region, and the new region in place of the old with one', async () => {
    const { page, shop } = await open('0')
    await page.FnSetDefulatAddress()
    page.state.value = ['江苏省', '苏州市', '姑苏区']
    await page.FnSetDefulatAddress()
    expect(shop.bodies(EDIT).map((body) => body.address)).toEqual(['浙江省-杭州市-西湖区-溪口路8号', '江苏省-苏州市-姑苏区-溪口路8号'])
    expect(shop.last(EDIT)).toMatchObject({ address_id: '9', shop_user_userid: 7, token: 'token-abc', defulat_address: 0 })
  })

  // The stored text starts with "-", so its region is empty, and the check stops the save before
  // any request, the revocation included.
  it('asks for a region for a text stored without one, and sends nothing until then', async () => {
    const { page, shop, memory } = await open('0', '-溪口路8号')
    await page.FnSetDefulatAddress()
    expect([shop.paths(), memory.toastTexts()]).toEqual([[], ['请选择所在地区']])
  })

  it('leaves the default alone with the switch off, and revokes it with the switch on', async () => {
    const off = await open('0')
    await off.page.FnSetDefulatAddress()
    expect(off.shop.paths()).toEqual([EDIT])
    const on = await open('1')
    await on.page.FnSetDefulatAddress()
    // The order counts: the old default is revoked before the edit is sent.
    expect(on.shop.paths()).toEqual([REVOKE, EDIT])
  })

  // Both replies lead back to the book, but addressDeleted is emitted for the accepted one alone,
  // so a listener never drops an address the server still has.
  it.each([
    ['accepted', ok, [{ address_id: '9' }]],
    ['refused', { stateMsg: 'error', resData0: '地址不存在' }, []],
  ])('deletes at once and goes back when the delete is %s, telling the order page only of a done delete', async (_case, reply, told) => {
    const { page, shop, memory, app } = await open('0')
    const heard: unknown[] = []
    app.events.on('addressDeleted', (payload) => heard.push(payload))
    shop.answer(DELETE, reply)
    await page.FnDelectAddress()
    expect(shop.last(DELETE)).toEqual({ address_id: '9', token: 'token-abc' })
    // No confirmation is asked before the delete goes out.
    expect(memory.confirms.calls).toEqual([])
    expect(memory.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(heard).toEqual(told)
  })
})
