import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { UserRow } from '../auth/tokens.js'
import { shopError } from '../http/answers.js'
import { toInt } from '../http/schemas.js'

export const BUYER_REFUSED = '用户身份校验失败'

declare module 'fastify' {
  interface FastifyRequest {
    /** The buyer a shop call's sign-in token signs in, set by `signedInBuyer` before the handler runs. */
    buyer?: UserRow
  }
}

type Id = number | string

/**
 * How a call names its buyer beside the token: `named` requires the field and it must be the token's user
 * (the user id alone would let anyone read or change anyone's addresses and orders); `optional` checks the
 * field only when it came (a call that names only its object, an address to delete); `token` reads no
 * field (the payment calls name an order, whose buyer the route compares with `ownsOrder`); `guest` lets a
 * call without the field through with no buyer and checks it as `named` when it came.
 */
export type BuyerNaming = 'named' | 'optional' | 'token' | 'guest'

/**
 * A pre-handler that sets `request.buyer` to the user the call's `token` signs in. No live token is an
 * ordinary signed-out answer; another user's token is a forgery (403). Both answer "用户身份校验失败".
 *
 *   shopRoute(app, '/select_address', handler, { preHandler: signedInBuyer() })
 */
export function signedInBuyer(naming: BuyerNaming = 'named', field = 'shop_user_userid'): preHandlerAsyncHookHandler {
  return async function buyerCheck(request: FastifyRequest, reply: FastifyReply) {
    const body = (request.body ?? {}) as Record<string, unknown>
    const named = naming === 'token' ? undefined : (body[field] as Id | undefined)
    if (naming === 'guest' && named === undefined) return
    const user = await request.server.tokens.userOf(body.token)
    if (!user) return reply.send(shopError(BUYER_REFUSED))
    if (named === undefined ? naming === 'named' : user.id !== toInt(named)) return refuseBuyer(reply)
    request.buyer = user
  }
}

/** The buyer `signedInBuyer` set (a route without the pre-handler has none: a fault of the route). */
export function buyerOf(request: FastifyRequest): UserRow {
  if (!request.buyer) throw new Error('a shop route reads its buyer without the signedInBuyer pre-handler')
  return request.buyer
}

/**
 * For the calls that name an order (`signedInBuyer('token')`): whether an order that exists is the buyer's;
 * another buyer's is answered 403. A missing order passes, for the route to refuse in its own words.
 */
export function ownsOrder(request: FastifyRequest, reply: FastifyReply, order: { user_id: number } | undefined): boolean {
  if (!order || order.user_id === buyerOf(request).id) return true
  refuseBuyer(reply)
  return false
}

/** The answer to a call whose token is another user's than the buyer it names (a forgery). */
export const refuseBuyer = (reply: FastifyReply): FastifyReply => reply.code(403).send(shopError(BUYER_REFUSED))

