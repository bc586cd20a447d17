import fp from 'fastify-plugin'
import { SignInTokens } from '../../auth/tokens.js'
import type { Data } from './index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The data layer (Kysely over SQLite or PostgreSQL): every module builds its repositories on it, as on
     * `db` (SQLite's own connection) before. Routes reach it as `app.data`, hooks as `request.server.data`.
     */
    data: Data
    /** The sign-in tokens, on the data layer. */
    tokens: SignInTokens
  }
}

export interface DataLayerOptions {
  data: Data
  tokenIdleMs: number
}

/** Puts the data layer on the app (for every plugin, not only its children) and closes it with the app. */
export const dataLayer = fp<DataLayerOptions>(async (app, options) => {
  app.decorate('data', options.data)
  app.decorate('tokens', new SignInTokens(options.data, { idleMs: options.tokenIdleMs, now: () => Date.now() }))
  app.addHook('onClose', () => options.data.close())
}, { name: 'pinora-data-layer' })
