/*
 * Checks the block of answers a server writes into the page, from the text it is written as to the
 * answer a call takes from it. One group writes a block, reads it back through a fake page and
 * matches the entries against calls by origin, path and body. The time is passed in as a fixed
 * value, so the age limits can be tested to the millisecond. The last group compares the backend's
 * own list of calls with what the pages' first screens declare, so that the two cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest'
import { WRITTEN_CALLS } from '../../../server/src/http/firstAnswers'
import type { FirstScreen } from '../../core/firstScreen'
import { firstScreenPaths } from '../../core/registry'
import { readWrittenAnswers, scriptSafeJson, writtenAnswerFor, writtenAnswersBlock, writtenAnswersId, writtenAnswersMaxAgeMs, type PageWindow, type WrittenAnswers } from './writtenAnswers'

const now = 1_800_000_000_000
const answer = { body: '{}', status: 200, text: '{"code":"OK","data":[]}' }

/** A page at http://app.test/ whose block holds `text`, loaded by a navigation of `type`. */
function pageWith(text: string | null, navigation: { type?: string; workerStart?: number } = { type: 'navigate', workerStart: 0 }): PageWindow {
  // By default an ordinary navigation; a `workerStart` of 0 means that no service worker handled
  // it. The tests of refused blocks change one of the two.
  return {
    document: { getElementById: (id) => (id === writtenAnswersId && text !== null ? { textContent: text } : null) },
    performance: { getEntriesByType: (type) => (type === 'navigation' ? [navigation] : []) },
    location: { href: 'http://app.test/#/pages/index/index', origin: 'http://app.test' },
  }
}

/** The block's content as the browser reads it back from the page's text. */
const blockText = (written: WrittenAnswers) => {
  const block = writtenAnswersBlock(written)
  return block.slice(block.indexOf('>') + 1, block.lastIndexOf('</script>'))
}

describe('written answers in the page', () => {
  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!--<script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['ampersands and quotes', `&amp; "quoted" 'single'`],
  ])('keep %s inert inside the block and read back as the same text', (_label, nasty) => {
    // The text is inside JSON twice, once in the answer and once in the block, so the escaping has
    // to survive both levels.
    const written = { at: now, answers: { '/video/rest/getTopVideos': { ...answer, text: JSON.stringify({ data: [{ videoname: nasty }] }) } } }
    const text = blockText(written)
    // None of these characters may stand raw in the block, where "</script>" would end it early.
    // They are written as JSON escapes, so parsing gives the same text back.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(text)).toEqual(written)
    expect(scriptSafeJson(nasty)).not.toMatch(/<\/script|<!--/i)
  })

  it('are taken when fresh and of this load, by path', () => {
    const found = readWrittenAnswers(pageWith(blockText({ at: now - 5000, answers: { '/video/rest/getTopVideos': answer } })), now)
    expect([...found]).toEqual([['/video/rest/getTopVideos', answer]])
  })

  // Each case fails for one reason. The two ages miss the limit by a single millisecond, in the
  // past and in the future.
  it.each([
    ['too old', blockText({ at: now - writtenAnswersMaxAgeMs - 1, answers: { '/a': answer } }), undefined],
    ['from a clock far ahead', blockText({ at: now + writtenAnswersMaxAgeMs + 1, answers: { '/a': answer } }), undefined],
    ['restored from the history', blockText({ at: now, answers: { '/a': answer } }), { type: 'back_forward', workerStart: 0 }],
    ['answered by a service worker', blockText({ at: now, answers: { '/a': answer } }), { type: 'navigate', workerStart: 12 }],
    ['not JSON', '{"at":', undefined],
    ['without a time', JSON.stringify({ answers: { '/a': answer } }), undefined],
    ['absent', null, undefined],
  ])('are not taken when %s', (_label, text, navigation) => {
    expect(readWrittenAnswers(pageWith(text, navigation), now).size).toBe(0)
  })

  it('leave out an entry that is not an answer', () => {
    // "/b" has its status as text and "/c" is not an object. They are dropped one by one, without
    // losing the valid "/a".
    const text = JSON.stringify({ at: now, answers: { '/a': answer, '/b': { body: '{}', status: '200', text: '' }, '/c': 'x' } })
    expect([...readWrittenAnswers(pageWith(text), now).keys()]).toEqual(['/a'])
  })

  it.each([
    ['the same call on this origin', 'http://app.test/video/rest/getTopVideos', '{}', true],
    ['another body', 'http://app.test/video/rest/getTopVideos', '{"token":"t"}', false],
    ['another origin', 'http://other.test/video/rest/getTopVideos', '{}', false],
    ['a query', 'http://app.test/video/rest/getTopVideos?x=1', '{}', false],
    ['another path', 'http://app.test/video/rest/getTopVideos2', '{}', false],
  ])('answer %s: %s', (_label, url, body, taken) => {
    // The page needs no block here, since the answers are passed in; its location gives the origin
    // the call is compared with.
    const page = pageWith(null)
    const written = new Map([['/video/rest/getTopVideos', answer]])
    expect(writtenAnswerFor(page, written, url, body)).toEqual(taken ? answer : null)
  })
})

describe('the calls the backend writes in', () => {
  it("are the marked first screens' calls sent without fields", async () => {
    const modules = import.meta.glob<{ firstScreen: FirstScreen }>('../../pages/*/firstScreen.ts', { eager: true })
    // With no query and an empty store, a call that depends on either cannot give the body `{}`,
    // so the filter keeps those that send no fields whoever opens the page.
    const source = { query: {}, stored: () => '' }
    const fieldless = firstScreenPaths().flatMap((path) =>
      (modules[`../../${path.replace(/[^/]+$/, 'firstScreen.ts')}`]?.firstScreen.calls ?? [])
        .filter((call) => JSON.stringify(call.body(source)) === '{}')
        .map((call) => (call.server === 'main' ? call.path : `/shop/index.php${call.path}`)),
    )
    // The backend's list is copied before sorting, because sort changes an array in place. A
    // fieldless call added to a marked page fails here until the backend lists it too.
    expect([...WRITTEN_CALLS].sort()).toEqual(fieldless.sort())
  })
})
