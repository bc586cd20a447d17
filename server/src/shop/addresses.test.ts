/*
 * Checks the shop's address book through its HTTP routes, and the address validation behind them.
 * The first group runs against the engine database it is handed and covers saving, the single
 * default mark and the separation of two buyers. The second uses the demo app to pin down which
 * addresses are refused or accepted. Tests go through the helpers that `buyers` returns: calls act
 * as buyer 1 unless told otherwise, the book is read back over HTTP, and raw table rows serve to
 * prove that a refusal wrote nothing.
 */
import { describe, expect, it } from 'vitest'
import { describeEngines, type EngineDatabase } from '../testing/engines.js'
import { post, testApp } from '../testing/helpers.js'
import { shopFixture } from '../testing/shopFixture.js'
import { addressProblem } from './addresses.js'

const shop = (path: string) => `/shop/index.php${path}`

/** Buyers 1 and 2 signed in with empty books: on the test's database of an engine, or in the demo's data. */
async function buyers(current?: EngineDatabase) {
  const app = current ? (await shopFixture(current, [1, 2])).app : await testApp({ demo: true })
  // Only the engine database is emptied here; the demo app keeps its seeded addresses, which the
  // last test reads.
  if (current) await app.data.kysely.deleteFrom('shop_addresses').execute()
  const tokens = { 1: await app.tokens.issue(1), 2: await app.tokens.issue(2) }
  // The id and the token come from the same buyer, so this call passes the identity check. The
  // body is spread last and may override either one; tests of mismatched or absent credentials use
  // `post` directly instead.
  const call = (path: string, body: Record<string, unknown>, as: 1 | 2 = 1) =>
    post(app, shop(path), { shop_user_userid: as, token: tokens[as], ...body })
  const book = async (as: 1 | 2 = 1) => (await call('/select_address', {}, as)).json().resData0 as Record<string, unknown>[]
  // The cast hides that an empty book gives undefined, so add an address before relying on it.
  const first = async (as: 1 | 2 = 1) => (await book(as))[0] as Record<string, unknown>
  /** Every stored address, as the table holds it. */
  const rows = () => app.data.kysely.selectFrom('shop_addresses').selectAll().orderBy('address_id').execute()
  return { app, tokens, call, book, first, rows }
}

/**
 * Passes validation as it stands: three region names, a detail and an 11-digit mobile number. Each
 * test overrides just the fields it is about.
 */
const address = (extra: Record<string, unknown> = {}) => ({ address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '林小满', tel: '13800000001', defulat_address: 0, ...extra })

