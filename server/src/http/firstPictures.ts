// The pictures the first screens show (the home page's banners and top videos, the shop tab's banners, the
// first products) get their WebP copies before the server takes its first request: a fresh data folder
// would otherwise serve their originals to the first visits, several times the bytes. The server asks
// its own first-screen calls, as a guest does, and takes the picture addresses of their answers in order.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { PictureSizes } from './pictures.js'
import { MEDIA_PREFIX } from './mediaPrefix.js'

/** The anonymous calls whose answers name the first screens' pictures, in the order they matter. */
const FIRST_SCREEN_CALLS: { url: string; body: Record<string, string> }[] = [
  { url: '/video/files/findSwapperImg', body: {} },
  { url: '/video/rest/getTopVideos', body: {} },
  { url: '/shop/index.php/get_banner', body: {} },
  { url: '/shop/index.php/select_product', body: { current_page: '1', per_page: '10' } },
  { url: '/social/rest/selectVideoTypes', body: {} },
]

/** Pictures taken from each answer at most (a list of top videos names each cover and its column's picture). */
const PER_ANSWER = 40
/** Copies made at once (sharp works on the thread pool). */
const PARALLEL = 4

/** A picture under the media prefix, also at the end of a server path (a banner's "/home/app/upload/video/files/…"). */
const PICTURE_ADDRESS = /(?:^|\/upload)(\/video\/files\/[^?#:]+\.(?:jpe?g|png))$/i

/** Every picture address under the media prefix in an answer, in the order they appear. */
export function pictureAddressesOf(answer: unknown, limit = PER_ANSWER): string[] {
  const found: string[] = []
  const walk = (value: unknown): void => {
    if (found.length >= limit) return
    if (typeof value === 'string') {
      const address = PICTURE_ADDRESS.exec(value)?.[1]
      if (address && !found.includes(address)) found.push(address)
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item)
    } else if (value && typeof value === 'object') {
      for (const item of Object.values(value)) walk(item)
    }
  }
  walk(answer)
  return found
}

/** The relative path and media root of a picture address, or null when no root holds the file. */
function locate(address: string, roots: string[]): { root: string; rel: string } | null {
  let rel: string
  try {
    rel = decodeURIComponent(address.slice(MEDIA_PREFIX.length))
  } catch {
    return null
  }
  if (rel.split('/').includes('..')) return null
  const root = roots.find((candidate) => existsSync(join(candidate, rel)))
  return root ? { root, rel } : null
}

/**
 * Makes the copies of the first screens' pictures, a few at once, and resolves when they are made (or when
 * `limitMs` has passed, so a slow disk never holds the start up for long). Never throws.
 */
export async function makeFirstScreenPictures(app: FastifyInstance, pictures: PictureSizes, roots: string[], limitMs: number): Promise<number> {
  const addresses: string[] = []
  for (const call of FIRST_SCREEN_CALLS) {
    try {
      const reply = await app.inject({ method: 'POST', url: call.url, payload: call.body, headers: { 'content-type': 'application/json' } })
      if (reply.statusCode !== 200) continue
      for (const address of pictureAddressesOf(reply.json())) if (!addresses.includes(address)) addresses.push(address)
    } catch {
      // No such answer on this server: nothing to prepare from it.
    }
  }
  const queue = addresses.flatMap((address) => locate(address, roots) ?? [])
  const count = queue.length
  const work = Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await pictures.make(next.root, next.rel)
    }),
  )
  let timer: NodeJS.Timeout | undefined
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))])
  clearTimeout(timer)
  return count
}
