import type { CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** "15分钟" or "2小时": how long until a lock ends, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

/**
 * A lock on wrong sign-ins under one key (an account, a client address), counted by @fastify/rate-limit in its
 * store: `tries` failures within the lock time lock the key for that time, and every try while locked doubles
 * the lock (up to the store's longest). Only failures count, so signing in rightly never locks anybody out.
 */
export class SignInLock {
  private readonly limiter: ReturnType<FastifyInstance['createRateLimit']>

  constructor(
    app: FastifyInstance,
    private readonly keyOf: (request: FastifyRequest) => string,
    tries: number,
    lockMs: number,
    private readonly maxLockMs: number,
  ) {
    // The plugin merges every option into the store's settings; its types name only some of them.
    const options: CreateRateLimitOptions & { exponentialBackoff: boolean } = {
      keyGenerator: keyOf,
      max: tries - 1,
      timeWindow: lockMs,
      exponentialBackoff: true,
    }
    this.limiter = app.createRateLimit(options)
  }

  /** The ms the request's key stays locked, 0 when it is open. A try while locked lengthens the lock. */
  async lockedFor(request: FastifyRequest): Promise<number> {
    const state = await this.limiter(request, { increment: false })
    if (state.isAllowed || !state.isExceeded) return 0
    // A lock grown to its longest stays as it is, and a flood of tries against it writes nothing.
    if (state.ttl >= this.maxLockMs - 60_000) return state.ttl
    return this.failed(request)
  }

  /** Counts a failure; answers the ms of the lock it started or lengthened, 0 while the key is still open. */
  async failed(request: FastifyRequest): Promise<number> {
    const state = await this.limiter(request)
    return !state.isAllowed && state.isExceeded ? state.ttl : 0
  }

  key(request: FastifyRequest): string {
    return this.keyOf(request)
  }
}
