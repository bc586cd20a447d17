import type { FastifyReply } from 'fastify'

/** The two servers' answer shapes. Main answers are open objects (`code`, `result`, `data` or named payloads). */
export type MainAnswer = { code?: string; result?: string; data?: unknown } & Record<string, unknown>
export interface ShopAnswer {
  stateMsg: 'success' | 'error'
  resData0: unknown
}

export const SHOP_PREFIX = '/shop/index.php'

export type ServerSide = 'main' | 'shop'

export function sideOf(url: string): ServerSide {
  return url === SHOP_PREFIX || url.startsWith(`${SHOP_PREFIX}/`) || url.startsWith(`${SHOP_PREFIX}?`) ? 'shop' : 'main'
}

export function shopOk(resData0: unknown): ShopAnswer {
  return { stateMsg: 'success', resData0 }
}

export function shopError(message: string): ShopAnswer {
  return { stateMsg: 'error', resData0: message }
}

/** The main server's failure: the readable message travels in `code`. */
export function mainError(message: string): MainAnswer {
  return { code: message }
}

/** A failure in the shape of the server that owns the path. */
export function failureFor(side: ServerSide, message: string): MainAnswer | ShopAnswer {
  return side === 'shop' ? shopError(message) : mainError(message)
}

export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(failureFor(sideOf(reply.request.url), message))
}
