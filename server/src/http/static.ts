import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { writtenPageSender } from './firstAnswers.js'
import { MEDIA_PREFIX } from './mediaPrefix.js'

const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Pinora</title></head><body><p>应用页面尚未构建：请先运行 npx vite build，然后刷新本页。</p></body></html>`

/**
 * Hashed build assets never change under their name; index.html, the service worker and the manifest must
 * be asked for afresh each time, so that a new build is found on the next start.
 */
function setDistHeaders(reply: FastifyReply, path: string): void {
  if (/(?:\.html|[\\/]sw\.js|\.webmanifest)$/.test(path)) reply.header('Cache-Control', 'no-cache')
  else if (path.includes('/assets/')) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
  else reply.header('Cache-Control', 'public, max-age=3600')
}

/**
 * Uploads and the copies made of them never change under their name (each upload gets a fresh random one);
 * the shipped media may change with a new release of the backend.
 */
function mediaHeaders(immutableDirs: string[]): (reply: FastifyReply, path: string) => void {
  return (reply, path) => {
    const immutable = immutableDirs.some((dir) => path.startsWith(dir + sep))
    reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=604800')
    // A file is served as the type its name says and never sniffed: an upload whose first bytes say MP4 but
    // which holds a page is never run as one.
    reply.header('X-Content-Type-Options', 'nosniff')
    // Pictures may be answered by a WebP copy for browsers that take one.
    if (/\.(?:jpe?g|png|webp)$/i.test(path)) reply.header('Vary', 'Accept')
    // An HLS ladder: its playlists, and its fMP4 segments as players expect them.
    else if (path.endsWith('.m3u8')) reply.header('Content-Type', 'application/vnd.apple.mpegurl')
    else if (path.endsWith('.m4s')) reply.header('Content-Type', 'video/mp4')
  }
}

export interface StaticOptions {
  /** Built web app (index.html and hashed assets); may not exist yet. */
  distDir?: string
  /** Folders served under /video/files/, searched in order (uploads first, then the shipped media). */
  mediaRoots: string[]
  /** Folders below the media roots whose files never change under their name. */
  immutableDirs: string[]
}

/**
 * Serves the media under /video/files/ (with byte ranges, which phone players need) and the built app at /
 * (the page with the first screens' anonymous answers written in, firstAnswers.ts; /index.html as built).
 * Returns how to answer a page GET that matched no file: the app's page, or a placeholder before a build.
 */
export async function registerStatic(
  app: FastifyInstance,
  options: StaticOptions,
): Promise<(reply: FastifyReply) => FastifyReply | Promise<FastifyReply>> {
  await app.register(fastifyStatic, {
    root: options.mediaRoots,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    acceptRanges: true,
    cacheControl: false,
    setHeaders: mediaHeaders(options.immutableDirs),
    index: false,
    dotfiles: 'deny',
  })

  const distDir = options.distDir
  if (!distDir || !existsSync(join(distDir, 'index.html'))) {
    const sendPlaceholder = (reply: FastifyReply) =>
      reply.code(200).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(PLACEHOLDER)
    app.get('/', (_request, reply) => {
      void sendPlaceholder(reply)
    })
    return sendPlaceholder
  }

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // index.html and the hashed assets have their brotli and gzip forms beside them, made by the build.
    preCompressed: true,
    cacheControl: false,
    setHeaders: setDistHeaders,
    dotfiles: 'deny',
    // The page itself is answered below, with the first answers written in.
    index: false,
  })
  const sendBuilt = (reply: FastifyReply) => reply.code(200).header('Cache-Control', 'no-cache').sendFile('index.html', distDir, { cacheControl: false })
  const sendWritten = writtenPageSender(app, distDir, sendBuilt)
  app.get('/', (request, reply) => sendWritten(request, reply))
  return (reply) => sendWritten(reply.request, reply)
}
