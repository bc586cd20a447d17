import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import { migrate, openDb, type Db } from './db/index.js'
import { ApiError, frameworkFailure, installErrorHandling } from './http/errors.js'
import { waitText } from './auth/lockouts.js'
import { DEFAULT_TOKEN_IDLE_MS, setTokenIdleTime } from './auth/tokens.js'
import { LimitHolds, limitStore } from './http/limitStore.js'
import { postgresData, sqliteData } from './db/engine/index.js'
import { migratePostgres } from './db/engine/migrate.js'
import { nodeShared } from './nodes/nodeShared.js'
import { postgresBus } from './db/engine/notifications.js'
import { dataLayer } from './db/engine/plugin.js'
import { signInPlugin } from './auth/signIn.js'
import { UploadGate } from './http/uploadGate.js'
import { installRequestLog, type LogLine } from './http/log.js'
import { makeFirstScreenPictures } from './http/firstPictures.js'
import { createPictureSizes, SIZED_SUBDIR, type PictureSizes } from './http/pictures.js'
import { registerSecurityHeaders } from './http/securityHeaders.js'
import { registerLinkedPoster } from './http/linkedPoster.js'
import { registerStatic } from './http/static.js'
import { MAX_UPLOAD_BYTES, UPLOAD_LIMITS, UPLOAD_SUBDIR } from './http/uploads.js'
import mainServer from './main/index.js'
import shopServer from './shop/index.js'
import { runSeeds } from './seed/index.js'
import { localShared, type SharedState } from './shared.js'
import { paymentSecretOf } from './shop/paymentSecret.js'
import { DEFAULT_UNPAID_CLOSE_MS } from './shop/unpaidOrders.js'
import { DEFAULT_APP_VERSION, DEFAULT_DATABASE_POOL, DEFAULT_DEMO_PASSWORD, DEFAULT_LIMITS, DEFAULT_TIME_LIMITS, DEFAULT_TRANSCODE, type AppOptions, type Settings } from './config.js'

export { DEFAULT_APP_VERSION, DEFAULT_DEMO_PASSWORD, type AppOptions, type Settings } from './config.js'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Clips and pictures that ship with the project (server/media), served under /video/files/. */
export const SHIPPED_MEDIA_DIR = join(serverDir, 'media')

export interface Startup {
  /** Names of the migrations applied by this start (all of them on a fresh database). */
  migrated: string[]
  /** Names of the demo seed steps run by this start. */
  seeded: string[]
}

/** A route as registered: its method(s), full path and schema. */
export type RouteEntry = Pick<RouteOptions, 'method' | 'url' | 'schema'>

declare module 'fastify' {
  interface FastifyInstance {
    /** SQLite's own connection (the tests' fixtures write through it); on PostgreSQL there is none, and asking throws. */
    db: Db
    settings: Settings
    startup: Startup
    pictures: PictureSizes
    /** What the whole server shares, whichever process answers: push streams, the demo SMS outbox. */
    shared: SharedState
    /** Settles once the pictures' WebP copies missing at start are made. */
    picturesReady: Promise<void>
    /** Settles once the copies of the first screens' pictures are made: other work at start waits for it. */
    firstPicturesReady: Promise<void>
    /** Every route of the app, as registered (the robustness tests walk them). */
    routeList: RouteEntry[]
    /** What uploads in progress may take (count, bytes, disk). */
    uploadGate: UploadGate
    /** Writes one line to the server log (background work's reports). */
    logLine: LogLine
  }
}

/** The folders under the media folder: what is served (/video/files/), and what never is. */
export const MEDIA_FILES_SUBDIR = 'files'
export const MEDIA_PRIVATE_SUBDIR = 'private'

