// Who may do what: every endpoint that acts for a user refuses no token, a stale token and (where it acts
// on something a user owns) another user's token, and nothing changes. The README's table lists the same.
import type { FastifyInstance } from 'fastify'
import { beforeAll, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SHIPPED_MEDIA_DIR } from '../app.js'
import { describeEngineApps } from '../testing/engineApps.js'
import { PNG_HEAD } from '../testing/helpers.js'
import { quickFingerprint } from '../testing/rowsPrint.js'
import { changedTables, dbFingerprint, filesBelow } from './fingerprint.js'

/**
 * Ids the guarded requests point at, chosen once in beforeAll. Each must be a number: the setup
 * ends by checking every value, so a new field needs a lookup that finds a row.
 */
interface Context {
  /** The owner's user id, a comment, a published video, an address and an order of theirs; a video and a column. */
  ownerId: number
  /**
   * Written by the owner during setup, so another user's token must not delete it.
   */
  commentId: number
  /**
   * Belongs to somebody else, so it outlives the entry that deletes the owner's own video.
   */
  videoId: number
  /**
   * Somebody else's column, for the entries that store a column and remove it again.
   */
  columnId: number
  /**
   * The owner's column, where the upload entry puts its video.
   */
  ownColumnId: number
  /**
   * Deleted by the owner's run of deleteMyVideoByVideoId; no other entry uses it.
   */
  ownVideoId: number
  addressId: number
  orderId: number
  /**
   * Read from the same row as supplierId, so the two fit together in an order.
   */
  productId: number
  supplierId: number
}

/**
 * No token field at all, a revoked token of the owner's, or the live token of a second user.
 */
type Caller = 'none' | 'stale' | 'other'

interface Guarded {
  path: string
  /** The request the owner would make, with the caller's token in its place (undefined: left out). */
  body(context: Context, token: string | undefined): Record<string, unknown>
  /** A form upload instead of JSON: the file parts it carries. */
  form?: { field: string; kind: 'picture' | 'video' }[]
  /** The callers that must be refused: another user's token only where the endpoint acts on what a user owns. */
  callers: Caller[]
  /**
   * The request names something of the owner's by its id (an address, an order, a comment, a video, a
   * column): another user sending it with their own sign-in and buyer id is refused too, writing nothing.
   */
  foreign?: true
}

const REGION = '浙江省-杭州市-西湖区'
/**
 * For endpoints that find the user through the token alone. Another user's live token would simply
 * act on that user's own data, so there is nothing to refuse.
 */
const selfOnly: Caller[] = ['none', 'stale']
/**
 * For requests that name something belonging to the owner, such as an address id or a user id. A
 * live token of somebody else must fail here too.
 */
const owned: Caller[] = ['none', 'stale', 'other']
/**
 * Builds the body function for endpoints that need nothing but the token. An undefined value
 * leaves the field out altogether. The name differs where an endpoint reads the token from another
 * field, such as userId.
 */
const token = (name = 'token') => (_context: Context, value: string | undefined) => (value === undefined ? {} : { [name]: value })
/**
 * Adds the token to an entry's other fields. They come from a function because the table is built
 * while the module loads, before beforeAll has filled the context. The token is spread last, so it
 * wins over a field of the same name.
 */
const withToken = (fields: (context: Context) => Record<string, unknown>, name = 'token') => (context: Context, value: string | undefined) => ({
  ...fields(context),
  ...(value === undefined ? {} : { [name]: value }),
})

