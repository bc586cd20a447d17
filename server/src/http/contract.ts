// The routes of the servers' contract (src/core/api, shared with the app): a route of a contract path
// takes its body schema from there, and its handler gets the body typed by the same schema. The answer
// schemas stay in the contract: handed to Fastify they would serialize the answers (dropping members
// they do not name, turning types), so the tests check the answers against them instead.

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { TSchema } from 'typebox'
import { mainRefusal, shopRefusal } from '../../../src/core/api/answers.js'
import type { BodyOf, Call, Upload } from '../../../src/core/api/contract.js'
import { demoApi, shopDemoApi, type DemoApi, type ShopDemoApi } from '../../../src/core/api/demo.js'
import { mainApi, mainUploads, type MainApi } from '../../../src/core/api/main.js'
import { shopApi, type ShopApi } from '../../../src/core/api/shop.js'
import { SHOP_PREFIX } from './answers.js'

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

/** What a path of the backend answers: the answer that serves the call, or its refusal. */
export interface AnswerShape {
  served: TSchema
  refused: TSchema
  /** Either: every answer the path gives. */
  any: object
}

function shapeOf(entry: Call | Upload, side: 'main' | 'shop'): AnswerShape {
  const refused = ('refusal' in entry ? entry.refusal : undefined) ?? (side === 'shop' ? shopRefusal : mainRefusal)
  return { served: entry.answer, refused, any: { anyOf: [entry.answer, refused] } }
}

/** The answer shapes of every path the backend serves as JSON, by its address (the shop's below its prefix). */
export const answerShapes: ReadonlyMap<string, AnswerShape> = new Map([
  ...Object.entries({ ...mainApi, ...mainUploads, ...demoApi }).map(([path, entry]) => [path, shapeOf(entry, 'main')] as const),
  ...Object.entries({ ...shopApi, ...shopDemoApi }).map(([path, entry]) => [SHOP_PREFIX + path, shapeOf(entry, 'shop')] as const),
])

interface ListedRoute {
  method: string | string[]
  url: string
}

/**
 * The routes of a route list that answer JSON posts without an answer shape in the contract. The other
 * methods serve files, the app's page and the demo's push stream, none of them a JSON answer.
 */
export function routesWithoutAnswerShape(routes: readonly ListedRoute[]): string[] {
  return routes
    .filter((route) => (Array.isArray(route.method) ? route.method : [route.method]).includes('POST'))
    .map((route) => route.url)
    .filter((url) => !answerShapes.has(url))
}