export const DEFAULT_REVIEW_DELAY_MS = 30_000
/** The longest the start waits for the first screens' picture copies before it takes requests. */
const FIRST_PICTURES_LIMIT_MS = 15_000

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const log = options.log ?? (() => {})
  const inMemory = options.dataDir === ':memory:'
  // A throw-away database keeps its media in a throw-away folder, removed with the app.
  const ownMedia = inMemory && !options.mediaDir
  const mediaDir = options.mediaDir ?? (inMemory ? mkdtempSync(join(tmpdir(), 'pinora-media-')) : options.dataDir)
  const filesDir = join(mediaDir, MEDIA_FILES_SUBDIR)
  const privateDir = join(mediaDir, MEDIA_PRIVATE_SUBDIR)
  mkdirSync(filesDir, { recursive: true })

  // PostgreSQL when the options name it (its pool made here, or a test's data layer), and then no SQLite file
  // at all; else the SQLite file in dataDir, whose connection the data layer runs on.
  const onPostgres = options.data ? options.data.engine === 'postgres' : options.databaseUrl !== undefined
  const db = onPostgres ? undefined : openDb(options.dataDir)
  const data = options.data ?? (db ? sqliteData(db) : postgresData({ url: options.databaseUrl!, poolSize: options.databasePool ?? DEFAULT_DATABASE_POOL }))
  const migrated = (db ? migrate(db) : await migratePostgres(data)).map((m) => `${String(m.version).padStart(3, '0')}_${m.name}`)
  const settings: Settings = {
    demo: options.demo ?? false,
    appVersion: options.appVersion ?? DEFAULT_APP_VERSION,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    dataDir: options.dataDir,
    mediaDir,
    filesDir,
    privateDir,
    videoMaxBytes: options.videoMaxBytes ?? UPLOAD_LIMITS.video.maxBytes,
    coverMaxBytes: options.coverMaxBytes ?? UPLOAD_LIMITS.picture.maxBytes,
    reviewDelayMs: options.reviewDelayMs ?? DEFAULT_REVIEW_DELAY_MS,
    background: options.background ?? true,
    shippedLadders: options.shippedLadders && !inMemory ? (options.shippedMediaDir ?? SHIPPED_MEDIA_DIR) : undefined,
    // Every node on PostgreSQL signs and checks with the same secret: kept in the media folder they share
    // (never served), as one process keeps it in its data folder.
    paymentSecret: paymentSecretOf({ dir: data.engine === 'postgres' && !ownMedia ? privateDir : options.dataDir, paymentSecret: options.paymentSecret }),
    unpaidOrderCloseMs: options.unpaidOrderCloseMs ?? DEFAULT_UNPAID_CLOSE_MS,
    tokenIdleMs: options.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    transcode: { ...DEFAULT_TRANSCODE, ...options.transcode },
    timeLimits: { ...DEFAULT_TIME_LIMITS, ...options.timeLimits },
  }
  if (db) setTokenIdleTime(db, settings.tokenIdleMs)
  const seeded = settings.demo && options.seed !== false ? await runSeeds(data, settings) : []

  const pictures = createPictureSizes(filesDir)
  const { headersMs, requestMs, keepAliveMs, idleMs, checkEveryMs } = settings.timeLimits
  const app = Fastify({
    logger: false,
    // No connection waits without end: for its headers, its whole request, its next request, or any byte.
    http: { headersTimeout: headersMs, connectionsCheckingInterval: checkEveryMs },
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    connectionTimeout: idleMs,
    // A malformed address is answered in the server's own failure shape, never echoed.
    frameworkErrors: frameworkFailure,
    // A picture asked for with ?w= (and by a browser that takes WebP) is answered by its copy of that width.
    rewriteUrl: (request) => {
      const url = request.url ?? '/'
      return request.method === 'GET' || request.method === 'HEAD' ? pictures.rewrite(url, request.headers.accept) : url
    },
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  })
  app.decorate('db', {
    getter() {
      if (!db) throw new Error('app.db is SQLite\'s connection: there is none on PostgreSQL (use app.data)')
      return db
    },
  })
  await app.register(dataLayer, { data, tokenIdleMs: settings.tokenIdleMs })
  await app.register(signInPlugin)
  app.decorate('settings', settings)
  app.decorate('logLine', log)
  app.decorate('uploadGate', new UploadGate(settings.limits, filesDir, undefined, new LimitHolds(data)))
  const mediaRoots = [filesDir, options.shippedMediaDir ?? SHIPPED_MEDIA_DIR]
  const makePictures = (options.pictureSizes ?? !inMemory) && settings.background
  // The first screens' pictures are made before the server takes requests (at the end of this function);
  // the others then in the background: until a picture's copies exist, the picture itself is served.
  let firstPicturesMade: () => void = () => undefined
  const firstPicturesReady = makePictures ? new Promise<void>((resolve) => (firstPicturesMade = resolve)) : Promise.resolve()
  const picturesReady = firstPicturesReady.then(() => (makePictures ? pictures.makeAll(mediaRoots) : undefined)).catch((error: unknown) => log(`picture copies: ${String(error)}`))
  app.decorate('startup', { migrated, seeded })
  app.decorate('pictures', pictures)
  const shared = options.shared ?? (options.databaseUrl && data.engine === 'postgres' ? await nodeShared({ data, bus: await postgresBus(data, { url: options.databaseUrl, log }), log }) : localShared())
  app.decorate('shared', shared)
  // Before the data layer closes (its onClose): a node takes its row and streams out of the count.
  app.addHook('preClose', async () => {
    await shared.close?.()
  })
  app.decorate('picturesReady', picturesReady)
  app.decorate('firstPicturesReady', firstPicturesReady)
  const routeList: RouteEntry[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (route) => {
    routeList.push({ method: route.method, url: route.url, schema: route.schema })
  })
  app.addHook('onClose', async () => {
    pictures.stop()
    firstPicturesMade()
    await picturesReady
    db?.close()
    if (ownMedia) rmSync(mediaDir, { recursive: true, force: true })
  })

  // An empty JSON body, or none at all, counts as the empty object that the app sends for "no parameters".
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, done)
  })
  app.addHook('preValidation', (request, _reply, done) => {
    // A form sent to a route that takes JSON would otherwise arrive as the empty object and run the route.
    if (request.isMultipart() && request.routeOptions.schema?.body) return done(new ApiError(415, '不支持的请求内容类型'))
    if (request.method === 'POST' && request.body === undefined) request.body = {}
    done()
  })

  installRequestLog(app, log)
  await registerSecurityHeaders(app, { distDir: options.distDir, contentOrigins: options.contentOrigins ?? [] })
  // Before the static files and the routes, or it compresses nothing. JSON answers above 1 KB go out
  // compressed; media (video, pictures), byte ranges and the precompressed build files are left alone.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] })
  // Set before any plugin registers, so every route inherits the failure shapes.
  let sendPage: (reply: FastifyReply) => FastifyReply | Promise<FastifyReply> = (reply) => reply
  installErrorHandling(app, { sendPage: (reply) => sendPage(reply), log })
  await app.register(fastifyMultipart, {
    limits: { fileSize: Math.max(MAX_UPLOAD_BYTES, settings.videoMaxBytes, settings.coverMaxBytes), files: 4, fields: 40, fieldSize: 1024 * 1024, parts: 50 },
  })
  // Limits are set per route or limiter (none is global); their counters live in SQLite, shared by the workers.
  await app.register(fastifyRateLimit, {
    global: false,
    store: limitStore(data, { maxLockMs: settings.limits.maxLockMs }),
    errorResponseBuilder: (_request, context) => new ApiError(context.statusCode, `请求过于频繁，请在${waitText(context.ttl)}后再试`),
  })
  sendPage = await registerStatic(app, {
    distDir: options.distDir,
    mediaRoots,
    immutableDirs: [join(filesDir, UPLOAD_SUBDIR), join(filesDir, SIZED_SUBDIR, UPLOAD_SUBDIR)],
  })
  registerLinkedPoster(app)

  await app.register(mainServer)
  // The shop's plugins carry their prefixes themselves (shop/index.ts).
  await app.register(shopServer)
  if (makePictures) {
    await makeFirstScreenPictures(app, pictures, mediaRoots, FIRST_PICTURES_LIMIT_MS).catch((error: unknown) => log(`picture copies: ${String(error)}`))
    firstPicturesMade()
  }
  return app
}
