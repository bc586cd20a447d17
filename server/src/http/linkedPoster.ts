// The poster of a video by its id, for the page that a share link opens: the link names the video, and
// the page would otherwise learn the poster's address only from the look-up of the video's record (a round
// trip before the picture can be asked for). This backend tells the page it has this route (in the data it
// writes into index.html, firstAnswers.ts); the page then asks for the picture beside the look-up. Only a
// video a guest may see has one here; the picture is the one the record names (the processed clip's
// poster, else the cover), served as the media route serves it (its sized WebP copy where there is one).

import type { FastifyInstance } from 'fastify'
import { ApiError } from './errors.js'
import { MEDIA_PREFIX } from './mediaPrefix.js'

/** The route's path before the video's id. */
// Below the media's prefix, written out: static.ts imports this module (through firstAnswers.ts).
export const LINKED_POSTER_PATH = '/video/files/linkedPoster/'

/** How long a browser may keep the answer: the record may yet get its processed poster, or the video go. */
const KEEP_SECONDS = 300

const NOT_FOUND = '视频不存在'

/** A video id as the link carries it: digits only, within the ids the database hands out. */
export function videoIdOf(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

/** The media path (below /video/files/) of a record's picture, or null for one this server does not hold. */
export function mediaPathOf(address: string): string | null {
  if (!address.startsWith(MEDIA_PREFIX)) return null
  const rel = address.slice(MEDIA_PREFIX.length)
  if (rel === '' || /[?#%\\\0]/.test(rel) || rel.split('/').some((part) => part === '' || part === '.' || part === '..')) return null
  return rel
}

export function registerLinkedPoster(app: FastifyInstance): void {
  const ex = app.data.kysely
  app.get<{ Params: { videoid: string }; Querystring: { w?: string } }>(`${LINKED_POSTER_PATH}:videoid`, async (request, reply) => {
    const id = videoIdOf(request.params.videoid)
    if (id === null) throw new ApiError(404, NOT_FOUND)
    const video = await ex.selectFrom('videos').select(['img_path', 'poster_path']).where('id', '=', id).where('verify_flag', '=', 1).executeTakeFirst()
    const poster = video ? (video.poster_path.trim() !== '' ? video.poster_path : video.img_path) : ''
    const rel = mediaPathOf(poster)
    if (rel === null) throw new ApiError(404, NOT_FOUND)
    const width = /^[0-9]{1,4}$/.test(request.query.w ?? '') ? `?w=${request.query.w}` : ''
    // Through the media route itself: its copy for the width and the Accept header, its type and headers.
    const accept = request.headers.accept
    const file = await app.inject({ method: 'GET', url: `${MEDIA_PREFIX}${rel}${width}`, headers: accept ? { accept } : {} })
    if (file.statusCode !== 200) throw new ApiError(404, NOT_FOUND)
    for (const name of ['content-type', 'etag', 'last-modified', 'x-content-type-options']) {
      const value = file.headers[name]
      if (value !== undefined) reply.header(name, value)
    }
    return reply.code(200).header('Cache-Control', `public, max-age=${KEEP_SECONDS}`).header('Vary', 'Accept').send(file.rawPayload)
  })
}
