// How every server call is made: a JSON POST to the main or the shop server, built from the fields
// given, whose outcome is the parsed body (whatever the HTTP status) or null for no answer.

import { mainQuest, requestTimeoutMs, shopQuest } from '../config'
import { isRecord, type JsonRecord, type JsonValue } from './json'
import type { FieldsOf, MainApi, MainUploads, PathOf, ReceivedOf, ShopApi } from './api'
import type { Http, UploadOutcome } from './platform'
import { trace } from './trace'

/** A parsed answer body whose members are unchecked: read them through the guards in json.ts. */
export type Answer = JsonRecord

/** Request fields; a field whose value is undefined is left out of the body altogether. */
export type Fields = Record<string, JsonValue | undefined>

export type MainPath = PathOf<MainApi>
export type ShopPath = PathOf<ShopApi>
export type UploadPath = keyof MainUploads

/** The fields of a main or shop call of the path, and what its answer reads as. */
export type MainFields<P extends MainPath> = FieldsOf<MainApi, P>
export type ShopFields<P extends ShopPath> = FieldsOf<ShopApi, P>
export type MainAnswer<P extends MainPath> = ReceivedOf<MainApi, P>
export type ShopAnswer<P extends ShopPath> = ReceivedOf<ShopApi, P>

export interface UploadParts<P extends UploadPath = UploadPath> {
  files: { name: MainUploads[P]['files'][number]; path: string }[]
  fields?: { [K in MainUploads[P]['fields'][number]]?: string | undefined }
  onProgress?: (percent: number) => void
  /** What the time-out counts (the platform's UploadRequest): the whole exchange by default. */
  timeout?: 'total' | 'silence'
}

/** The fields argument: optional when the path requires none. */
type FieldsArgument<F> = object extends F ? [fields?: F] : [fields: F]

/** The two servers: only the paths of their contract, each with its own fields. */
export interface Servers {
  main<P extends MainPath>(path: P, ...fields: FieldsArgument<MainFields<P>>): Promise<MainAnswer<P> | null>
  shop<P extends ShopPath>(path: P, ...fields: FieldsArgument<ShopFields<P>>): Promise<ShopAnswer<P> | null>
  /** A multipart upload to the main server. */
  upload<P extends UploadPath>(path: P, parts: UploadParts<P>): Promise<UploadOutcome>
}

export function bodyOf(fields: Fields = {}): JsonRecord {
  const body: JsonRecord = {}
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) body[name] = value
  return body
}

/** The main server's answers to a user-scoped call whose token is missing or no longer signs anybody in. */
export const signInRefusals: readonly string[] = ['用户token为空', '用户未登录或登录已失效']

/** Whether the main server refused the call for want of a signed-in user. */
export const refusedForSignIn = (answer: { readonly code?: JsonValue } | null): boolean => typeof answer?.code === 'string' && signInRefusals.includes(answer.code)

/**
 * Whether an upload went through: the exchange completed with a success status and the server did not
 * refuse it for want of a sign-in. An error status or a dropped connection is a failure, never a success.
 */
export function uploadSucceeded(outcome: UploadOutcome): boolean {
  if (!outcome.ok || outcome.status < 200 || outcome.status >= 400) return false
  let body: unknown
  try {
    body = JSON.parse(outcome.body)
  } catch {
    return true
  }
  return !refusedForSignIn(isRecord(body) ? body : null)
}

// The HTTP status each answer came with, for the few handlers that tell a refusal by it (a lock is a 429).
const statuses = new WeakMap<object, number>()

/** The HTTP status the answer came with; 200 for a record that is no server's answer. */
export const statusOf = (answer: object): number => statuses.get(answer) ?? 200

/** The shop server's success test. */
export const shopSucceeded = (answer: { readonly stateMsg?: JsonValue } | null): boolean => answer?.stateMsg === 'success'

export function createServers(http: Http): Servers {
  async function post(base: string, path: string, fields?: Fields): Promise<Answer | null> {
    const body = bodyOf(fields)
    trace(`POST ${path}`, body)
    // The platform resolves every failure as an outcome, but a faulty one must still not break a handler.
    const outcome = await http.postJson(base + path, body, requestTimeoutMs).catch(() => null)
    if (!outcome || !outcome.ok) {
      trace(`no answer ${path}`, outcome?.reason)
      return null
    }
    trace(`answer ${path} (${outcome.status})`, outcome.body)
    if (!isRecord(outcome.body)) return null
    statuses.set(outcome.body, outcome.status)
    return outcome.body
  }

  return {
    // The answer is any record; its type names the members the path's shape has, each still unchecked.
    main: (path, ...[fields]) => post(mainQuest, path, fields) as Promise<never>,
    shop: (path, ...[fields]) => post(shopQuest, path, fields) as Promise<never>,
    upload: async (path, parts) => {
      const fields: Record<string, string> = {}
      for (const [name, value] of Object.entries(parts.fields ?? {}) as [string, string | undefined][]) if (value !== undefined) fields[name] = value
      trace(`UPLOAD ${path}`, { files: parts.files.map((file) => file.name), fields })
      return http
        .upload({ url: mainQuest + path, files: parts.files, fields, timeoutMs: requestTimeoutMs, timeout: parts.timeout, onProgress: parts.onProgress })
        .catch((): UploadOutcome => ({ ok: false, reason: 'network' }))
    },
  }
}