describeEngines('the address book', (current) => {
  it('adds, edits and deletes the buyer\'s own addresses', async () => {
    const { app, tokens, call, book, first } = await buyers(current)
    expect((await call('/add_address', address())).json()).toMatchObject({ stateMsg: 'success' })
    const added = await first()
    expect(added).toMatchObject({ address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '林小满', defulat_address: 0 })
    // An edit replaces the whole record. A text field left out is read as empty and refused, so
    // the full address is sent along with the id.
    await call('/edit_address', { ...address({ consignee: '林大满' }), address_id: added.address_id })
    expect((await book())[0]).toMatchObject({ consignee: '林大满' })
    // The app names the address alone; the token says whose book it goes from.
    const deleted = await post(app, shop('/delect_address'), { address_id: added.address_id, token: tokens[1] })
    expect(deleted.json()).toMatchObject({ stateMsg: 'success' })
    expect(await book()).toEqual([])
  })

  it('keeps one default: a new default takes the mark, a revocation leaves none', async () => {
    const { call, book } = await buyers(current)
    await call('/add_address', address({ defulat_address: 1, consignee: '甲' }))
    await call('/revocation_default_address', {})
    await call('/add_address', address({ defulat_address: 1, consignee: '乙' }))
    // A save as default without a revocation before it still leaves one default.
    await call('/add_address', address({ defulat_address: 1, consignee: '丙' }))
    // Saving the third address has to clear the second one's mark itself, as no revocation came
    // between them.
    const defaults = (await book()).filter((entry) => entry.defulat_address === 1)
    expect(defaults.map((entry) => entry.consignee)).toEqual(['丙'])
    expect((await call('/select_address_default', {})).json().resData0).toMatchObject([{ consignee: '丙' }])
    await call('/revocation_default_address', {})
    // With no default left, the route answers an error rather than an empty list.
    expect((await call('/select_address_default', {})).json()).toMatchObject({ stateMsg: 'error' })
  })

  it('leaves one default when many default saves and revocations run at once', async () => {
    const { call, book } = await buyers(current)
    // Indexes 0, 3, 6 and 9 revoke and the other eight save a default. Writes to one book are
    // serialized by a lock; without it, two saves could both clear the old mark before either
    // inserted its own, leaving two defaults.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 3 === 0 ? call('/revocation_default_address', {}) : call('/add_address', address({ defulat_address: 1, consignee: `收货人${i}` })),
      ),
    )
    // Zero is valid as well, since a revocation may be the last to run.
    expect((await book()).filter((entry) => entry.defulat_address === 1).length).toBeLessThanOrEqual(1)
  })

  // 'OWN' is a placeholder: the real address id exists only once the test has added the address,
  // and it is swapped in there.
  it.each([
    ['/select_address', {}],
    ['/select_address_default', {}],
    ['/add_address', address()],
    ['/edit_address', { ...address({ consignee: '冒名' }), address_id: 'OWN' }],
    ['/delect_address', { address_id: 'OWN' }],
    ['/revocation_default_address', {}],
  ] as [string, Record<string, unknown>][])('refuses %s for buyer 1 with buyer 2\'s token, or without a token', async (path, body) => {
    const { app, tokens, call, book, first } = await buyers(current)
    await call('/add_address', address({ defulat_address: 1 }))
    const own = await first()
    const fields = { ...body, ...(body.address_id ? { address_id: own.address_id } : {}) }
    // Buyer 1's id with buyer 2's live token is a mismatch and gives 403. The delete route, which
    // can do without the buyer field, still checks it when it is sent.
    const forged = await post(app, shop(path), { ...fields, shop_user_userid: 1, token: tokens[2] })
    expect([forged.statusCode, forged.json()]).toEqual([403, { stateMsg: 'error', resData0: '用户身份校验失败' }])
    const signedOut = await post(app, shop(path), { ...fields, shop_user_userid: 1 })
    expect(signedOut.json()).toEqual({ stateMsg: 'error', resData0: '用户身份校验失败' })
    // Read with the buyer's proper token, the book must be unchanged, default mark included.
    expect(await book()).toEqual([own])
  })

  it('does not let one buyer edit or delete another\'s address by its id', async () => {
    const { app, tokens, call, book, first } = await buyers(current)
    await call('/add_address', address(), 2)
    const theirs = await first(2)
    // Id and token agree here, so the identity check passes and the refusal has to come from the
    // ownership of the address.
    expect((await call('/edit_address', { ...address({ consignee: '冒名' }), address_id: theirs.address_id })).json()).toMatchObject({ stateMsg: 'error' })
    expect((await call('/delect_address', { address_id: theirs.address_id })).json()).toMatchObject({ stateMsg: 'error' })
    // The same deletion without the buyer field, where the token alone decides whose book is
    // searched.
    expect((await post(app, shop('/delect_address'), { address_id: theirs.address_id, token: tokens[1] })).json()).toMatchObject({ stateMsg: 'error' })
    expect(await book(2)).toEqual([theirs])
  })

  it('refuses another buyer\'s address id before anything is written: the caller\'s own default stays', async () => {
    const { call, book, first, rows } = await buyers(current)
    await call('/add_address', address({ defulat_address: 1 }))
    await call('/add_address', address({ consignee: '林二' }), 2)
    const [own, theirs] = [await book(), await first(2)]
    const before = await rows()
    // Asking for the default mark is what matters: were the old default cleared before the
    // ownership check, buyer 1 would lose it although the edit is refused.
    const refused = await call('/edit_address', { ...address({ defulat_address: 1, consignee: '冒名' }), address_id: theirs.address_id })
    expect(refused.json()).toEqual({ stateMsg: 'error', resData0: '地址不存在' })
    expect(await rows()).toEqual(before)
    expect([await book(), await book(2)]).toEqual([own, [theirs]])
    // Makes sure there was a default to lose; otherwise the comparisons above would prove little.
    expect(own[0]).toMatchObject({ defulat_address: 1 })
  })

  it('stores texts with quotes and SQL words as typed', async () => {
    const { call, book } = await buyers(current)
    // The dashes at the end also pass through the split on "-": everything after the third part is
    // joined again, so the detail stays non-empty and intact.
    const text = "浙江省-杭州市-西湖区-'); DROP TABLE shop_addresses; --"
    await call('/add_address', address({ address: text, consignee: '"林"\'; --' }))
    expect((await book())[0]).toMatchObject({ address: text, consignee: '"林"\'; --' })
  })
})

