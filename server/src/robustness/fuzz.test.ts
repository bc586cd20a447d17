// Generated bodies across every POST route of both servers, found from the app itself: no crash, the
// failure shape with 400 for every malformed body, nothing written by a refused request, and one log line
// per request.
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { beforeAll, expect, it } from 'vitest'
import { flushHandouts } from '../db/feed.js'
import { sideOf } from '../http/answers.js'
import { describeEngineApps } from '../testing/engineApps.js'
import { multipart } from '../testing/helpers.js'
import { quickFingerprint } from '../testing/rowsPrint.js'
import { changedTables, dbFingerprint, filesBelow } from './fingerprint.js'

/**
 * The parts of a route's JSON schema that describe one member. The generators below read them to
 * build fitting and unfitting values.
 */
type PropertySchema = { type?: string | string[]; maxLength?: number; pattern?: string; minimum?: number; maximum?: number }
interface BodySchema {
  properties?: Record<string, PropertySchema>
  required?: string[]
}

/**
 * A body of null means the route declares no JSON body schema; the generators then treat it as one
 * that takes a form.
 */
interface Route {
  url: string
  body: BodySchema | null
}

interface Request {
  kind: string
  payload: string | Buffer
  contentType: string
  /** The answer a malformed body must get, when the kind is one. */
  expect?: number[]
}

/**
 * Generated requests per route, not in total. The environment variable allows a longer run without
 * touching the test.
 */
const RUNS = Number(process.env.PINORA_FUZZ_RUNS ?? 25)
/**
 * Method, path, status and a duration with one decimal, such as "POST /video/rest/userLogin 200
 * 3.4ms".
 */
const LOG_LINE = /^POST \/\S* \d{3} \d+\.\dms$/
/** Refusals that still write on purpose: a wrong SMS code counts a try, so a code cannot be guessed. */
// A refused sign-in or code request is counted by the limits (rate_limits): that is what they are for.
const WRITES_ON_REFUSAL: Record<string, string[]> = {
  '/video/rest/userLogin': ['sms_codes', 'rate_limits'],
  '/video/rest/userLoginByPassword': ['rate_limits'],
  '/video/rest/sendRegisterCode': ['rate_limits'],
}

let app: FastifyInstance
let lines: string[] = []
let routes: Route[] = []
let token = ''
/** The signed-in demo user's own id, which the shop's buyer fields carry. */
let buyerId = 0

/** Every table's rows, hashed: SQLite's own connection read directly, PostgreSQL's in one query. */
const fingerprint = async () => (app.data.engine === 'sqlite' ? dbFingerprint(app.db) : quickFingerprint(app.data))

/** The app of the running block, signed in as a demo user with a default address of their own. */
async function prepare(built: FastifyInstance): Promise<void> {
  app = built
  const signIn = await app.inject({ method: 'POST', url: '/video/rest/userLoginByPassword', payload: { userId: '13800000001', password: app.settings.demoPassword } })
  token = signIn.json().userLoginInfoBO.token as string
  buyerId = Number(signIn.json().userLoginInfoBO.userId)
  // A default address of the buyer's own: a refused call naming someone else's id must leave it as it is.
  const added = await app.inject({
    method: 'POST',
    url: '/shop/index.php/add_address',
    payload: { token, shop_user_userid: buyerId, address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '林小满', tel: '13800000001', defulat_address: 1 },
  })
  expect(added.json()).toEqual({ stateMsg: 'success', resData0: '' })
  routes = app.routeList
    .filter((route) => (Array.isArray(route.method) ? route.method : [route.method]).includes('POST'))
    .map((route) => ({ url: route.url, body: ((route.schema as { body?: BodySchema } | undefined)?.body ?? null) }))
    .sort((a, b) => a.url.localeCompare(b.url))
}

/**
 * Brings a single type, a list of types and no type at all to one list; a member without a type
 * gives an empty one.
 */
const types = (schema: PropertySchema): string[] => (Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [])

/** A value of none of the types the member takes. */
function wrongValue(schema: PropertySchema): fc.Arbitrary<unknown> {
  const allowed = types(schema)
  // One sample or more per JSON type. For an integer member 7 is dropped and true, the object, the
  // array, null, 1.5 and '七' remain; for a number member 1.5 goes as well.
  const candidates: unknown[] = [true, { a: 1 }, [1, 2], null, 1.5, '七', 7]
  const fits = (value: unknown): boolean =>
    (allowed.includes('string') && typeof value === 'string') ||
    (allowed.includes('integer') && Number.isInteger(value)) ||
    (allowed.includes('number') && typeof value === 'number') ||
    (allowed.includes('boolean') && typeof value === 'boolean') ||
    (allowed.includes('null') && value === null) ||
    (allowed.includes('object') && typeof value === 'object' && value !== null && !Array.isArray(value)) ||
    (allowed.includes('array') && Array.isArray(value))
  // At least one candidate has to be left, as constantFrom needs a value to choose from. A member
  // that takes every type could not be used here.
  return fc.constantFrom(...candidates.filter((value) => !fits(value)))
}