export const guarded: Guarded[] = [
  { path: '/social/rest/saveUserAppLog', body: withToken(() => ({ startDate: '2026-05-06 10:00:00', endDate: '2026-05-06 10:30:00' })), callers: selfOnly },
  { path: '/video/rest/saveUserScore', body: withToken((c) => ({ score: 1, status: 1, videoId: c.videoId, cijd: 121 })), callers: selfOnly },
  { path: '/video/rest/saveVideoComment', body: withToken((c) => ({ videoId: c.videoId, content: '来看看' })), callers: selfOnly },
  { path: '/video/rest/saveVideoCommentReplay', body: withToken((c) => ({ commentId: c.commentId, content: '同意' })), callers: selfOnly },
  { path: '/video/rest/delVideoCommentById', body: withToken((c) => ({ commentId: c.commentId })), callers: owned, foreign: true },
  { path: '/video/rest/getUserInfo', body: token(), callers: selfOnly },
  { path: '/social/rest/createRecommendKey', body: token(), callers: selfOnly },
  { path: '/video/rest/updateLoginUser', body: withToken(() => ({ userName: '改名', remark: '改了' })), callers: selfOnly },
  { path: '/video/rest/updateHeadImg', body: token(), form: [{ field: 'headImg', kind: 'picture' }], callers: selfOnly },
  {
    path: '/video/files/uploadFile',
    body: withToken((c) => ({ columnId: c.ownColumnId, videoname: '新视频', notes: '简介', videotype: '1' })),
    form: [{ field: 'file', kind: 'video' }, { field: 'file1', kind: 'picture' }],
    callers: selfOnly,
    foreign: true,
  },
  { path: '/video/files/deleteMyVideoByVideoId', body: withToken((c) => ({ videoid: c.ownVideoId })), callers: owned, foreign: true },
  { path: '/social/rest/getStoreMyColumnPersionByUserId', body: withToken(() => ({ pageNum: 1, pageSize: 10 })), callers: selfOnly },
  { path: '/video/rest/exchangeCoupon', body: withToken(() => ({ couponId: 1 })), callers: selfOnly },
  { path: '/video/rest/getExchangedCouponByUser', body: token(), callers: selfOnly },
  { path: '/shop/index.php/App_function_08', body: withToken((c) => ({ shop_user_userid: c.ownerId, supplier_product_id: c.productId })), callers: owned },
  { path: '/shop/index.php/select_address', body: withToken((c) => ({ shop_user_userid: c.ownerId })), callers: owned },
  { path: '/shop/index.php/select_address_default', body: withToken((c) => ({ shop_user_userid: c.ownerId })), callers: owned },
  { path: '/shop/index.php/add_address', body: withToken((c) => ({ shop_user_userid: c.ownerId, address: `${REGION}-青溪镇河街 1 号`, consignee: '林小满', tel: '13800000001', defulat_address: 0 })), callers: owned },
  {
    path: '/shop/index.php/edit_address',
    body: withToken((c) => ({ shop_user_userid: c.ownerId, address_id: c.addressId, address: `${REGION}-青溪镇河街 2 号`, consignee: '林小满', tel: '13800000001', defulat_address: 1 })),
    callers: owned,
    foreign: true,
  },
  { path: '/shop/index.php/revocation_default_address', body: withToken((c) => ({ shop_user_userid: c.ownerId })), callers: owned },
  { path: '/shop/index.php/select_shop_user_order', body: withToken((c) => ({ shop_user_userid: c.ownerId })), callers: owned },
  {
    path: '/shop/index.php/shop_user_message',
    body: withToken((c) => ({ order_id: c.orderId, shop_user_id: c.ownerId, product_rate: 5, product_logistics: 5, message_content: '好' })),
    callers: owned,
    foreign: true,
  },
  {
    path: '/shop/index.php/add_order',
    body: withToken((c) => ({
      order_number: 1,
      supplier_audit_id: c.supplierId,
      supplier_product_id: c.productId,
      shop_user_userid: c.ownerId,
      order_serial_number: 'P000000000001',
      address_id: c.addressId,
      iscdkey: 0,
      cdkey: 'AB12CD34',
    })),
    callers: owned,
    foreign: true,
  },
  { path: '/shop/index.php/set_wx_pay_object', body: withToken(() => ({ order_serial_number: unpaid.serial, product_name: '竹编', total_fee: 1 })), callers: owned, foreign: true },
  { path: '/shop/index.php/set_Ali_pay_boject', body: withToken(() => ({ order_id: unpaid.serial, total: 1, subject: '竹编', body: '竹编' })), callers: owned, foreign: true },
  { path: '/shop/index.php/zero_dollars_to_buy', body: withToken(() => ({ order_serial_number: unpaid.serial, order_number: 1 })), callers: owned, foreign: true },
  { path: '/shop/index.php/demo_payment_check', body: withToken(() => ({ provider: 'wxpay', payment: unpaid.payment })), callers: owned, foreign: true },
  { path: '/shop/index.php/demo_payment_confirm', body: withToken(() => ({ provider: 'wxpay', payment: unpaid.payment, amount: unpaid.amount })), callers: owned, foreign: true },
  { path: '/shop/index.php/delect_address', body: withToken((c) => ({ shop_user_userid: c.ownerId, address_id: c.addressId })), callers: owned, foreign: true },
  { path: '/social/rest/getVideoColumn', body: token(), callers: selfOnly },
  { path: '/social/rest/saveVideoColumn', body: withToken(() => ({ title: '新专栏', type: '1' })), callers: selfOnly },
  { path: '/social/rest/getVideoColumnStore', body: withToken(() => ({ pageNum: 1, pageSize: 10 })), callers: selfOnly },
  { path: '/social/rest/saveVideoColumnStore', body: withToken((c) => ({ columnId: c.columnId })), callers: selfOnly },
  { path: '/social/rest/delVideoColumnStore', body: withToken((c) => ({ columnId: c.columnId })), callers: selfOnly },
  { path: '/social/rest/cancleColumnIsNew', body: withToken((c) => ({ columnId: c.columnId })), callers: selfOnly },
  { path: '/video/rest/getVideoUserStore', body: token('userId'), callers: selfOnly },
  { path: '/video/rest/insertUserStoreInfo', body: withToken((c) => ({ videoId: c.videoId }), 'userId'), callers: selfOnly },
  { path: '/video/rest/delVideoUserStore', body: withToken((c) => ({ videoId: c.videoId }), 'userId'), callers: selfOnly },
  { path: '/video/rest/updateLikeNumVideo', body: withToken((c) => ({ videoId: c.videoId })), callers: selfOnly },
  { path: '/shop/index.php/shop_user', body: withToken((c) => ({ shop_user_userid: c.ownerId, shop_user_name: '林小满' })), callers: owned },
  // Last: it deletes the owner's account.
  { path: '/video/rest/userLogOut', body: token(), callers: selfOnly },
]

