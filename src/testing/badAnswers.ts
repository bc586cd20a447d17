// The one generator of bad server answers that every page and component is tried against: null, missing
// members, wrong types, huge texts and lists, markup in every text, numbers as texts and texts as numbers,
// non-JSON, HTTP errors, time-outs and dropped connections, each arriving after its own delay.

import fc from 'fast-check'
import type { JsonRecord, JsonValue } from '../core/json'
import type { UploadOutcome } from '../core/platform'
import type { MemoryPlatform } from '../platform/memory'
import type { FakeServer, ScriptedAnswer } from '../platform/memory/fakeServer'

/** The attribute every piece of markup in an answer carries: an element with it in a view went live. */
export const LIVE_MARK = 'data-from-answer'

export const markupTexts: readonly string[] = [
  `<img src="x" onerror="globalThis.__fromAnswer=1" ${LIVE_MARK}>`,
  `<script ${LIVE_MARK}>globalThis.__fromAnswer=1</script>`,
  `"><svg onload="globalThis.__fromAnswer=1" ${LIVE_MARK}></svg>`,
  `<a href="javascript:globalThis.__fromAnswer=1" ${LIVE_MARK}>看这里</a>`,
  'javascript:globalThis.__fromAnswer=1',
  `<b ${LIVE_MARK}>加粗</b>{{ 1 + 1 }}`,
]

/** Member names every answer may carry, whatever the page; each page adds the names its own code reads. */
export const commonMembers: readonly string[] = [
  'code', 'result', 'data', 'msg', 'message', 'rows', 'total', 'list', 'videoList', 'stateMsg', 'resData0',
  'token', 'userId', 'userName', 'userLoginInfoBO', 'videoid', 'videoId', 'videopath', 'imgPath', 'videoname',
  'keys', 'videotype', 'likenum', 'seenum', 'commentNum', 'columnId', 'columnName', 'headImage', 'surev',
  'commentId', 'id', 'title', 'name', 'price', 'num', 'status', 'type', 'configValue', 'dictValue', 'dictLabel',
]

const hugeText = fc.constantFrom('长'.repeat(20_000), 'x'.repeat(100_000))
const numericText = fc.constantFrom('0', '1', '-1', '12', '1.5', '1e999', 'NaN', 'Infinity', ' 7 ', '0x10', '9007199254740993')
const oddText = fc.constantFrom('', ' ', 'null', 'undefined', 'true', '[]', '{}', '\u0000', '\u202e反向', '😀👨‍👩‍👧', '\n\t', 'OK', 'success', 'error')

/** What answers are built from: member names, and the texts the code compares members with. */
export interface Vocabulary {
  members: readonly string[]
  words: readonly string[]
}

/** A text as an answer may hold it: ordinary, empty, numeric, markup, huge or odd. */
export const badText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 3, arbitrary: fc.constantFrom(...markupTexts) },
  { weight: 2, arbitrary: numericText },
  { weight: 2, arbitrary: oddText },
  { weight: 1, arbitrary: hugeText },
)

export const badNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -5, max: 50 }),
  fc.constantFrom(-0, 0.5, -1, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 31),
)

/** Any JSON value, built from the given member names, nested a few levels deep. */
export function badValue({ members, words }: Vocabulary): fc.Arbitrary<JsonValue> {
  const text = words.length > 0 ? fc.oneof({ weight: 2, arbitrary: badText }, { weight: 1, arbitrary: fc.constantFrom(...words) }) : badText
  const names = fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...members) }, { weight: 1, arbitrary: fc.string({ maxLength: 6 }) })
  const { value } = fc.letrec<{ value: JsonValue; record: JsonRecord; list: JsonValue[] }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { weight: 3, arbitrary: fc.constant(null) },
      { weight: 4, arbitrary: text },
      { weight: 3, arbitrary: badNumber },
      { weight: 1, arbitrary: fc.boolean() },
      { weight: 3, arbitrary: tie('record') },
      { weight: 3, arbitrary: tie('list') },
    ),
    record: fc.dictionary(names, tie('value'), { maxKeys: 8 }) as fc.Arbitrary<JsonRecord>,
    list: fc.oneof(
      { weight: 5, arbitrary: fc.array(tie('value'), { maxLength: 5 }) },
      // A huge list: one flat entry repeated.
      { weight: 1, arbitrary: fc.tuple(flatRecord(names), fc.integer({ min: 200, max: 1000 })).map(([entry, length]) => Array.from({ length }, () => entry)) },
    ),
  }))
  return value
}

const flatValue: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.string({ maxLength: 8 }), fc.constantFrom(...markupTexts), numericText, badNumber, fc.boolean())

function flatRecord(names: fc.Arbitrary<string>): fc.Arbitrary<JsonRecord> {
  return fc.dictionary(names, flatValue, { maxKeys: 8 }) as fc.Arbitrary<JsonRecord>
}

/**
 * A typical answer spoilt: each member kept, dropped, or replaced by a bad value; texts turned into markup,
 * huge or numeric texts and numbers into texts; lists emptied, grown huge or spoilt entry by entry; records
 * given extra members.
 */
