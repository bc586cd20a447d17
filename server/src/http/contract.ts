// The routes of the servers' contract (src/core/api, shared with the app): a route of a contract path
// takes its body schema from there, and its handler gets the body typed by the same schema.

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { BodyOf } from '../../../src/core/api/contract.js'
import { demoApi, shopDemoApi, type DemoApi, type ShopDemoApi } from '../../../src/core/api/demo.js'
import { mainApi, type MainApi } from '../../../src/core/api/main.js'
import { shopApi, type ShopApi } from '../../../src/core/api/shop.js'

export type MainPath = keyof MainApi & string
export type ShopPath = keyof ShopApi & string
export type MainBody<P extends MainPath> = BodyOf<MainApi, P>
export type ShopBody<P extends ShopPath> = BodyOf<ShopApi, P>
export type DemoPath = keyof DemoApi & string
export type ShopDemoPath = keyof ShopDemoApi & string

type Handler<Body> = (request: FastifyRequest<{ Body: Body }>, reply: FastifyReply) => unknown

function route<Body>(app: FastifyInstance, path: string, body: object, handler: Handler<Body>, options: RouteShorthandOptions): void {
  app.post<{ Body: Body }>(path, { ...options, schema: { ...options.schema, body } }, handler)
}

/** A main server route of the contract's path. */
export function mainRoute<P extends MainPath>(app: FastifyInstance, path: P, handler: Handler<MainBody<P>>, options: RouteShorthandOptions = {}): void {
  route(app, path, mainApi[path].body, handler, options)
}

/** A shop server route of the contract's path (below the shop's prefix, as the contract names it). */
export function shopRoute<P extends ShopPath>(app: FastifyInstance, path: P, handler: Handler<ShopBody<P>>, options: RouteShorthandOptions = {}): void {
  route(app, path, shopApi[path].body, handler, options)
}

/** A demo stand-in (registered in demo mode only). */
export function demoRoute<P extends DemoPath>(app: FastifyInstance, path: P, handler: Handler<BodyOf<DemoApi, P>>, options: RouteShorthandOptions = {}): void {
  route(app, path, demoApi[path].body, handler, options)
}

/** A demo stand-in of the shop server (below the shop's prefix). */
export function shopDemoRoute<P extends ShopDemoPath>(
  app: FastifyInstance,
  path: P,
  handler: Handler<BodyOf<ShopDemoApi, P>>,
  options: RouteShorthandOptions = {},
): void {
  route(app, path, shopDemoApi[path].body, handler, options)
}