/** Endpoints that take a token but serve guests too: what they do without a live one. */
export const openToGuests: Record<string, string> = {
  '/video/rest/findPushVideo': 'the feed of the device',
  '/video/rest/findPushedVideosByVideoType': 'the list of the device',
  '/video/rest/saveVideoHistory': 'the history of the device',
  '/video/rest/getVideoHistory': 'the history of the device',
  '/video/rest/saveUserClientId': 'the push client without a user',
  '/social/rest/getVideoListByColumnById': 'the approved videos only',
  '/video/rest/getCouponList': 'the offers, which are the same for everybody',
  '/social/rest/getUserRecommendNum': 'a guest has brought nobody: 0',
  '/social/rest/getUserRecommendMoney': 'a guest has brought nobody: 0',
  '/video/rest/updateVideoSeenum': 'a view counts once per user, device or address',
  '/video/rest/updateLikeNumComment': 'a like counts once per user, device or address',
}

/** Members that name something a user owns by its id; the routes that take one are marked `foreign` or listed here. */
const OWNED_ID_MEMBERS = ['address_id', 'order_id', 'order_serial_number', 'payment', 'commentId', 'videoid', 'columnId']
export const othersIdsOnPurpose: Record<string, string> = {
  '/video/rest/saveVideoCommentReplay': "a reply answers anybody's comment",
  '/video/rest/updateLikeNumComment': "a like is for anybody's comment",
  '/social/rest/saveVideoColumnStore': "one follows other people's columns",
  '/social/rest/delVideoColumnStore': "the follow it ends is the caller's own",
  '/social/rest/cancleColumnIsNew': "the mark it clears is on the caller's own follow",
  '/social/rest/getVideoListByColumnById': "anybody's column is open to watch",
  '/demo/review': "the demo's reviewer decides on anybody's video",
  '/demo/push': "the demo's push names anybody's video",
}

