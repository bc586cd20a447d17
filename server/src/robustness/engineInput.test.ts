// What one engine stores or compares and the other refuses, sent in every member of every JSON route: ids
// beyond 32 bits (PostgreSQL's integer columns refuse them), NUL (PostgreSQL's texts take none), lone
// surrogates and texts as long as a route takes. Each is answered as on SQLite: the route's own answer or
// refusal, never a crash; and what is stored keeps the rest of the text.
import type { FastifyInstance } from 'fastify'
import { beforeAll, expect, it } from 'vitest'
import type { EngineName } from '../db/engine/index.js'
import { sideOf } from '../http/answers.js'
import { describeEngineApps } from '../testing/engineApps.js'
import { testEngines } from '../testing/engines.js'

type PropertySchema = { type?: string | string[]; maxLength?: number; pattern?: string; maximum?: number; enum?: unknown[] }

interface Route {
  url: string
  properties: Record<string, PropertySchema>
}

const types = (schema: PropertySchema): string[] => (Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [])
const takesInteger = (schema: PropertySchema) => types(schema).includes('integer') && (schema.maximum === undefined || schema.maximum > 99)
const takesText = (schema: PropertySchema) => types(schema).includes('string') && !schema.pattern && !schema.enum

const BEYOND_INT4 = [2 ** 31, Number.MAX_SAFE_INTEGER, '2147483648', '999999999999999']
// No two of them the same text once stored: a NUL alone is U+FFFD on PostgreSQL, as a lone surrogate alone is on both.
const TEXTS = (schema: PropertySchema) => ['名\u0000字', '\u0000', 'a\ud800b', '\udfff尾', '长'.repeat(Math.min(schema.maxLength ?? 20_000, 20_000))]
/** Texts that read as numbers, or lists of them, that no integer column holds (types, ids in lists, amounts). */
const NUMBER_TEXTS = ['2147483648', '999999999999999999999', '-1', '1.5', ' 7', '1e3', '0x1f', '1,2147483648,', '9007199254740993']

let app: FastifyInstance
let token = ''
let userId = 0
let routes: Route[] = []

/** A body the route would serve, or come near to: the demo user's token, id 1, and a short text. */
function plausible(route: Route): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [name, schema] of Object.entries(route.properties)) {
    if (/token|^userId$/i.test(name) && types(schema).includes('string')) body[name] = token
    else if (/^shop_user_(user)?id$/.test(name)) body[name] = userId
    else if (schema.enum) body[name] = schema.enum[0]
    else if (types(schema).includes('integer')) body[name] = 1
    else if (schema.pattern?.includes('[0-9]{4}-')) body[name] = '2026-05-06 12:30:00'
    else if (types(schema).includes('string') && !schema.pattern) body[name] = '竹编'
  }
  return body
}

/** Per engine, what each request of the blocks was answered: its status and the answer's own word. */
const answered = new Map<EngineName, Map<string, string>>()

function outcome(url: string, status: number, answer: Record<string, unknown>): string {
  const word = sideOf(url) === 'shop' ? [answer.stateMsg, typeof answer.resData0 === 'string' ? answer.resData0 : ''].join(' ') : String(answer.code)
  return `${status} ${word}`
}

function failureShaped(url: string, answer: Record<string, unknown>): boolean {
  if (sideOf(url) === 'shop') return answer.stateMsg === 'error' && typeof answer.resData0 === 'string'
  return typeof answer.code === 'string' && answer.code !== 'OK'
}

/** Every member of every route set to each value `valuesOf` gives for it; the answers that crashed or broke shape. */
let engine: EngineName = 'sqlite'

async function faultsOf(valuesOf: (name: string, schema: PropertySchema) => unknown[]): Promise<string[]> {
  const faults: string[] = []
  for (const route of routes) {
    for (const [name, schema] of Object.entries(route.properties)) {
      for (const value of valuesOf(name, schema)) {
        const res = await app.inject({ method: 'POST', url: route.url, payload: { ...plausible(route), [name]: value } })
        const shown = `${route.url} ${name}=${JSON.stringify(value).slice(0, 24)} → ${res.statusCode} ${res.body.slice(0, 120)}`
        if (res.statusCode < 500) answered.get(engine)?.set(`${route.url} ${name}=${JSON.stringify(value).slice(0, 40)}`, outcome(route.url, res.statusCode, res.json()))
        if (res.statusCode >= 500) faults.push(shown)
        else if (res.statusCode >= 400 && !failureShaped(route.url, res.json())) faults.push(`not in the failure shape: ${shown}`)
      }
    }
  }
  return faults
}