/** Texts of printable ASCII, NUL and the other control characters, DEL, CJK, an emoji and a lone surrogate. */
const CONTROL_CHARACTERS = [...Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)), '\u007f']
const textUnit = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.constantFrom(...CONTROL_CHARACTERS) },
  { weight: 1, arbitrary: fc.constant('\u0000') },
  { weight: 1, arbitrary: fc.constantFrom('长', '😀', '\ud800', '\u2028', '\ufeff') },
)
const text = (maxLength?: number) => fc.string({ unit: textUnit, maxLength })

const sqlAndMarkup = fc.constantFrom("'; DROP TABLE users; --", '<script>alert(1)</script>', '%_\\', '../../etc/passwd', '\u0000', '名\u0000字\u0001', '\u001b[0m\r\n', '😀'.repeat(30))

/** A value the member may well take, with the demo user's token for the token-like ones. */
function plausibleValue(name: string, schema: PropertySchema): fc.Arbitrary<unknown> {
  const allowed = types(schema)
  if (/token|^userId$/i.test(name) && allowed.includes('string')) return fc.constantFrom(token, token, 'stale-token', '')
  if (schema.pattern?.includes('[0-9]{4}-')) return fc.constantFrom('2026-05-06 12:30:00', '')
  // The buyer's own id most of the time, so the other ids of the body (anybody's, small as the demo's) are
  // judged by their owner after the sign-in is taken.
  if (/^shop_user_(user)?id$/.test(name)) return fc.oneof(fc.constantFrom(buyerId, String(buyerId)), fc.integer({ min: 0, max: 60 }))
  if (allowed.includes('integer') && schema.maximum !== undefined && schema.maximum <= 99) return fc.oneof(fc.constantFrom(0, 1, '1'), fc.integer({ min: 0, max: 99 }))
  if (allowed.includes('integer')) return fc.oneof(fc.integer({ min: 0, max: 60 }), fc.integer({ min: 0, max: 60 }).map(String), fc.constantFrom(Number.MAX_SAFE_INTEGER, 2 ** 31, String(2 ** 31)))
  if (allowed.includes('string')) return fc.oneof(text(Math.min(schema.maxLength ?? 30, 30)), sqlAndMarkup, fc.constant('13800000002'))
  return fc.constant(null)
}

/**
 * A depth of 3 gives [[[]]]. The deep nesting case puts such text in front of a plausible body's
 * own members, adding a comma only when there are any.
 */
