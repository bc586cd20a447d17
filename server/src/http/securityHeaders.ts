import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'

/** The `'sha256-…'` source of every inline script of a page (scripts without `src`), in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The origin of an address the build was given ("https://tiles.example/{z}/{x}/{y}.png"), `{s}` subdomains as `*`. */
export function originOf(address: string | undefined): string | undefined {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address?.trim() ?? '')
  return match?.[1]?.replace(/\{s\}/g, '*').toLowerCase()
}

export interface SecurityOptions {
  /** The built app; its index.html's inline scripts are admitted by their hashes. */
  distDir?: string
  /** Origins of the servers the build talks to beside this one (main, shop, map tiles). */
  contentOrigins: string[]
}

/** The policy the built app runs under: its own scripts and those inline ones, media from its servers, no eval. */
export function contentSecurityDirectives(scriptHashes: string[], contentOrigins: string[]): Record<string, string[]> {
  const servers = [...new Set(contentOrigins)]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scriptHashes],
    scriptSrcAttr: ["'none'"],
    // Vue and Vant set styles on elements, and cropperjs brings its own style elements.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // blob: is how a picked picture or video is previewed before its upload.
    imgSrc: ["'self'", 'data:', 'blob:', ...servers],
    mediaSrc: ["'self'", 'blob:', ...servers],
    // The picked files are read back from their blob: addresses to be uploaded.
    connectSrc: ["'self'", 'blob:', ...servers],
    fontSrc: ["'self'", 'data:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

function builtIndex(distDir: string | undefined): string {
  if (!distDir) return ''
  try {
    return readFileSync(join(distDir, 'index.html'), 'utf8')
  } catch {
    return '' // the placeholder page has no scripts
  }
}

/**
 * The policy of answers that are never a page nor a worker's script (JSON answers, the built chunks,
 * pictures, clips, fonts). A policy applies only to the document or worker that an answer becomes, so the
 * app's whole policy would be some 600 bytes sent with every picture and call for nothing; this one is the
 * safe form for them, and short: a picture or a clip opened on its own still shows itself (with the
 * browser's own styles of such a page), no script runs, nothing else loads, and nothing may frame them.
 */
export const resourcePolicy = "default-src 'none';img-src 'self';media-src 'self';style-src 'unsafe-inline';frame-ancestors 'none'"

/**
 * Whether an answer keeps the app's whole policy: pages, SVG and XML (a browser may show them as a
 * document) and the scripts outside the built chunks (the service worker's, run under their own policy).
 */
export function takesWholePolicy(url: string, contentType: string): boolean {
  if (/^(?:text\/html|image\/svg\+xml|application\/(?:[\w.+-]+\+)?xml|text\/xml)\b/i.test(contentType)) return true
  const path = url.split(/[?#]/)[0] ?? ''
  return /javascript/i.test(contentType) && !path.startsWith('/assets/')
}

/** What an answer over https asks of the browser: https only, for a year, the subdomains too (helmet's own). */
export const STRICT_TRANSPORT = 'max-age=31536000; includeSubDomains'

/**
 * Security headers on every answer (@fastify/helmet). The policy's script hashes are computed from the
 * built index.html at start, so a new inline script is admitted by the next build and start. No
 * upgrade-insecure-requests: the demo is served over plain http (a phone on the LAN), where it would break
 * every request.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(inlineScriptHashes(builtIndex(options.distDir)), options.contentOrigins) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The media are the app's to show wherever it runs (a native shell's web view has another origin).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Sent below, over https only: over plain http a browser ignores it, and it tells nothing true.
    strictTransportSecurity: false,
  })
  app.addHook('onSend', async (request, reply, payload) => {
    const contentType = String(reply.getHeader('content-type') ?? '')
    if (reply.hasHeader('content-security-policy') && !takesWholePolicy(request.url, contentType)) reply.header('content-security-policy', resourcePolicy)
    if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT)
    return payload
  })
}
