/*
 * Runs the address book routes against a demo app with two signed-in buyers and reads the results
 * back through the same routes. The cases cover three rules: a buyer has at most one default
 * address, a call works only on the book of the token's own user, and texts are stored exactly as
 * typed. Refusals are checked twice, by the answer and by the book being unchanged afterwards.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { post, testApp } from '../testing/helpers.js'

const shop = (path: string) => `/shop/index.php${path}`

async function buyers() {
  const app = await testApp({ demo: true })
  const tokens = { 1: issueToken(app.db, 1), 2: issueToken(app.db, 2) }
  // The body is spread last, so a test can replace the user id or token that is filled in here.
  const call = (path: string, body: Record<string, unknown>, as: 1 | 2 = 1) =>
    post(app, shop(path), { shop_user_userid: as, token: tokens[as], ...body })
  const book = async (as: 1 | 2 = 1) => (await call('/select_address', {}, as)).json().resData0 as Record<string, unknown>[]
  // On an empty book this is undefined despite the cast, so add an address before calling it.
  const first = async (as: 1 | 2 = 1) => (await book(as))[0] as Record<string, unknown>
  return { app, tokens, call, book, first }
}

const address = (extra: Record<string, unknown> = {}) => ({ address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '林小满', tel: '13800000001', defulat_address: 0, ...extra })

describe('the address book', () => {
  it('adds, edits and deletes the buyer\'s own addresses', async () => {
    const { app, tokens, call, book, first } = await buyers()
    expect((await call('/add_address', address())).json()).toMatchObject({ stateMsg: 'success' })
    const added = await first()
    expect(added).toMatchObject({ address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '林小满', defulat_address: 0 })
    await call('/edit_address', { ...address({ consignee: '林大满' }), address_id: added.address_id })
    expect((await book())[0]).toMatchObject({ consignee: '林大满' })
    // The app names the address alone; the token says whose book it goes from.
    const deleted = await post(app, shop('/delect_address'), { address_id: added.address_id, token: tokens[1] })
    expect(deleted.json()).toMatchObject({ stateMsg: 'success' })
    expect(await book()).toEqual([])
  })

  // The first address loses its mark to the revocation and the second loses it to the third save,
  // so only 丙 may be left as default.
  it('keeps one default: a new default takes the mark, a revocation leaves none', async () => {
    const { call, book } = await buyers()
    await call('/add_address', address({ defulat_address: 1, consignee: '甲' }))
    await call('/revocation_default_address', {})
    await call('/add_address', address({ defulat_address: 1, consignee: '乙' }))
    // A save as default without a revocation before it still leaves one default.
    await call('/add_address', address({ defulat_address: 1, consignee: '丙' }))
    const defaults = (await book()).filter((entry) => entry.defulat_address === 1)
    expect(defaults.map((entry) => entry.consignee)).toEqual(['丙'])
    expect((await call('/select_address_default', {})).json().resData0).toMatchObject([{ consignee: '丙' }])
    await call('/revocation_default_address', {})
    // Having no default is answered as an error, not as an empty list.
    expect((await call('/select_address_default', {})).json()).toMatchObject({ stateMsg: 'error' })
  })

  it('leaves one default when many default saves and revocations run at once', async () => {
    const { call, book } = await buyers()
    // Of the 12 calls, numbers 0, 3, 6 and 9 revoke and the other eight save a default. Their
    // order is not fixed, so a revocation may come last and leave none; hence "at most one" below.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 3 === 0 ? call('/revocation_default_address', {}) : call('/add_address', address({ defulat_address: 1, consignee: `收货人${i}` })),
      ),
    )
    expect((await book()).filter((entry) => entry.defulat_address === 1).length).toBeLessThanOrEqual(1)
  })

  // 'OWN' is a placeholder: the id exists only once the test has added the address, and is put in
  // then.
  it.each([
    ['/select_address', {}],
    ['/select_address_default', {}],
    ['/add_address', address()],
    ['/edit_address', { ...address({ consignee: '冒名' }), address_id: 'OWN' }],
    ['/delect_address', { address_id: 'OWN' }],
    ['/revocation_default_address', {}],
  ] as [string, Record<string, unknown>][])('refuses %s for buyer 1 with buyer 2\'s token, or without a token', async (path, body) => {
    const { app, tokens, call, book, first } = await buyers()
    // Saved as default so that a revocation wrongly let through would show up in the final
    // comparison.
    await call('/add_address', address({ defulat_address: 1 }))
    const own = await first()
    const fields = { ...body, ...(body.address_id ? { address_id: own.address_id } : {}) }
    // The user id and token come after the fields, so the table's bodies cannot replace them.
    const forged = await post(app, shop(path), { ...fields, shop_user_userid: 1, token: tokens[2] })
    expect([forged.statusCode, forged.json()]).toEqual([403, { stateMsg: 'error', resData0: '用户身份校验失败' }])
    const signedOut = await post(app, shop(path), { ...fields, shop_user_userid: 1 })
    expect(signedOut.json()).toEqual({ stateMsg: 'error', resData0: '用户身份校验失败' })
    expect(await book()).toEqual([own])
  })

  it('does not let one buyer edit or delete another\'s address by its id', async () => {
    const { app, tokens, call, book, first } = await buyers()
    await call('/add_address', address(), 2)
    const theirs = await first(2)
    // Buyer 1 is properly signed in here, so it is the ownership of the address that refuses, not
    // the identity check. The answer is the ordinary error for an address that is not found.
    expect((await call('/edit_address', { ...address({ consignee: '冒名' }), address_id: theirs.address_id })).json()).toMatchObject({ stateMsg: 'error' })
    expect((await call('/delect_address', { address_id: theirs.address_id })).json()).toMatchObject({ stateMsg: 'error' })
    expect((await post(app, shop('/delect_address'), { address_id: theirs.address_id, token: tokens[1] })).json()).toMatchObject({ stateMsg: 'error' })
    expect(await book(2)).toEqual([theirs])
  })

  it('stores texts with quotes and SQL words as typed', async () => {
    const { call, book } = await buyers()
    // If the text were pasted into the SQL, its quote and bracket would end the statement early;
    // bound as a parameter it comes back unchanged.
    const text = "-'); DROP TABLE shop_addresses; --"
    await call('/add_address', address({ address: text, tel: 'abc' }))
    expect((await book())[0]).toMatchObject({ address: text, tel: 'abc' })
  })
})