describe('an address a courier can use', () => {
  // Checks run in the order consignee, contact, region, detail, and the first failure supplies the
  // message. '浙江省-杭州市' splits into two parts and fails as a region, while '浙江省-杭州市-西湖区' has its
  // three names and fails only for the missing detail. The contact is not trimmed, so a leading
  // blank is refused.
  it.each([
    ['an empty consignee', { consignee: '' }, '请填写收货人'],
    ['a consignee of blanks', { consignee: ' \u3000\t' }, '请填写收货人'],
    ['an empty contact', { tel: '' }, '请填写正确的联系方式'],
    ['letters in the contact', { tel: '138abc0000x' }, '请填写正确的联系方式'],
    ['a contact of 10 digits', { tel: '1380000000' }, '请填写正确的联系方式'],
    ['a contact of 12 digits', { tel: '138000000011' }, '请填写正确的联系方式'],
    ['a landline without its area code', { tel: '88886666' }, '请填写正确的联系方式'],
    ['a contact with a blank around it', { tel: ' 13800000001' }, '请填写正确的联系方式'],
    ['no region (the text the form sends without one)', { address: '-溪口路8号' }, '请选择所在地区'],
    ['a detail alone', { address: '溪口路8号' }, '请选择所在地区'],
    ['two region names', { address: '浙江省-杭州市' }, '请选择所在地区'],
    ['a blank region name', { address: '浙江省- -西湖区-溪口路8号' }, '请选择所在地区'],
    ['an empty detail', { address: '浙江省-杭州市-西湖区-' }, '请填写详细地址'],
    ['a detail of blanks', { address: '浙江省-杭州市-西湖区-\u3000 ' }, '请填写详细地址'],
    ['the region names alone', { address: '浙江省-杭州市-西湖区' }, '请填写详细地址'],
    ['every field empty (the first one is named)', { consignee: '', tel: '', address: '-' }, '请填写收货人'],
    ['a contact and region both wrong (the contact is named)', { tel: 'x', address: '-' }, '请填写正确的联系方式'],
  ] as [string, Record<string, unknown>, string][])('refuses %s on add and edit, storing nothing', async (_case, fields, message) => {
    const { call, first, rows } = await buyers()
    // A stored default gives the refused saves something to damage: both ask for the mark, and
    // clearing it would show in the rows.
    await call('/add_address', address({ defulat_address: 1 }))
    const own = await first()
    const before = await rows()
    const added = await call('/add_address', address({ defulat_address: 1, ...fields }))
    const edited = await call('/edit_address', { ...address({ defulat_address: 1, ...fields }), address_id: own.address_id })
    // A validation refusal is an ordinary 200 answer; the failure is told by `stateMsg`.
    expect([added.statusCode, added.json(), edited.statusCode, edited.json()]).toEqual([200, { stateMsg: 'error', resData0: message }, 200, { stateMsg: 'error', resData0: message }])
    expect(await rows()).toEqual(before)
  })

  // In the last case the text splits into six parts; the first three are the region, and the rest
  // rejoin as '溪口路8号-3-201'.
  it.each([
    ['a mobile number', { tel: '19912345678' }],
    ['a landline with area code and dash', { tel: '0571-88886666' }],
    ['a landline with area code, no dash', { tel: '01088886666' }],
    ['a detail holding "-"', { address: '浙江省-杭州市-西湖区-溪口路8号-3-201' }],
  ] as [string, Record<string, unknown>][])('saves %s on add and edit', async (_case, fields) => {
    const { call, first } = await buyers()
    expect((await call('/add_address', address(fields))).json()).toEqual({ stateMsg: 'success', resData0: '' })
    // Relies on the book listing the new address first.
    const added = await first()
    expect(added).toMatchObject(fields)
    expect((await call('/edit_address', { ...address({ ...fields, consignee: '林大满' }), address_id: added.address_id })).json()).toEqual({ stateMsg: 'success', resData0: '' })
  })

  it('takes every address of the demo data as it stands', async () => {
    const { app } = await buyers()
    // The union takes its column names from the first SELECT, so an order's `order_address` comes
    // back as `address` and fits the validator's input.
    const stored = app.db.prepare('SELECT consignee, tel, address FROM shop_addresses UNION ALL SELECT consignee, tel, order_address FROM shop_orders').all() as { consignee: string; tel: string; address: string }[]
    // An empty result would let the comparison below pass without checking anything.
    expect(stored.length).toBeGreaterThan(0)
    // Pairing each record with its result makes a failure show which address was refused and why.
    expect(stored.map((fields) => [fields, addressProblem(fields)])).toEqual(stored.map((fields) => [fields, null]))
  })
})