/** The answers that refuse a caller for want of the right sign-in. */
const REFUSALS = ['用户token为空', '用户未登录或登录已失效', '请登录后再评论', '保存回复异常 null', '用户身份校验失败']

/**
 * Recognises both ways of refusing: status 401 or 403, or another status with a known refusal text
 * in the body. Any other failure, such as a 404 for a missing row, is not a refusal, so a request
 * with wrong ids cannot pass for a guarded endpoint.
 */
function refusedForSignIn(status: number, body: string): boolean {
  if (status === 401 || status === 403) return true
  const answer = JSON.parse(body) as { code?: unknown; resData0?: unknown }
  // The text sits in code for some endpoints and in resData0 for others. It has to match an entry
  // exactly; an absent field becomes the string 'undefined', which is not in the list.
  return REFUSALS.includes(String(answer.code)) || REFUSALS.includes(String(answer.resData0))
}

/** Any refusal: an error status, a main answer with a code other than OK, or a shop error. */
function refusedAtAll(status: number, body: string): boolean {
  if (status >= 400) return true
  const answer = JSON.parse(body) as { code?: unknown; stateMsg?: unknown }
  return answer.stateMsg === 'error' || (typeof answer.code === 'string' && answer.code !== 'OK')
}

let app: FastifyInstance
let context: Context
/** The other user, who has a default address of their own that a refused call must leave alone. */
const other = { id: 0, token: '' }
/** An unpaid order of the owner's, by its serial number, with a payment prepared for it. */
const unpaid = { serial: '', payment: {} as Record<string, unknown>, amount: '' }
/**
 * Stale and other are filled in beforeAll. Tests look a token up by caller name while they run,
 * because the cases are put together before these values exist.
 */
const tokens: Record<Caller, string | undefined> = { none: undefined, stale: '', other: '' }
/**
 * Kept apart from the callers above, since the owner is the one who must not be refused.
 */
let ownerToken = ''

/**
 * Signs in through the real password endpoint, whose userId field takes the phone number. The id
 * in the answer is passed through Number so that it can be used in queries and in the context.
 */
async function signIn(phone: string): Promise<{ token: string; userId: number }> {
  const res = await app.inject({ method: 'POST', url: '/video/rest/userLoginByPassword', payload: { userId: phone, password: app.settings.demoPassword } })
  const record = res.json().userLoginInfoBO as { token: string; userId: number }
  return { token: record.token, userId: Number(record.userId) }
}

/** Every table's rows, hashed: SQLite's own connection read directly, PostgreSQL's in one query. */
const fingerprint = async () => (app.data.engine === 'sqlite' ? dbFingerprint(app.db) : quickFingerprint(app.data))

