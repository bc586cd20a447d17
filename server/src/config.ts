import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { engineOf } from './db/engine/index.js'
import type { LogLine } from './http/log.js'
import { originOf } from './http/securityHeaders.js'

/** The app's version name, read from package.json: the current version the server reports unless told otherwise. */
export const DEFAULT_APP_VERSION: string = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version
export const DEFAULT_DEMO_PASSWORD = 'pinora123'

export interface AppOptions {
  /** The cross-process state (a worker's goes through the primary); one of its own when left out. */
  shared?: import('./shared.js').SharedState
  /** Folder for the SQLite file and uploaded media, or ':memory:' for a throw-away database (tests). */
  dataDir: string
  /**
   * A postgres:// address: the backend runs on PostgreSQL (migrated at start) instead of the SQLite file in
   * dataDir, and every process is a node of its own, sharing the rest through the database.
   */
  databaseUrl?: string
  /** Connections of this process's PostgreSQL pool (10 by default). */
  databasePool?: number
  /**
   * The media every node must see: uploads, processed clips and picture copies (`files/`, served under
   * /video/files/) and the originals waiting for processing (`private/`, never served). dataDir by default.
   */
  mediaDir?: string
  /** Seeds the demo content into a database that lacks it. */
  demo?: boolean
  /** With `demo`, seeds the content too (default); a test that writes its own rows on its database turns it off. */
  seed?: boolean
  /** The current app version name that the server reports. */
  appVersion?: string
  /** Password of the seeded demo accounts. */
  demoPassword?: string
  /** The built web app; a placeholder page is served while it has no index.html. */
  distDir?: string
  /** Receives one line per request and server errors; silent when left out. */
  log?: LogLine
  /** Largest video a user may publish, in bytes (200 MB by default). */
  videoMaxBytes?: number
  /** Largest cover picture of a published video, in bytes (10 MB by default). */
  coverMaxBytes?: number
  /** A published video is approved on its own this many milliseconds after the upload; 0 never (30 s by default). */
  reviewDelayMs?: number
  /** Secret that signs the payment orders of the payment sandbox; made once into dataDir when left out. */
  paymentSecret?: string
  /** An unpaid order is closed this many milliseconds after it was made; 0 never (30 minutes by default). */
  unpaidOrderCloseMs?: number
  /**
   * Runs the background work (the automatic review, the closing of unpaid orders, the pictures' copies); a
   * backend of several processes runs it in one of them only. Default: on.
   */
  background?: boolean
  /** Makes the WebP copies of the pictures at start (default: on, except for an in-memory database). */
  pictureSizes?: boolean
  /** The shipped clips and pictures (server/media by default); tests of the copies name a small folder of their own. */
  shippedMediaDir?: string
  /**
   * Makes the HLS ladders of the shipped clips the videos play, in the background (default: off; on for the
   * backend `npm start` runs, on a data folder).
   */
  shippedLadders?: boolean
  /** A sign-in token unused this many ms signs nobody in (30 days by default). */
  tokenIdleMs?: number
  /** Origins of the other servers the built app loads from or talks to (its build settings), for the CSP. */
  contentOrigins?: string[]
  /** The abuse limits; each one left out keeps its default (DEFAULT_LIMITS). */
  limits?: Partial<Limits>
  /** How long the server waits for a client (DEFAULT_TIME_LIMITS); each one left out keeps its default. */
  timeLimits?: Partial<TimeLimits>
  /** The processing of uploaded videos; each part left out keeps its default (DEFAULT_TRANSCODE). */
  transcode?: Partial<TranscodeSettings>
  /**
   * The data layer the moved modules run on (a test's database on either engine), closed with the app;
   * SQLite's connection in dataDir when left out.
   */
  data?: import('./db/engine/index.js').Data
}

/** How uploaded videos are processed (README, "Processing of uploaded videos"). */
export interface TranscodeSettings {
  /** Videos processed at once, by the process that runs the background work. */
  jobs: number
  /** Longest playing time accepted, in seconds. */
  maxSeconds: number
  /** The ffmpeg to run; left out: an `ffmpeg` on PATH that can do the work, else the one npm installed. */
  ffmpeg?: string
  /** Address space one ffmpeg run may take, in bytes. */
  memoryBytes: number
}

export const DEFAULT_TRANSCODE: TranscodeSettings = {
  jobs: Math.max(1, Math.floor(availableParallelism() / 2)),
  maxSeconds: 600,
  memoryBytes: 1536 * 1024 * 1024,
}

