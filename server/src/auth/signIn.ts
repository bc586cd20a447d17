import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { mainError } from '../http/answers.js'
import { BAD_TOKEN, NO_TOKEN, type UserRow } from './tokens.js'

export interface SignInOptions {
  /** The body field that carries the token: `token`, unless the path names it otherwise (`userId`). */
  field?: string
  /**
   * A call that signs nobody in: `'signed out'` answers it as the main server's signed-out failure ("用户token为空"
   * without a token, else "用户未登录或登录已失效"); a function answers it with the body it makes. Without `refuse`
   * guests go through, `request.user` undefined.
   */
  refuse?: 'signed out' | ((token: unknown) => unknown)
}

type SignInHook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of the call, set by the `signIn` pre-handler; undefined for a guest. */
    user: UserRow | undefined
  }
  interface FastifyInstance {
    /**
     * The sign-in pre-handler of a route: reads the token from the body, looks its user up in the sign-in
     * tokens and sets it on `request.user`, refusing the call as `refuse` says when it signs nobody in.
     *
     *   mainRoute(app, path, (request) => … signedInUser(request) …, { preHandler: app.signIn({ refuse: 'signed out' }) })
     */
    signIn(options?: SignInOptions): SignInHook
  }
}

/**
 * The main server's answer to a user-scoped call that has no token, or one that no longer signs anybody in.
 * An ordinary answer (HTTP 200): the app decides by the body, and guests' calls must not show up as
 * browser errors.
 */
export const signedOut = (token: unknown) => mainError(typeof token === 'string' && token !== '' ? BAD_TOKEN : NO_TOKEN)

/** Puts `app.signIn` and `request.user` on the app, for every plugin. */
export const signInPlugin = fp(async (app) => {
  app.decorateRequest('user', undefined)
  app.decorate('signIn', (options: SignInOptions = {}): SignInHook => {
    const field = options.field ?? 'token'
    const { refuse } = options
    return async (request, reply) => {
      const token = (request.body as Record<string, unknown> | undefined)?.[field]
      const user = await request.server.tokens.userOf(token)
      request.user = user
      if (user || !refuse) return undefined
      return reply.send(refuse === 'signed out' ? signedOut(token) : refuse(token))
    }
  })
}, { name: 'pinora-sign-in', dependencies: ['pinora-data-layer'] })

/** The user that a route's `signIn` pre-handler, refusing guests, signed in. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('the route has no sign-in pre-handler that refuses guests')
  return request.user
}