/** The block's app: the owner's and the other user's sign-ins, and what the table's requests name. */
async function prepare(built: FastifyInstance): Promise<void> {
  app = built
  const ex = app.data.kysely
  const owner = await signIn('13800000001')
  ownerToken = owner.token
  const second = await signIn('13800000002')
  tokens.other = second.token
  Object.assign(other, { id: second.userId, token: second.token })
  // A token of the owner's that no longer signs anybody in.
  const old = await signIn('13800000001')
  await app.tokens.revoke(old.token)
  tokens.stale = old.token
  const firstId = async (query: Promise<{ id: number } | undefined>) => (await query)?.id as number
  const videoId = await firstId(ex.selectFrom('videos').select('id').where('verify_flag', '=', 1).where('user_id', '<>', owner.userId).orderBy('id').executeTakeFirst())
  await app.inject({ method: 'POST', url: '/video/rest/saveVideoComment', payload: { token: owner.token, videoId, content: '我的评论' } })
  const commentId = await firstId(ex.selectFrom('comments').select('id').where('user_id', '=', owner.userId).orderBy('id', 'desc').executeTakeFirst())
  const columnId = await firstId(ex.selectFrom('video_columns').select('id').where('user_id', '<>', owner.userId).orderBy('id').executeTakeFirst())
  const ownColumnId = await firstId(ex.selectFrom('video_columns').select('id').where('user_id', '=', owner.userId).executeTakeFirst())
  const ownVideoId = await firstId(ex.selectFrom('videos').select('id').where('user_id', '=', owner.userId).orderBy('id').executeTakeFirst())
  await app.inject({
    method: 'POST',
    url: '/shop/index.php/add_address',
    payload: { token: owner.token, shop_user_userid: owner.userId, address: `${REGION}-青溪镇河街 1 号`, consignee: '林小满', tel: '13800000001', defulat_address: 1 },
  })
  const theirs = await app.inject({
    method: 'POST',
    url: '/shop/index.php/add_address',
    payload: { token: other.token, shop_user_userid: other.id, address: `${REGION}-码头路 3 号`, consignee: '林二', tel: '13800000002', defulat_address: 1 },
  })
  expect(theirs.json(), theirs.body).toEqual({ stateMsg: 'success', resData0: '' })
  const addressId = await firstId(ex.selectFrom('shop_addresses').select('address_id as id').where('user_id', '=', owner.userId).orderBy('address_id', 'desc').executeTakeFirst())
  const orderId = (await ex.selectFrom('shop_orders').select('order_id').where('user_id', '=', owner.userId).orderBy('order_id').executeTakeFirst())?.order_id ?? 1
  const product = await ex
    .selectFrom('supplier_products')
    .select(['supplier_product_id as productId', 'supplier_id as supplierId'])
    .orderBy('supplier_product_id')
    .executeTakeFirstOrThrow()
  context = { ownerId: owner.userId, commentId, videoId, columnId, ownColumnId, ownVideoId, addressId, orderId, ...product }
  const priced = await ex
    .selectFrom('supplier_products as p')
    .innerJoin('supplier_product_specifications as s', 's.product_id', 'p.supplier_product_id')
    .select(['p.supplier_product_id as id', 'p.supplier_id as supplier', 's.specifications as spec'])
    .where('s.price_fen', '>', 0)
    .where('p.purchase_one', '=', 0)
    .where('p.purchase_three', '=', 0)
    .orderBy('p.supplier_product_id')
    .orderBy('s.sort')
    .executeTakeFirstOrThrow()
  const shopCall = async (path: string, body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/shop/index.php${path}`, payload: { token: owner.token, ...body } })).json()
  unpaid.serial = (await shopCall('/order_serial_number', {})).resData0.number
  const created = await shopCall('/add_order', {
    shop_user_userid: owner.userId,
    order_number: 1,
    supplier_audit_id: priced.supplier,
    supplier_product_id: priced.id,
    specification: priced.spec,
    order_serial_number: unpaid.serial,
    address_id: addressId,
    iscdkey: 1,
    cdkey: 'AB12CD34',
  })
  expect(created.stateMsg, JSON.stringify(created)).toBe('success')
  unpaid.payment = { ...(await shopCall('/set_wx_pay_object', { order_serial_number: unpaid.serial })).resData0, package: 'Sign=WXPay' }
  unpaid.amount = (await shopCall('/demo_payment_check', { provider: 'wxpay', payment: unpaid.payment })).resData0.amount
  expect(Object.values(context).every((value) => typeof value === 'number'), JSON.stringify(context)).toBe(true)
}

/** A multipart form with text fields and several file parts. */
function multipartFiles(fields: Record<string, string>, files: { field: string; name: string; type: string; data: Buffer }[]) {
  // A fixed boundary is enough because none of the parts contains this text; a part that did would
  // be cut in two.
  const boundary = '----pinora-access-boundary'
  const chunks: Buffer[] = []
  // A text part is its header, an empty line, the value and a line break. The line breaks must be
  // CRLF, as multipart requires.
  for (const [name, value] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const file of files) {
    // File bytes stay in their own buffer; passing them through a string would damage binary data.
    // The CRLF after them separates the data from the next boundary and is not part of the file.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.data, Buffer.from('\r\n'))
  }
  // The two extra dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

function send(entry: Guarded, caller: string | undefined, as: Context = context) {
  const body = entry.body(as, caller)
  if (!entry.form) return app.inject({ method: 'POST', url: entry.path, payload: body })
  const fields = Object.fromEntries(Object.entries(body).map(([name, value]) => [name, String(value)]))
  const files = entry.form.map(({ field, kind }) =>
    kind === 'picture'
      ? { field, name: 'a.png', type: 'image/png', data: Buffer.concat([PNG_HEAD, Buffer.alloc(64)]) }
      : { field, name: 'a.mp4', type: 'video/mp4', data: readFileSync(join(SHIPPED_MEDIA_DIR, 'clip-sour-soup-noodles.mp4')) },
  )
  return app.inject({ method: 'POST', url: entry.path, ...multipartFiles(fields, files) })
}

/**
 * One case per entry and refused caller: delVideoCommentById gives three, getUserInfo two. The
 * list is built at load time, so it carries names and entries but no tokens.
 */
const cases = guarded.flatMap((entry) => entry.callers.map((caller) => [entry.path, caller, entry] as const))

describeEngineApps('who may do what', { demo: true }, (current) => {
  beforeAll(() => prepare(current.app))

  it('lists every endpoint that takes a token, as guarded or open to guests', () => {
    const takesToken = app.routeList
      .filter((route) => {
        const properties = (route.schema as { body?: { properties?: Record<string, unknown> } } | undefined)?.body?.properties ?? {}
        return 'token' in properties
      })
      .map((route) => route.url)
    const known = new Set([...guarded.map((entry) => entry.path), ...Object.keys(openToGuests)])
    expect(takesToken.filter((path) => !known.has(path)), 'add these to the table of who may do what').toEqual([])
  })

  it.each(cases)('%s refuses %s and changes nothing', async (_path, caller, entry) => {
    const before = await fingerprint()
    const filesBefore = filesBelow(app.settings.filesDir)
    const res = await send(entry, tokens[caller])
    expect(refusedForSignIn(res.statusCode, res.body), `${res.statusCode} ${res.body}`).toBe(true)
    expect(changedTables(before, await fingerprint())).toEqual([])
    expect(filesBelow(app.settings.filesDir)).toEqual(filesBefore)
  })

  it('marks every endpoint that names what a user owns by an id, or says why anybody\'s id is taken', () => {
    const takesOwnedId = app.routeList
      .filter((route) => Object.keys((route.schema as { body?: { properties?: Record<string, unknown> } } | undefined)?.body?.properties ?? {}).some((name) => OWNED_ID_MEMBERS.includes(name)))
      .map((route) => route.url)
    const known = new Set([...guarded.filter((entry) => entry.foreign).map((entry) => entry.path), ...Object.keys(othersIdsOnPurpose)])
    expect(takesOwnedId.filter((path) => !known.has(path)), 'mark these foreign, or say why they take anybody\'s id').toEqual([])
  })

  it.each(guarded.filter((entry) => entry.foreign).map((entry) => [entry.path, entry] as const))(
    "%s refuses the owner's ids to another user signed in as themselves, and changes nothing",
    async (_path, entry) => {
      const before = await fingerprint()
      const filesBefore = filesBelow(app.settings.filesDir)
      // The other user's own sign-in and buyer id; the ids in the request are the owner's.
      const res = await send(entry, other.token, { ...context, ownerId: other.id })
      expect(refusedAtAll(res.statusCode, res.body), `${res.statusCode} ${res.body}`).toBe(true)
      expect(changedTables(before, await fingerprint())).toEqual([])
      expect(filesBelow(app.settings.filesDir)).toEqual(filesBefore)
      const defaults = await app.data.kysely.selectFrom('shop_addresses').select('address_id').where('user_id', '=', other.id).where('defulat_address', '=', 1).execute()
      expect(defaults).toHaveLength(1)
    },
  )

  it.each(guarded.map((entry) => [entry.path, entry] as const))('%s still serves its owner', async (_path, entry) => {
    // Run last for the owner: the table's requests are the real ones, not refused for another reason.
    const res = await send(entry, ownerToken)
    expect(res.statusCode, res.body).toBe(200)
    expect(refusedForSignIn(res.statusCode, res.body), res.body).toBe(false)
  })
})
