// How every server call is made: a JSON POST to the main or the shop server, built from the fields
// given, whose outcome is the parsed body (whatever the HTTP status) or null for no answer.

import { mainQuest, requestTimeoutMs, shopQuest } from '../config'
import { isRecord, type JsonRecord, type JsonValue } from './json'
import type { Http, UploadOutcome } from './platform'
import { trace } from './trace'

/** A parsed answer body. Members are unchecked outside data: read them through the guards in json.ts. */
export type Answer = JsonRecord

/** Request fields; a field whose value is undefined is left out of the body altogether. */
export type Fields = Record<string, JsonValue | undefined>

export interface UploadParts {
  files: { name: string; path: string }[]
  fields?: Record<string, string | undefined>
  onProgress?: (percent: number) => void
}

export interface Servers {
  main(path: string, fields?: Fields): Promise<Answer | null>
  shop(path: string, fields?: Fields): Promise<Answer | null>
  /** A multipart upload to the main server. */
  upload(path: string, parts: UploadParts): Promise<UploadOutcome>
}

export function bodyOf(fields: Fields = {}): JsonRecord {
  const body: JsonRecord = {}
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) body[name] = value
  return body
}

/** The main server's answers to a user-scoped call whose token is missing or no longer signs anybody in. */
export const signInRefusals: readonly string[] = ['用户token为空', '用户未登录或登录已失效']

/** Whether the main server refused the call for want of a signed-in user. */
export const refusedForSignIn = (answer: Answer | null): boolean => typeof answer?.code === 'string' && signInRefusals.includes(answer.code)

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

/** The shop server's success test. */
export const shopSucceeded = (answer: Answer | null): boolean => answer?.stateMsg === 'success'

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
    return isRecord(outcome.body) ? outcome.body : null
  }

  return {
    main: (path, fields) => post(mainQuest, path, fields),
    shop: (path, fields) => post(shopQuest, path, fields),
    upload: async (path, parts) => {
      const fields: Record<string, string> = {}
      for (const [name, value] of Object.entries(parts.fields ?? {})) if (value !== undefined) fields[name] = value
      trace(`UPLOAD ${path}`, { files: parts.files.map((file) => file.name), fields })
      return http
        .upload({ url: mainQuest + path, files: parts.files, fields, timeoutMs: requestTimeoutMs, onProgress: parts.onProgress })
        .catch((): UploadOutcome => ({ ok: false, reason: 'network' }))
    },
  }
}