function deepNesting(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`
}

/**
 * Without an expected status the request is still held to the general rules in send: below 500,
 * the right shape and one log line.
 */
const json = (value: unknown, kind: string, expectStatus?: number[]): Request => ({ kind, payload: JSON.stringify(value), contentType: 'application/json', expect: expectStatus })

function requestsFor(route: Route): fc.Arbitrary<Request> {
  const properties = route.body?.properties ?? {}
  const schemaOf = (name: string): PropertySchema => properties[name] ?? {}
  const names = Object.keys(properties)
  const required = route.body?.required ?? []
  // A route without a JSON body takes a form (an upload): JSON there is refused as the wrong kind.
  const malformed = route.body ? [400] : [400, 415]
  const plausible = fc.record(Object.fromEntries(names.map((name) => [name, plausibleValue(name, schemaOf(name))])), { requiredKeys: required })
  const extras = fc.dictionary(text(8), fc.oneof(text(), fc.integer(), fc.constant('长'.repeat(50_000)), fc.constant(null)), { maxKeys: 3 })
  const cases: fc.Arbitrary<Request>[] = [
    fc.constantFrom('{', '{"a":', 'null x', "{'a':1}", '[1,2', 'undefined', '\u0000').map((text) => ({ kind: 'not JSON', payload: text, contentType: 'application/json', expect: malformed })),
    fc.constantFrom<unknown>([], [1], 'text', 12, true, null).map((value) => json(value, 'not an object', malformed)),
    fc.constant({ kind: 'prototype poisoning', payload: '{"__proto__":{"isAdmin":true}}', contentType: 'application/json', expect: malformed }),
    fc.constant({ kind: 'too large', payload: JSON.stringify({ x: 'x'.repeat(1_100_000) }), contentType: 'application/json', expect: [413] }),
    fc.tuple(plausible, extras).map(([body, extra]) => json({ ...extra, ...body }, 'plausible with extra members')),
    plausible.map((body) => ({ kind: 'deep nesting', payload: `{"deep":${deepNesting(3000)}${Object.keys(body).length ? ',' : ''}${JSON.stringify(body).slice(1)}`, contentType: 'application/json' })),
    fc.tuple(fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/xml'), plausible).map(([contentType, body]) => ({
      kind: `sent as ${contentType}`,
      payload: contentType.includes('urlencoded') ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
      contentType,
      expect: [400, 415],
    })),
    plausible.map((body) => {
      const form = multipart(Object.fromEntries(Object.entries(body as Record<string, unknown>).map(([name, value]) => [name, String(value)])))
      return { kind: 'a form', payload: form.payload, contentType: form.headers['content-type'], expect: route.body ? [400, 415] : undefined }
    }),
  ]
  if (names.some((name) => types(schemaOf(name)).length > 0)) {
    const typed = names.filter((name) => types(schemaOf(name)).length > 0)
    cases.push(
      fc.tuple(plausible, fc.constantFrom(...typed)).chain(([body, name]) =>
        wrongValue(schemaOf(name)).map((value) => json({ ...(body as object), [name]: value }, `${name} of a wrong type`, [400])),
      ),
    )
  }
  if (required.length > 0) {
    cases.push(
      fc.tuple(plausible, fc.constantFrom(...required)).map(([body, name]) => {
        const copy: Record<string, unknown> = { ...(body as object) }
        delete copy[name]
        return json(copy, `${name} missing`, [400])
      }),
    )
  }
  return fc.oneof(...cases)
}

/**
 * Codes that arrive with status 200 although the call was turned down. They are compared as whole
 * strings, so a changed wording on the server has to be changed here too.
 */
const SIGN_IN_REFUSALS = ['用户token为空', '用户未登录或登录已失效', '请登录后再评论', '保存回复异常 null']

/** Whether the answer refuses the request: an error status, or a sign-in or shop refusal in a 200. */
function refused(status: number, body: unknown): boolean {
  if (status >= 400) return true
  const answer = body as { code?: unknown; stateMsg?: unknown } | null
  // A missing code turns into the text "undefined", which matches nothing. An answer of null
  // therefore counts as not refused.
  return SIGN_IN_REFUSALS.includes(String(answer?.code)) || answer?.stateMsg === 'error'
}

/**
 * The two servers fail differently: the shop side needs stateMsg "error" with a text in resData0,
 * the other side a text code other than OK.
 */
function failureShaped(url: string, body: unknown): boolean {
  const answer = body as Record<string, unknown> | null
  if (sideOf(url) === 'shop') return answer?.stateMsg === 'error' && typeof answer.resData0 === 'string'
  return typeof answer?.code === 'string' && answer.code !== 'OK'
}

async function send(route: Route, request: Request): Promise<void> {
  // The feed writes its hand-outs after its answers: those of earlier requests are written first.
  await flushHandouts(app.data)
  const before = await fingerprint()
  const filesBefore = filesBelow(app.settings.filesDir)
  lines = []
  const res = await app.inject({ method: 'POST', url: route.url, payload: request.payload, headers: { 'content-type': request.contentType } })
  const label = `${request.kind} → ${res.statusCode} ${res.body.slice(0, 160)}`
  let body: unknown = null
  expect(() => (body = res.json()), `answer is JSON: ${label}`).not.toThrow()
  expect(res.statusCode, `no crash: ${label} (log: ${lines.join(' | ')})`).toBeLessThan(500)
  if (request.expect) expect(request.expect, `status for ${label}`).toContain(res.statusCode)
  if (res.statusCode >= 400) expect(failureShaped(route.url, body), `failure shape: ${label}`).toBe(true)
  expect(lines, `one log line: ${label}`).toHaveLength(1)
  expect(lines[0]).toMatch(LOG_LINE)
  if (refused(res.statusCode, body)) {
    const allowed = WRITES_ON_REFUSAL[route.url] ?? []
    await flushHandouts(app.data)
    expect(changedTables(before, await fingerprint()).filter((table) => !allowed.includes(table)), `nothing written: ${label}`).toEqual([])
    expect(filesBelow(app.settings.filesDir), `no file kept: ${label}`).toEqual(filesBefore)
  }
}

// One app per engine for the whole file (the helpers' apps close after each test). Limits high enough that
// hundreds of generated sign-ins are judged by their bodies, not locked out.
const limits = { addressTries: 100_000, accountTries: 100_000, smsPerAddressHour: 100_000 }

describeEngineApps('every POST route under generated bodies', { demo: true, log: (line) => lines.push(line), limits }, (current) => {
  beforeAll(() => prepare(current.app))

  it('finds the routes of both servers from the app', () => {
    const urls = routes.map((route) => route.url)
    expect(urls).toContain('/video/rest/findPushVideo')
    expect(urls.some((url) => url.startsWith('/shop/index.php/'))).toBe(true)
  })

  it('answers every generated body without a crash, in its failure shape, writing nothing it refused', async () => {
    // Every route's first failure, not only the first route's.
    const failures: string[] = []
    for (const route of routes) {
      const details = await fc.check(fc.asyncProperty(requestsFor(route), (request) => send(route, request)), { numRuns: RUNS })
      if (details.failed) failures.push(`${route.url}: ${details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance)} (seed ${details.seed})`)
    }
    expect(failures).toEqual([])
  }, 180_000)
})
