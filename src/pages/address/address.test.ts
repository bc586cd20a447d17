/*
 * Checks the address book through the requests it makes, the list it keeps and the navigation it
 * records. Opening the page already runs the first show, so a test that runs show again sees a
 * second load. Rows reach other pages in two ways: a pick goes out as an event before the page
 * goes back, an edit travels as the query of the form's path.
 */
import { describe, expect, it } from 'vitest'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './address'

const BOOK = '/select_address'
const home = { address_id: 4, address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '林小满', tel: '13800000001', defulat_address: 1 }
const work = { address_id: 9, address: '-青溪镇老街12号', consignee: '林大满', tel: '0571-1234', defulat_address: 0 }

describe('the address book', () => {
  it('asks for the book with the buyer and the token on every show', async () => {
    const { page, shop, settle } = await openPage(logic, { store: { userContent: user() }, before: (m) => m.shop.answer(BOOK, { stateMsg: 'success', resData0: [home, work] }) })
    await settle()
    expect(page.state.list).toEqual([home, work])
    await page.run('show')
    await settle()
    expect(shop.bodies(BOOK)).toEqual([
      { shop_user_userid: 7, token: 'token-abc' },
      { shop_user_userid: 7, token: 'token-abc' },
    ])
  })

  it('asks for no book while signed out', async () => {
    const { page, shop, settle } = await openPage(logic, { before: (m) => m.shop.answer(BOOK, { stateMsg: 'success', resData0: [home] }) })
    await settle()
    // Without a user in the store onShow returns before the request, so the list stays at its
    // initial empty value although an answer was ready.
    expect([shop.requests(BOOK), page.state.list]).toEqual([[], []])
  })

  it.each([
    ['a refusal', { stateMsg: 'error', resData0: '用户身份校验失败' }],
    ['a list that is no list', { stateMsg: 'success', resData0: '' }],
  ])('keeps the book as it was on %s', async (_case, reply) => {
    // Serves the good list to the first show alone; the reply set below answers the reload.
    const { page, shop, settle } = await openPage(logic, { store: { userContent: user() }, before: (m) => m.shop.answer(BOOK, { stateMsg: 'success', resData0: [home] }, { times: 1 }) })
    await settle()
    shop.answer(BOOK, reply)
    await page.run('show')
    await settle()
    // The refusal stops at shopSucceeded, the empty text at listOrNull; neither gets as far as the
    // assignment.
    expect(page.state.list).toEqual([home])
  })

  it.each([home, work])('picks address $address_id for the order page, default or not, and goes back', async (address) => {
    const { page, app, memory } = await openPage(logic, { store: { userContent: user() } })
    const picked: unknown[] = []
    app.events.on('selectAddress', (payload) => picked.push(payload))
    page.FnSelectAddress(address)
    expect(picked).toEqual([address])
    expect(memory.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('opens the edit form with the address in its query, and the add form', async () => {
    const { page, memory } = await openPage(logic, { store: { userContent: user() } })
    page.toEditAddress(work)
    page.toAddAddress()
    // Query values arrive as texts: address_id 9 becomes '9' and the default flag 0 becomes '0'.
    expect(memory.navigation).toEqual([
      {
        kind: 'navigateTo',
        path: 'pages/editAddress/editAddress',
        query: { address_id: '9', address: '-青溪镇老街12号', consignee: '林大满', tel: '0571-1234', defulatAddress: '0' },
      },
      { kind: 'navigateTo', path: 'pages/addAddress/addAddress', query: {} },
    ])
  })
})
