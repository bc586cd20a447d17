import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { userByToken, type UserRow } from '../auth/tokens.js'
import type { Db } from '../db/index.js'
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
    if (named === undefined ? naming === 'named' : user.id !== toInt(named)) return reply.code(403).send(shopError(BUYER_REFUSED))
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
  reply.code(403).send(shopError(BUYER_REFUSED))
  return false
}

// The same checks at once on SQLite, for the shop routes still synchronous (they go once those await).

/**
 * The buyer a shop call names, when its sign-in token is that buyer's; else the call is answered and
 * undefined returned. The user id alone would let anyone read or change anyone's addresses and orders.
 * No live token is an ordinary signed-out answer; another user's token is a forgery (403).
 *
 *   const buyer = requireBuyer(app.db, request.body.token, request.body.shop_user_userid, reply)
 *   if (!buyer) return reply
 */
export function requireBuyer(db: Db, token: unknown, named: number | string | undefined, reply: FastifyReply): UserRow | undefined {
  return syncBuyerOf(db, token, named, reply, true)
}

/**
 * The buyer of a call that names only its object (an address to delete): the token says whose it is; a
 * buyer named beside it must still be the token's own.
 */
export function requireTokenBuyer(db: Db, token: unknown, named: number | string | undefined, reply: FastifyReply): UserRow | undefined {
  return syncBuyerOf(db, token, named, reply, false)
}

function syncBuyerOf(db: Db, token: unknown, named: number | string | undefined, reply: FastifyReply, nameRequired: boolean): UserRow | undefined {
  const user = userByToken(db, token)
  if (!user) {
    reply.send(shopError(BUYER_REFUSED))
    return undefined
  }
  if (named === undefined ? nameRequired : user.id !== toInt(named)) {
    reply.code(403).send(shopError(BUYER_REFUSED))
    return undefined
  }
  return user
}

/**
 * The buyer of a call that names an order by its serial number (the payment calls): the token must sign in
 * a user, and an order that exists must be that user's (403 otherwise). Resolves to the order (undefined
 * when there is none, for the route to refuse in its own words), or null when the call was answered.
 */
export function requireOrderBuyer<Order extends { user_id: number }>(
  db: Db,
  token: unknown,
  order: Order | undefined,
  reply: FastifyReply,
): Order | undefined | null {
  const user = userByToken(db, token)
  if (!user) {
    reply.send(shopError(BUYER_REFUSED))
    return null
  }
  if (order && order.user_id !== user.id) {
    reply.code(403).send(shopError(BUYER_REFUSED))
    return null
  }
  return order
}