const limits = { addressTries: 100_000, accountTries: 100_000, smsPerAddressHour: 100_000, smsPerPhoneHour: 100_000 }

describeEngineApps('outside input that one engine takes and the other refuses', { demo: true, background: false, limits }, (current) => {
  beforeAll(async () => {
    app = current.app
    engine = current.engine
    answered.set(engine, new Map())
    const signIn = await app.inject({ method: 'POST', url: '/video/rest/userLoginByPassword', payload: { userId: '13800000001', password: app.settings.demoPassword } })
    token = signIn.json().userLoginInfoBO.token as string
    userId = Number(signIn.json().userLoginInfoBO.userId)
    routes = app.routeList
      .filter((route) => route.method === 'POST')
      .map((route) => ({ url: route.url, properties: (route.schema as { body?: { properties?: Record<string, PropertySchema> } } | undefined)?.body?.properties ?? {} }))
      .filter((route) => Object.keys(route.properties).length > 0)
      .sort((a, b) => a.url.localeCompare(b.url))
  })

  it('answers an id beyond 32 bits in any member as one that names nothing', async () => {
    expect(await faultsOf((_name, schema) => (takesInteger(schema) ? BEYOND_INT4 : []))).toEqual([])
  }, 120_000)

  it('answers a fraction or a number beyond every integer column in any member that takes numbers', async () => {
    const numbers = [1.5, 2 ** 31 + 0.5, 1e300, -1e300, 5e-324]
    expect(await faultsOf((_name, schema) => (types(schema).includes('number') ? numbers : []))).toEqual([])
  })

  it('answers every integer member at its largest at once (pages, counts and ids together)', async () => {
    const faults: string[] = []
    for (const route of routes) {
      const largest = Object.entries(route.properties).filter(([, schema]) => takesInteger(schema))
      if (largest.length < 2) continue
      for (const value of [Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER).slice(0, 15)]) {
        const res = await app.inject({ method: 'POST', url: route.url, payload: { ...plausible(route), ...Object.fromEntries(largest.map(([name]) => [name, value])) } })
        if (res.statusCode >= 500) faults.push(`${route.url} ${largest.map(([name]) => name).join(',')}=${value} → ${res.statusCode} ${res.body.slice(0, 120)}`)
      }
    }
    expect(faults).toEqual([])
  })

  it('answers NUL, lone surrogates and the longest text in any text member', async () => {
    expect(await faultsOf((_name, schema) => (takesText(schema) ? TEXTS(schema) : []))).toEqual([])
  }, 120_000)

  it('answers a text that reads as a number out of range, or as no integer, in any text member', async () => {
    expect(await faultsOf((_name, schema) => (takesText(schema) ? NUMBER_TEXTS : []))).toEqual([])
  }, 120_000)
})

describeEngineApps('NUL in what a user sends', { demo: true, background: false }, (current) => {
  const post = (url: string, payload: object) => current.app.inject({ method: 'POST', url, payload })

  it('finds nothing when searched for, as a word of no stored name', async () => {
    for (const videoName of ['\u0000', '竹\u0000', '\u0000竹编']) {
      expect((await post('/video/rest/searchVideo', { videoName, pageNum: 0, pageSize: 10 })).json(), videoName).toEqual({ code: 'OK', videoList: null, total: 0 })
    }
  })

  it('is kept in a comment with the rest of its text (as U+FFFD where the engine takes no NUL)', async () => {
    const signIn = (await post('/video/rest/userLoginByPassword', { userId: '13800000002', password: current.app.settings.demoPassword })).json()
    const videoId = ((await post('/video/rest/getTopVideos', {})).json().data as { videoid: number }[])[0]!.videoid
    expect((await post('/video/rest/saveVideoComment', { token: signIn.userLoginInfoBO.token, videoId, content: '好\u0000看' })).json().code).toBe('评论成功')
    const listed = (await post('/video/rest/listVideoComment', { videoId })).json().videoCommentBOList as { content: string }[]
    expect(listed.map((comment) => comment.content)).toContain(current.engine === 'sqlite' ? '好\u0000看' : '好\ufffd看')
  })
})

// After both engines' blocks: the same requests on the same demo content.
it.runIf(testEngines().length > 1)('answers each of these requests on PostgreSQL as on SQLite', () => {
  const [sqlite, postgres] = [answered.get('sqlite'), answered.get('postgres')]
  expect(sqlite?.size).toBeGreaterThan(100)
  const differing = [...(sqlite ?? [])].filter(([request, answer]) => postgres?.get(request) !== answer).map(([request, answer]) => `${request}: ${answer} / ${postgres?.get(request)}`)
  expect(differing).toEqual([])
})
