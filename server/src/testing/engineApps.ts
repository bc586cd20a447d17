import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe } from 'vitest'
import { buildApp, type AppOptions } from '../app.js'
import type { Data, EngineName } from '../db/engine/index.js'
import { openEngineDatabase, testEngines } from './engines.js'

/** A whole app on one engine's fresh database. */
export interface EngineApp {
  readonly engine: EngineName
  readonly app: FastifyInstance
  /** The app's data layer (`app.data`). */
  readonly data: Data
}

interface OpenedApp extends EngineApp {
  close(): Promise<void>
}

/**
 * The app as the tests build it (an in-memory SQLite database and throw-away media; the demo content when
 * `options.demo`), on the engine: on PostgreSQL its data layer is a fresh, migrated schema of its own on
 * the tests' server, dropped by `close`.
 */
export async function openEngineApp(engine: EngineName, options: Partial<AppOptions> = {}): Promise<OpenedApp> {
  const base: AppOptions = { dataDir: ':memory:', pictureSizes: false, ...options }
  if (engine === 'sqlite') {
    const app = await buildApp(base)
    return { engine, app, data: app.data, close: () => app.close() }
  }
  const database = await openEngineDatabase(engine)
  try {
    const app = await buildApp({ ...base, data: database.data })
    return {
      engine,
      app,
      data: app.data,
      async close() {
        await app.close()
        await database.close()
      },
    }
  } catch (error) {
    await database.close()
    throw error
  }
}

/**
 * The tests of `body` once per engine (a describe block each, named after it) against one app per block,
 * built before its first test and closed after its last: for suites that walk a whole app (the demo's,
 * with `{ demo: true }`) through many requests. `body` receives a handle whose members are those of the
 * running block's app.
 *
 *   describeEngineApps('every route', { demo: true }, (current) => {
 *     it('answers', async () => { await current.app.inject(...) })
 *   })
 */
export function describeEngineApps(title: string, options: Partial<AppOptions> | (() => Partial<AppOptions>), body: (current: EngineApp) => void): void {
  for (const engine of testEngines()) {
    describe(`${title} (${engine})`, () => {
      let opened: OpenedApp | undefined
      const must = () => {
        if (!opened) throw new Error('the app is built before the first test of its block (use it inside a hook or test)')
        return opened
      }
      const current: EngineApp = {
        engine,
        get app() {
          return must().app
        },
        get data() {
          return must().data
        },
      }
      beforeAll(async () => {
        opened = await openEngineApp(engine, typeof options === 'function' ? options() : options)
      }, 120_000)
      afterAll(async () => {
        await opened?.close()
        opened = undefined
      })
      body(current)
    })
  }
}
