// Answers written into index.html by a backend that serves the page itself (the demo backend does): the
// anonymous first calls of the first screens, asked by the server as it sends the page, so that the page's
// first script has them without a round trip of its own. The script takes one as the first answer of a
// call only when it is fresh and answers the very call it would make (same address on this origin, same
// body); any other call goes out as usual. The page asks such a call again once its first screen has
// painted, so the live answer replaces the written one.

/** The id of the data block (`<script type="application/json">`) that holds them. */
export const writtenAnswersId = 'pinora-first-answers'

/** How old (by the device's clock) written answers may be and still be taken. */
export const writtenAnswersMaxAgeMs = 2 * 60 * 1000

/** One call's answer as the server gave it: the body it was asked with and the answer's status and text. */
export interface WrittenAnswer {
  body: string
  status: number
  text: string
}

/**
 * The block's content: when the server wrote it (ms since 1970), the answers by their path on this origin,
 * and, from a server that answers a video's poster by the video's id, that route's path before the id.
 */
export interface WrittenAnswers {
  at: number
  answers: Record<string, WrittenAnswer>
  linkedPoster?: string
}

const unsafeInScript: Record<string, string> = { '<': '\\u003c', '>': '\\u003e', '&': '\\u0026', '\u2028': '\\u2028', '\u2029': '\\u2029' }

/**
 * JSON that stays inert inside a `<script>` element: no `</script>`, `<!--` or `<script` can end or
 * change the element, and the line separators that old parsers take for line ends are escaped. Those
 * characters only ever occur inside JSON strings, where the escapes read back as the same text.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (character) => unsafeInScript[character] ?? character)
}

/** The data block to write into the page. */
export function writtenAnswersBlock(written: WrittenAnswers): string {
  return `<script type="application/json" id="${writtenAnswersId}">${scriptSafeJson(written)}</script>`
}

function isWrittenAnswer(value: unknown): value is WrittenAnswer {
  if (!value || typeof value !== 'object') return false
  const answer = value as Record<string, unknown>
  return typeof answer.body === 'string' && typeof answer.status === 'number' && typeof answer.text === 'string'
}

/** What is read of the page (a browser window; typed here so that the backend, which writes the block, needs no DOM types). */
export interface PageWindow {
  readonly document: { getElementById?(id: string): { readonly textContent: string | null } | null }
  readonly performance?: { getEntriesByType?(type: string): readonly unknown[] }
  readonly location: { readonly href: string; readonly origin: string }
}

/** The navigation that made this document, when the browser tells. */
interface NavigationLike {
  type?: string
  workerStart?: number
}

/**
 * The page's written answers by path, or an empty map when it has none, when they are not of this load
 * (a page restored from the history, or one a service worker answered from its cache) or are too old.
 */
export function readWrittenAnswers(win: PageWindow, now = Date.now()): Map<string, WrittenAnswer> {
  const found = new Map<string, WrittenAnswer>()
  const text = win.document.getElementById?.(writtenAnswersId)?.textContent
  if (!text) return found
  const navigation = win.performance?.getEntriesByType?.('navigation')?.[0] as NavigationLike | undefined
  if (navigation && (navigation.type === 'back_forward' || (navigation.workerStart ?? 0) > 0)) return found
  let written: unknown
  try {
    written = JSON.parse(text)
  } catch {
    return found
  }
  if (!written || typeof written !== 'object') return found
  const { at, answers } = written as Partial<WrittenAnswers>
  if (typeof at !== 'number' || Math.abs(now - at) > writtenAnswersMaxAgeMs || !answers || typeof answers !== 'object') return found
  for (const [path, answer] of Object.entries(answers)) if (isWrittenAnswer(answer)) found.set(path, answer)
  return found
}

/**
 * The path (on this origin) before a video's id of the route that answers the video's poster, when the page's
 * server says it has one; '' otherwise. Unlike the answers it says what the server can do, so an older page
 * still holds it; a path that is not a plain one of this origin is not taken.
 */
export function readLinkedPosterPath(win: PageWindow): string {
  const text = win.document.getElementById?.(writtenAnswersId)?.textContent
  if (!text) return ''
  try {
    const path = (JSON.parse(text) as Partial<WrittenAnswers> | null)?.linkedPoster
    return typeof path === 'string' && /^\/[A-Za-z0-9/_-]+\/$/.test(path) ? path : ''
  } catch {
    return ''
  }
}

/** The written answer for a call to `url` with `body`: only for an address on the page's own origin and the same body. */
export function writtenAnswerFor(win: PageWindow, written: Map<string, WrittenAnswer>, url: string, body: string): WrittenAnswer | null {
  if (written.size === 0) return null
  let address: URL
  try {
    address = new URL(url, win.location.href)
  } catch {
    return null
  }
  if (address.origin !== win.location.origin || address.search !== '') return null
  const answer = written.get(address.pathname)
  return answer && answer.body === body ? answer : null
}