export function spoilt(example: JsonValue, vocabulary: Vocabulary): fc.Arbitrary<JsonValue> {
  const bad = badValue(vocabulary)
  const walk = (value: JsonValue, depth: number): fc.Arbitrary<JsonValue> => {
    const replaced = { weight: 1, arbitrary: bad }
    if (Array.isArray(value)) {
      const entries = value.slice(0, 4).map((entry) => walk(entry, depth + 1))
      return fc.oneof(
        { weight: 6, arbitrary: entries.length ? fc.tuple(...entries) : fc.constant<JsonValue[]>([]) },
        { weight: 1, arbitrary: fc.constant<JsonValue[]>([]) },
        // A huge list of the typical entry (a huge list of huge texts is no answer any server sends).
        { weight: 1, arbitrary: value.length ? fc.integer({ min: 200, max: 1000 }).map((length) => Array.from({ length }, () => value[0] as JsonValue)) : fc.constant<JsonValue[]>([]) },
        replaced,
      )
    }
    if (isRecordValue(value)) {
      const members = Object.entries(value).map(([name, member]) =>
        fc.oneof({ weight: 6, arbitrary: walk(member, depth + 1).map((spoiltMember) => [name, spoiltMember] as const) }, { weight: 1, arbitrary: fc.constant(null) }),
      )
      const extra = fc.dictionary(fc.constantFrom(...vocabulary.members), bad, { maxKeys: depth === 0 ? 2 : 1 })
      const record = fc.tuple(fc.tuple(...members), extra).map(([kept, added]) => {
        const out: JsonRecord = { ...added }
        for (const entry of kept) if (entry) out[entry[0]] = entry[1]
        return out as JsonValue
      })
      return fc.oneof({ weight: 8, arbitrary: record }, replaced)
    }
    if (typeof value === 'string') {
      const asNumber = value.trim() !== '' && Number.isFinite(Number(value)) ? [fc.constant(Number(value))] : []
      return fc.oneof({ weight: 6, arbitrary: fc.constant(value) }, { weight: 2, arbitrary: badText }, ...asNumber.map((arbitrary) => ({ weight: 1, arbitrary })), replaced)
    }
    if (typeof value === 'number') {
      return fc.oneof({ weight: 6, arbitrary: fc.constant(value) }, { weight: 1, arbitrary: fc.constant(String(value)) }, { weight: 1, arbitrary: badNumber }, replaced)
    }
    return fc.oneof({ weight: 4, arbitrary: fc.constant(value) }, replaced)
  }
  return walk(example, 0)
}

const isRecordValue = (value: JsonValue): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** An answer body: a typical answer spoilt (when there is one), a record of the member names, or any JSON. */
export function badBody(vocabulary: Vocabulary, example?: JsonValue): fc.Arbitrary<JsonValue> {
  const value = badValue(vocabulary)
  const record = fc.dictionary(fc.constantFrom(...vocabulary.members), value, { maxKeys: 10 }) as fc.Arbitrary<JsonValue>
  const random = fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: value })
  return example === undefined ? random : fc.oneof({ weight: 3, arbitrary: spoilt(example, vocabulary) }, { weight: 1, arbitrary: random })
}

export type BadAnswer =
  | { kind: 'body'; body: JsonValue; status: number; delay: number }
  | { kind: 'fail'; reason: 'network' | 'timeout' | 'not-json'; delay: number }

const delay = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 3000 }))

export function badAnswer(vocabulary: Vocabulary, example?: JsonValue): fc.Arbitrary<BadAnswer> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.record({ kind: fc.constant('body' as const), body: badBody(vocabulary, example), status: fc.constantFrom(200, 200, 200, 400, 401, 404, 500, 502), delay }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('fail' as const), reason: fc.constantFrom('network' as const, 'timeout' as const, 'not-json' as const), delay }) },
  )
}

/** For each path, the answers given to its requests in turn; the last one stands for every later request. */
export function badScripts(
  paths: readonly string[],
  vocabulary: Vocabulary,
  examples: Readonly<Record<string, JsonValue>> = {},
): fc.Arbitrary<Record<string, BadAnswer[]>> {
  const entries = paths.map((path) => [path, fc.array(badAnswer(vocabulary, examples[path]), { minLength: 1, maxLength: 3 })] as const)
  return fc.record(Object.fromEntries(entries))
}

function scriptOne(server: FakeServer, path: string, answers: BadAnswer[]): void {
  answers.forEach((answer, index) => {
    const options: ScriptedAnswer = { delay: answer.delay, ...(index < answers.length - 1 ? { times: 1 } : {}) }
    if (answer.kind === 'fail') server.fail(path, answer.reason, options)
    else server.answer(path, answer.body, { ...options, status: answer.status })
  })
}

function uploadOutcome(answer: BadAnswer): UploadOutcome & { delay?: number } {
  if (answer.kind === 'fail') return { ok: false, reason: answer.reason === 'not-json' ? 'file' : answer.reason, delay: answer.delay }
  // An upload's answer arrives as text: the body as JSON, or something that is not JSON at all.
  const body = typeof answer.body === 'string' && answer.status !== 200 ? answer.body : JSON.stringify(answer.body)
  return { ok: true, status: answer.status, body, delay: answer.delay }
}

/** Scripts the bad answers on both servers and for uploads (a path a server never hears costs nothing). */
export function scriptBadAnswers(memory: MemoryPlatform, scripts: Record<string, BadAnswer[]>): void {
  for (const [path, answers] of Object.entries(scripts)) {
    // Every path the code names, on both servers: a spoilt answer is untyped by design.
    scriptOne(memory.main as FakeServer, path, answers)
    scriptOne(memory.shop as FakeServer, path, answers)
    memory.uploadAnswers.set(path, uploadOutcome(answers[0]))
  }
}
