// index.html as this backend serves it to a browser that opens the app: the answers of the first screens'
// anonymous calls (those sent without fields: the same for every visitor) are written into the page, so
// that its first script takes them at once instead of asking after the page has arrived (a round trip
// that, on a slow line, comes before the lead picture can be asked for). The page takes them only when
// they answer the call it would make and are fresh, and asks again, live, once its first screen has
// painted (src/runtime/boot/writtenAnswers.ts). A build served by any other server has no such block and
// asks as before. The block also names this backend's route of a video's poster by its id
// (linkedPoster.ts), which the page of a share link asks for beside the look-up of the video.

import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { writtenAnswersBlock, type WrittenAnswer } from '../../../src/runtime/boot/writtenAnswers.js'
import { LINKED_POSTER_PATH } from './linkedPoster.js'

/** The first screens' calls that carry no fields, by their path on this server (the home page's three and the shop tab's banners). */
export const WRITTEN_CALLS = ['/video/files/findSwapperImg', '/video/rest/getTopVideos', '/social/rest/selectVideoTypes', '/shop/index.php/get_banner']

/** How long a written page is reused: a burst of visits asks the calls once, and the answers are at most this old. */
const REUSE_MS = 1000

/** The answers of the written calls, each as the page would have got it (only answers of status 200 in JSON). */
export async function firstAnswers(app: FastifyInstance): Promise<Record<string, WrittenAnswer>> {
  const answers = await Promise.all(
    WRITTEN_CALLS.map(async (url): Promise<[string, WrittenAnswer] | null> => {
      try {
        const reply = await app.inject({ method: 'POST', url, payload: '{}', headers: { 'content-type': 'application/json' } })
        if (reply.statusCode !== 200 || !String(reply.headers['content-type'] ?? '').includes('json')) return null
        return [url, { body: '{}', status: reply.statusCode, text: reply.body }]
      } catch {
        return null
      }
    }),
  )
  return Object.fromEntries(answers.filter((entry): entry is [string, WrittenAnswer] => entry !== null))
}

/**
 * The page with the answers' block (and the poster route's path, when given) before its first inline script
 * (which reads it); the page as it is when it has neither.
 */
export function withAnswers(html: string, answers: Record<string, WrittenAnswer>, at: number, linkedPoster?: string): string {
  const firstScript = html.indexOf('<script>')
  if (firstScript < 0 || (Object.keys(answers).length === 0 && !linkedPoster)) return html
  return `${html.slice(0, firstScript)}${writtenAnswersBlock({ at, answers, ...(linkedPoster ? { linkedPoster } : {}) })}\n    ${html.slice(firstScript)}`
}

interface WrittenPage {
  madeAt: number
  /** The built page it was made from, by its modification time: a new build is read on the next page. */
  builtAt: number
  html: string
  br: Buffer
  gzip: Buffer
}

/** Whether a request is a browser opening the page (not a worker or script fetching it, which must get the built page as it is). */
function opensPage(request: FastifyRequest): boolean {
  const destination = request.headers['sec-fetch-dest']
  return destination === undefined || destination === 'document'
}

/**
 * Answers a page request with the built index.html and the first answers written into it (compressed as
 * the browser takes it); a request that does not open the page gets the built file.
 */
export function writtenPageSender(app: FastifyInstance, distDir: string, sendBuilt: (reply: FastifyReply) => FastifyReply | Promise<FastifyReply>) {
  let current: Promise<WrittenPage> | null = null
  const make = async (builtAt: number): Promise<WrittenPage> => {
    const madeAt = Date.now()
    const [built, answers] = await Promise.all([readFile(join(distDir, 'index.html'), 'utf8'), firstAnswers(app)])
    const html = withAnswers(built, answers, madeAt, LINKED_POSTER_PATH)
    const bytes = Buffer.from(html)
    // A middle quality: made at most once a second, and in about a millisecond.
    const br = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    return { madeAt, builtAt, html, br, gzip: gzipSync(bytes, { level: 6 }) }
  }
  const page = async (): Promise<WrittenPage> => {
    const builtAt = (await stat(join(distDir, 'index.html'))).mtimeMs
    const last = current ? await current.catch(() => null) : null
    if (!last || Date.now() - last.madeAt > REUSE_MS || last.builtAt !== builtAt) current = make(builtAt)
    return current!
  }
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    if (!opensPage(request)) return sendBuilt(reply)
    let written: WrittenPage
    try {
      written = await page()
    } catch {
      current = null
      return sendBuilt(reply)
    }
    reply.code(200).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    const accepted = String(request.headers['accept-encoding'] ?? '')
    if (/\bbr\b/.test(accepted)) return reply.header('Content-Encoding', 'br').send(written.br)
    if (/\bgzip\b/.test(accepted)) return reply.header('Content-Encoding', 'gzip').send(written.gzip)
    return reply.send(written.html)
  }
}
