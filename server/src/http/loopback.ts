import type { FastifyRequest } from 'fastify'
import { ApiError } from './errors.js'

/** Addresses of the machine the backend runs on: the demo's operator commands are taken only from there. */
const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Refuses (403, with the message) a request that does not come from this machine. */
export function requireLoopback(request: Pick<FastifyRequest, 'ip'>, message: string): void {
  if (!LOOPBACK.has(request.ip)) throw new ApiError(403, message)
}
