/*
 * Requests the app's page over a temporary build and checks what is written into it and who
 * receives it. The block is cut out of the HTML and parsed, then compared with the same calls made
 * live against the same app. A browser opening the page, at the root or by a deep link, must get
 * the block, compressed when it accepts that; a request with another fetch destination must get
 * the built file unchanged.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { writtenAnswersId, type WrittenAnswers } from '../../../src/runtime/boot/writtenAnswers.js'
import { post, tempDataDir, testApp } from '../testing/helpers.js'
import { WRITTEN_CALLS, withAnswers } from './firstAnswers.js'
import { LINKED_POSTER_PATH } from './linkedPoster.js'

/**
 * The module script carries attributes, so the search for a bare `<script>` passes over it and
 * lands on the inline one, before which the block goes.
 */
const INDEX = '<!doctype html><html><head><title>x</title><script type="module" src="/assets/app.js"></script><script>boot()</script></head><body></body></html>'

async function builtApp() {
  const distDir = join(tempDataDir(), 'dist')
  mkdirSync(distDir, { recursive: true })
  writeFileSync(join(distDir, 'index.html'), INDEX)
  return testApp({ distDir })
}

/** The written block of a served page, as the page's script reads it. */
function blockOf(html: string): WrittenAnswers | null {
  // The capture stops at the first `<`, so an answer holding that character unescaped would leave
  // no match and give null.
  const found = new RegExp(`<script type="application/json" id="${writtenAnswersId}">([^<]*)</script>`).exec(html)
  return found ? (JSON.parse(found[1]!) as WrittenAnswers) : null
}

describe('the page with the first answers written in', () => {
  it("holds each fieldless first call's answer as a guest gets it, before the page's first inline script", async () => {
    const app = await builtApp()
    const before = Date.now()
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'sec-fetch-dest': 'document' } })
    expect([page.statusCode, page.headers['content-type'], page.headers['cache-control']]).toEqual([200, 'text/html; charset=utf-8', 'no-cache'])
    const written = blockOf(page.body)!
    expect(Object.keys(written.answers)).toEqual(WRITTEN_CALLS)
    // And the route of a video's poster by its id, which this server has.
    expect(written.linkedPoster).toBe(LINKED_POSTER_PATH)
    expect(written.at).toBeGreaterThanOrEqual(before)
    for (const url of WRITTEN_CALLS) {
      // Compared as raw text: the answer must come out the same, character for character, in both
      // calls.
      const live = await post(app, url, {})
      expect(written.answers[url]).toEqual({ body: '{}', status: 200, text: live.body })
    }
    expect(page.body.indexOf(writtenAnswersId)).toBeLessThan(page.body.indexOf('<script>boot()'))
    // The trailing `\s*` also takes the newline and four spaces put after the block, so what
    // remains must equal the built page.
    expect(page.body.replace(/<script type="application\/json"[^>]*>[^<]*<\/script>\s*/, '')).toBe(INDEX)
  })

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('goes out compressed as %s when the browser takes it', async (encoding, decode) => {
    const app = await builtApp()
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': `${encoding}`, 'sec-fetch-dest': 'document' } })
    expect([page.headers['content-encoding'], page.headers.vary]).toEqual([encoding, expect.stringMatching(/accept-encoding/i)])
    // rawPayload keeps the compressed bytes; body would decode them as text and spoil them.
    expect(blockOf(decode(page.rawPayload).toString())).not.toBeNull()
  })

  it.each([
    ['/index.html, which the service worker keeps', '/index.html', 'empty'],
    ['a fetch that does not open the page', '/', 'empty'],
  ])('is not served for %s', async (_label, url, destination) => {
    const app = await builtApp()
    const page = await app.inject({ method: 'GET', url, headers: { 'sec-fetch-dest': destination } })
    expect([page.statusCode, page.body]).toEqual([200, INDEX])
  })

  it('is the same page for a deep link the server answers with the app', async () => {
    const app = await builtApp()
    // No sec-fetch-dest is sent here, and its absence counts as opening the page.
    const page = await app.inject({ method: 'GET', url: '/pages/index/index', headers: { accept: 'text/html' } })
    expect(blockOf(page.body)).not.toBeNull()
  })

  it.each([
    ['a page without an inline script', '<!doctype html><title>x</title>', { '/a': { body: '{}', status: 200, text: '{}' } }],
    ['no answers', INDEX, {}],
  ])('leaves %s as built', (_label, html, answers) => {
    // No poster path is passed: with one, even empty answers would yield a block.
    expect(withAnswers(html, answers, 1)).toBe(html)
  })
})
