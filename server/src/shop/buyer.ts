import type { FastifyReply } from 'fastify'
import { userByToken, type UserRow } from '../auth/tokens.js'
import type { Db } from '../db/index.js'
import { shopError } from '../http/answers.js'
import { toInt } from '../http/schemas.js'

export const BUYER_REFUSED = '用户身份校验失败'

/**
 * The buyer a shop call names, when its sign-in token is that buyer's; else the call is answered and
 * undefined returned. The user id alone would let anyone read or change anyone's addresses and orders.
 * No live token is an ordinary signed-out answer; another user's token is a forgery (403).
 *
 *   const buyer = requireBuyer(app.db, request.body.token, request.body.shop_user_userid, reply)
 *   if (!buyer) return reply
 */
export function requireBuyer(db: Db, token: unknown, named: number | string | undefined, reply: FastifyReply): UserRow | undefined {
  return buyerOf(db, token, named, reply, true)
}

/**
 * The buyer of a call that names only its object (an address to delete): the token says whose it is; a
 * buyer named beside it must still be the token's own.
 */
export function requireTokenBuyer(db: Db, token: unknown, named: number | string | undefined, reply: FastifyReply): UserRow | undefined {
  return buyerOf(db, token, named, reply, false)
}

function buyerOf(db: Db, token: unknown, named: number | string | undefined, reply: FastifyReply, nameRequired: boolean): UserRow | undefined {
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