/** How much one client, or everybody together, may ask of the backend (README, "Limits"). */
export interface Limits {
  /** Password checks one client address may have running at once, in the whole server; further sign-ins are refused at once. */
  hashesPerAddress: number
  /** Wrong passwords for one account that lock it for `lockMs`. */
  accountTries: number
  /** Wrong passwords and SMS codes from one client address that lock the address for `lockMs`. */
  addressTries: number
  /** The first lock, in ms; every try while locked doubles it, up to `maxLockMs`. */
  lockMs: number
  maxLockMs: number
  /** SMS codes one client address may ask for in an hour (beside each number's own gap and hourly cap). */
  smsPerAddressHour: number
  /** A device's (or user's) views of one video count once in this many ms. */
  viewWindowMs: number
  /** Views of one video within the window, and likes of one comment, that one client address may add. */
  countsPerAddress: number
  /** Uploads one client address may have in progress at once. */
  uploadsPerAddress: number
  /** Uploads in progress at once, from everybody (per process). */
  uploadsTotal: number
  /** Bytes of uploads being received at once (per process). */
  uploadBytesInFlight: number
  /** Free space kept on the disk under the data folder: an upload that would go below it is refused. */
  uploadFreeBytes: number
  /** Push streams (the demo sandbox's) one client address may hold at once, over the whole server. */
  pushStreamsPerAddress: number
  /** Push streams held at once, from everybody (per process). */
  pushStreams: number
}

export const DEFAULT_LIMITS: Limits = {
  hashesPerAddress: 4,
  accountTries: 5,
  addressTries: 20,
  lockMs: 15 * 60_000,
  maxLockMs: 24 * 3_600_000,
  smsPerAddressHour: 20,
  viewWindowMs: 30 * 60_000,
  countsPerAddress: 20,
  uploadsPerAddress: 2,
  uploadsTotal: 8,
  uploadBytesInFlight: 1024 * 1024 * 1024,
  uploadFreeBytes: 512 * 1024 * 1024,
  pushStreamsPerAddress: 4,
  pushStreams: 1000,
}

/** How long the server waits for a client, in ms, so that no connection is held without end. */
export interface TimeLimits {
  /** For a request's headers, from its first byte. */
  headersMs: number
  /** For a whole request, its body included (a large video over a slow phone connection takes minutes). */
  requestMs: number
  /** For the next request on a kept-alive connection. */
  keepAliveMs: number
  /** For any byte either way on a connection under way (a push stream's heartbeat counts). */
  idleMs: number
  /** How often the headers and request limits are checked. */
  checkEveryMs: number
  /** Between heartbeats of a push stream; one not taken up by the next one closes the stream. */
  heartbeatMs: number
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersMs: 20_000,
  requestMs: 15 * 60_000,
  keepAliveMs: 30_000,
  idleMs: 60_000,
  checkEveryMs: 5_000,
  heartbeatMs: 25_000,
}

/** The settings a running app holds (decorated as `app.settings`). */
export interface Settings {
  demo: boolean
  appVersion: string
  demoPassword: string
  dataDir: string
  /** Holds filesDir and privateDir (dataDir unless MEDIA_DIR names a folder every node shares). */
  mediaDir: string
  /** Uploaded media live here (under uploads/); served under /video/files/. */
  filesDir: string
  /** Uploaded videos waiting for processing, and the processing's work: never served. */
  privateDir: string
  videoMaxBytes: number
  coverMaxBytes: number
  reviewDelayMs: number
  /** This process runs the background timers (see AppOptions.background). */
  background: boolean
  /** The folder of the shipped clips whose HLS ladders the background work makes; undefined for none. */
  shippedLadders?: string
  paymentSecret: string
  unpaidOrderCloseMs: number
  tokenIdleMs: number
  limits: Limits
  transcode: TranscodeSettings
  timeLimits: TimeLimits
}

export interface ServerConfig {
  port: number
  host: string
  /** Worker processes sharing the port and the database; 1 runs the backend in one process. */
  workers: number
  app: AppOptions
}

/** Connections of a PostgreSQL pool, per process, unless DATABASE_POOL says otherwise. */
export const DEFAULT_DATABASE_POOL = 10

/** The default number of workers: the machine's cores, at most this many. */
export const MAX_DEFAULT_WORKERS = 8

const isOn = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'off', 'no'].includes(value.toLowerCase())

