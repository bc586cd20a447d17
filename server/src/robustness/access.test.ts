// Who may do what: every endpoint that acts for a user refuses no token, a stale token and (where it acts
// on something a user owns) another user's token, and nothing changes. The README's table lists the same.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { revokeToken } from '../auth/tokens.js'
import { multipart, PNG_HEAD } from '../testing/helpers.js'
import { changedTables, dbFingerprint, filesBelow } from './fingerprint.js'

interface Context {
  /** The owner's user id, a comment of theirs, a video and a column. */
  ownerId: number
  commentId: number
  videoId: number
  columnId: number
}

type Caller = 'none' | 'stale' | 'other'

interface Guarded {
  path: string
  /** The request the owner would make, with the caller's token in its place (undefined: left out). */
  body(context: Context, token: string | undefined): Record<string, unknown>
  /** A form upload instead of JSON. */
  form?: boolean
  /** The callers that must be refused: another user's token only where the endpoint acts on what a user owns. */
  callers: Caller[]
}

const selfOnly: Caller[] = ['none', 'stale']
const owned: Caller[] = ['none', 'stale', 'other']
const token = (name = 'token') => (_context: Context, value: string | undefined) => (value === undefined ? {} : { [name]: value })
const withToken = (fields: (context: Context) => Record<string, unknown>, name = 'token') => (context: Context, value: string | undefined) => ({
  ...fields(context),
  ...(value === undefined ? {} : { [name]: value }),
})

export const guarded: Guarded[] = [
  { path: '/social/rest/saveUserAppLog', body: withToken(() => ({ startDate: '2026-05-06 10:00:00', endDate: '2026-05-06 10:30:00' })), callers: selfOnly },
  { path: '/video/rest/saveUserScore', body: withToken((c) => ({ score: 1, status: 1, videoId: c.videoId, cijd: 121 })), callers: selfOnly },
  { path: '/video/rest/saveVideoComment', body: withToken((c) => ({ videoId: c.videoId, content: '来看看' })), callers: selfOnly },
  { path: '/video/rest/saveVideoCommentReplay', body: withToken((c) => ({ commentId: c.commentId, content: '同意' })), callers: selfOnly },
  { path: '/video/rest/delVideoCommentById', body: withToken((c) => ({ commentId: c.commentId })), callers: owned },
  { path: '/video/rest/getUserInfo', body: token(), callers: selfOnly },
  { path: '/social/rest/createRecommendKey', body: token(), callers: selfOnly },
  { path: '/video/rest/updateLoginUser', body: withToken(() => ({ userName: '改名', remark: '改了' })), callers: selfOnly },
  { path: '/video/rest/updateHeadImg', body: token(), form: true, callers: selfOnly },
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
  '/social/rest/getUserRecommendNum': 'nothing yet: no referrals are counted',
}

/** The answers that refuse a caller: an error status, or the servers' sign-in refusals. */
const REFUSALS = ['用户token为空', '用户未登录或登录已失效', '请登录后再评论', '保存回复异常 null']

let app: FastifyInstance
let context: Context
const tokens: Record<Caller, string | undefined> = { none: undefined, stale: '', other: '' }
let ownerToken = ''

async function signIn(phone: string): Promise<{ token: string; userId: number }> {
  const res = await app.inject({ method: 'POST', url: '/video/rest/userLoginByPassword', payload: { userId: phone, password: app.settings.demoPassword } })
  const record = res.json().userLoginInfoBO as { token: string; userId: number }
  return { token: record.token, userId: Number(record.userId) }
}

beforeAll(async () => {
  app = await buildApp({ dataDir: ':memory:', demo: true })
  const owner = await signIn('13800000001')
  ownerToken = owner.token
  tokens.other = (await signIn('13800000002')).token
  // A token of the owner's that no longer signs anybody in.
  const old = await signIn('13800000001')
  revokeToken(app.db, old.token)
  tokens.stale = old.token
  const videoId = app.db.prepare('SELECT id FROM videos WHERE verify_flag = 1 ORDER BY id LIMIT 1').pluck().get() as number
  await app.inject({ method: 'POST', url: '/video/rest/saveVideoComment', payload: { token: owner.token, videoId, content: '我的评论' } })
  const commentId = app.db.prepare('SELECT id FROM comments WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(owner.userId) as number
  const columnId = app.db.prepare('SELECT id FROM video_columns WHERE user_id <> ? ORDER BY id LIMIT 1').pluck().get(owner.userId) as number
  context = { ownerId: owner.userId, commentId, videoId, columnId }
})

afterAll(() => app.close())

function send(entry: Guarded, caller: string | undefined) {
  const body = entry.body(context, caller)
  if (!entry.form) return app.inject({ method: 'POST', url: entry.path, payload: body })
  const fields = Object.fromEntries(Object.entries(body).map(([name, value]) => [name, String(value)]))
  return app.inject({ method: 'POST', url: entry.path, ...multipart(fields, { field: 'headImg', name: 'a.png', type: 'image/png', data: Buffer.concat([PNG_HEAD, Buffer.alloc(64)]) }) })
}

const cases = guarded.flatMap((entry) => entry.callers.map((caller) => [entry.path, caller, entry] as const))

describe('who may do what', () => {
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
    const before = dbFingerprint(app.db)
    const filesBefore = filesBelow(app.settings.filesDir)
    const res = await send(entry, tokens[caller])
    const answer = res.json() as { code?: string; stateMsg?: string }
    const refused = res.statusCode === 401 || res.statusCode === 403 || REFUSALS.includes(answer.code ?? '') || answer.stateMsg === 'error'
    expect(refused, `${res.statusCode} ${res.body}`).toBe(true)
    expect(changedTables(before, dbFingerprint(app.db))).toEqual([])
    expect(filesBelow(app.settings.filesDir)).toEqual(filesBefore)
  })

  it.each(guarded.map((entry) => [entry.path, entry] as const))('%s still serves its owner', async (_path, entry) => {
    // Run last for the owner: the table's requests are the real ones, not refused for another reason.
    const res = await send(entry, ownerToken)
    const answer = res.json() as { code?: string; stateMsg?: string }
    expect(res.statusCode, res.body).toBe(200)
    expect(REFUSALS.includes(answer.code ?? '') || answer.stateMsg === 'error', res.body).toBe(false)
  })
})