function nonNegative(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of 0 or more, not "${text}"`)
  return value
}

const megabytes = (env: NodeJS.ProcessEnv, name: string, fallback: number): number => {
  const value = nonNegative(env, name, fallback)
  if (value === 0) throw new Error(`${name} must be more than 0`)
  return Math.round(value * 1024 * 1024)
}

const positive = (env: NodeJS.ProcessEnv, name: string, fallback: number): number => {
  const value = nonNegative(env, name, fallback)
  if (value === 0) throw new Error(`${name} must be more than 0`)
  return value
}

const wholeNumber = (env: NodeJS.ProcessEnv, name: string, fallback: number): number => {
  const value = nonNegative(env, name, fallback)
  if (!Number.isInteger(value) || value === 0) throw new Error(`${name} must be a whole number above 0, not "${env[name]}"`)
  return value
}

function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const d = DEFAULT_LIMITS
  return {
    hashesPerAddress: wholeNumber(env, 'PINORA_LOGIN_CHECKS_PER_ADDRESS', d.hashesPerAddress),
    accountTries: wholeNumber(env, 'PINORA_LOGIN_ACCOUNT_TRIES', d.accountTries),
    addressTries: wholeNumber(env, 'PINORA_LOGIN_ADDRESS_TRIES', d.addressTries),
    lockMs: Math.round(positive(env, 'PINORA_LOGIN_LOCK_MINUTES', d.lockMs / 60_000) * 60_000),
    maxLockMs: Math.round(positive(env, 'PINORA_LOGIN_LOCK_MAX_HOURS', d.maxLockMs / 3_600_000) * 3_600_000),
    smsPerAddressHour: wholeNumber(env, 'PINORA_SMS_PER_ADDRESS', d.smsPerAddressHour),
    viewWindowMs: Math.round(positive(env, 'PINORA_VIEW_WINDOW_MINUTES', d.viewWindowMs / 60_000) * 60_000),
    countsPerAddress: wholeNumber(env, 'PINORA_COUNTS_PER_ADDRESS', d.countsPerAddress),
    uploadsPerAddress: wholeNumber(env, 'PINORA_UPLOADS_PER_ADDRESS', d.uploadsPerAddress),
    uploadsTotal: wholeNumber(env, 'PINORA_UPLOADS_TOTAL', d.uploadsTotal),
    uploadBytesInFlight: megabytes(env, 'PINORA_UPLOAD_IN_FLIGHT_MB', d.uploadBytesInFlight / (1024 * 1024)),
    uploadFreeBytes: Math.round(nonNegative(env, 'PINORA_UPLOAD_FREE_MB', d.uploadFreeBytes / (1024 * 1024)) * 1024 * 1024),
    pushStreamsPerAddress: wholeNumber(env, 'PINORA_PUSH_STREAMS_PER_ADDRESS', d.pushStreamsPerAddress),
    pushStreams: wholeNumber(env, 'PINORA_PUSH_STREAMS', d.pushStreams),
  }
}

/** DATABASE_URL when it names PostgreSQL; undefined (SQLite) when unset; any other address is refused. */
function databaseUrlOf(env: NodeJS.ProcessEnv): string | undefined {
  const engine = engineOf(env)
  return engine.engine === 'postgres' ? engine.url : undefined
}

/** Every setting of the backend, from the environment (documented in the README's "Demo backend" section). */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    workers: wholeNumber(env, 'WORKERS', Math.min(MAX_DEFAULT_WORKERS, availableParallelism())),
    app: {
      dataDir: resolve(root, env.DATA_DIR || 'data'),
      databaseUrl: databaseUrlOf(env),
      databasePool: wholeNumber(env, 'DATABASE_POOL', DEFAULT_DATABASE_POOL),
      mediaDir: env.MEDIA_DIR ? resolve(root, env.MEDIA_DIR) : undefined,
      demo: isOn(env.PINORA_DEMO, true),
      shippedLadders: true,
      appVersion: env.PINORA_DEMO_APP_VERSION || DEFAULT_APP_VERSION,
      demoPassword: env.PINORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      distDir: resolve(root, env.PINORA_DIST_DIR || 'dist'),
      videoMaxBytes: megabytes(env, 'PINORA_UPLOAD_VIDEO_MB', 200),
      coverMaxBytes: megabytes(env, 'PINORA_UPLOAD_COVER_MB', 10),
      reviewDelayMs: Math.round(nonNegative(env, 'PINORA_DEMO_REVIEW_DELAY', 30) * 1000),
      paymentSecret: env.PINORA_PAYMENT_SECRET || undefined,
      unpaidOrderCloseMs: Math.round(nonNegative(env, 'PINORA_UNPAID_ORDER_MINUTES', 30) * 60_000),
      tokenIdleMs: Math.round(positive(env, 'PINORA_TOKEN_IDLE_DAYS', 30) * 24 * 3_600_000),
      // The same settings the app was built with (npm start builds and starts with one environment).
      contentOrigins: [env.PINORA_MAIN_QUEST, env.PINORA_SHOP_QUEST, env.PINORA_MAP_TILE_URL].map(originOf).filter((origin): origin is string => origin !== undefined),
      limits: limitsFromEnv(env),
      transcode: {
        jobs: wholeNumber(env, 'PINORA_TRANSCODE_JOBS', DEFAULT_TRANSCODE.jobs),
        maxSeconds: positive(env, 'PINORA_VIDEO_MAX_SECONDS', DEFAULT_TRANSCODE.maxSeconds),
        ffmpeg: env.PINORA_FFMPEG || undefined,
        memoryBytes: megabytes(env, 'PINORA_TRANSCODE_MEMORY_MB', DEFAULT_TRANSCODE.memoryBytes / (1024 * 1024)),
      },
    },
  }
}
