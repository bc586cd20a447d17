import { fork, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, DEFAULT_DEMO_PASSWORD, MEDIA_FILES_SUBDIR, MEDIA_PRIVATE_SUBDIR, type AppOptions } from './app.js'
import { createDistributor, createHub, takeConnections, workerShared, type Worker } from './cluster.js'
import { configFromEnv } from './config.js'
import { DB_FILE_NAME, openDb } from './db/index.js'
import { createHandoutWriter } from './db/feed.js'
import { postgresData } from './db/engine/index.js'
import { databaseLabel, emptyPostgres } from './db/engine/reset.js'

const config = configFromEnv()
/** On PostgreSQL every process is a node of its own: nothing is held for the others by a primary. */
const databaseUrl = config.app.databaseUrl
const mediaDir = config.app.mediaDir ?? config.app.dataDir

// Whatever the server writes (database, uploads, their copies, the payment secret) is for its own user only.
process.umask(0o077)

// A log whose reader is gone (a closed pipe: whoever started the server ended) loses its lines, and the server
// goes on; a worker whose primary was killed hard still closes cleanly.
for (const stream of [process.stdout, process.stderr])
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error
  })
const resetOnly = process.argv.includes('--reset-only')

/** How often the primary of several workers restarts the database's write-ahead log. */
const CHECKPOINT_EVERY_MS = 2000

/** Connections waiting to be accepted; the system caps it (net.core.somaxconn). */
const LISTEN_BACKLOG = 2048

/** A closing worker's requests under way get this long to finish before their connections are cut. */
const DRAIN_MS = 10_000

/** The index of this process among the workers of a primary; undefined for the primary or a lone process. */
const workerIndex = process.env.PINORA_WORKER_INDEX ? Number(process.env.PINORA_WORKER_INDEX) : undefined

const databaseFiles = [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`]

/** What keeps the backend from writing its data folder, in words; undefined for any other failure. */
function storageProblem(error: unknown): string | undefined {
  const code = (error as { code?: string } | null)?.code
  if (code === 'EROFS' || code === 'SQLITE_READONLY' || code === 'SQLITE_READONLY_DIRECTORY') return '目录是只读的'
  if (code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM') return '没有写入权限'
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return '磁盘空间不足'
  if (code === 'ENOTDIR' || code === 'EEXIST') return '该路径不是一个目录'
  return undefined
}

if (resetOnly) {
  // Wipes the database, the uploaded media and the originals waiting for processing, then builds them anew
  // with the demo content.
  for (const name of databaseFiles) rmSync(join(config.app.dataDir, name), { force: true })
  for (const name of [MEDIA_FILES_SUBDIR, MEDIA_PRIVATE_SUBDIR]) rmSync(join(mediaDir, name), { recursive: true, force: true })
  if (databaseUrl) {
    const data = postgresData({ url: databaseUrl, poolSize: 1 })
    try {
      await emptyPostgres(data)
    } finally {
      await data.close()
    }
  }
}

/** What keeps the backend from its PostgreSQL database, in words; undefined for any other failure. */
function databaseProblem(error: unknown): string | undefined {
  const code = (error as { code?: string } | null)?.code
  if (code === 'ECONNREFUSED' || code === 'ETIMEDOUT' || code === 'EHOSTUNREACH' || code === 'ECONNRESET') return '连接不上服务器'
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return '找不到服务器地址'
  if (code === '28P01' || code === '28000') return '用户名或密码不对'
  if (code === '3D000') return '数据库不存在'
  if (code === '42501') return '没有权限'
  return undefined
}

const hadDatabase = existsSync(join(config.app.dataDir, DB_FILE_NAME))
/** Creates the data folder when needed and makes sure it can be written (root passes, except on a read-only disk). */
async function openApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  try {
    mkdirSync(config.app.dataDir, { recursive: true, mode: 0o700 })
    accessSync(config.app.dataDir, constants.W_OK)
    return await buildApp({ ...config.app, log: (line) => console.log(line), ...options })
  } catch (error) {
    const unreachable = databaseUrl ? databaseProblem(error) : undefined
    if (unreachable) {
      console.error(`无法使用数据库 ${databaseLabel(databaseUrl!)}：${unreachable}。请检查 DATABASE_URL 和数据库服务器。`)
      process.exit(1)
    }
    const problem = storageProblem(error)
    if (!problem) throw error
    // A database that this start created and could not finish is removed, so no half-made file is left.
    if (!hadDatabase) for (const name of databaseFiles) rmSync(join(config.app.dataDir, name), { force: true })
    console.error(`无法使用数据目录 ${config.app.dataDir}：${problem}。请检查 DATA_DIR 的写入权限和剩余空间。`)
    process.exit(1)
  }
}

function reportStartup(app: FastifyInstance): void {
  const { migrated, seeded } = app.startup
  if (migrated.length > 0) console.log(`数据库已更新（${databaseUrl ? databaseLabel(databaseUrl) : config.app.dataDir}）：${migrated.join(', ')}`)
  if (seeded.length > 0) {
    console.log(`已写入演示内容：${seeded.join(', ')}`)
    // A password of one's own is never printed; only the documented default is.
    const password = process.env.PINORA_DEMO_PASSWORD ? 'PINORA_DEMO_PASSWORD 所设的值' : `默认值 ${DEFAULT_DEMO_PASSWORD}`
    console.log(`演示账号：手机号 13800000001 至 13800000012，密码为${password}`)
  }
}

/**
 * Closes the app on Ctrl-C or SIGTERM, then ends the process. A worker also closes when its primary is gone
 * (killed hard, it leaves no worker behind): it takes no more connections, lets the requests under way finish
 * (`drain`) and exits.
 */
function closeOnSignals(app: FastifyInstance, quiet: boolean, drain?: (deadlineMs: number) => Promise<void>): void {
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    if (signal === 'disconnect') console.error(`工作进程 ${workerIndex ?? ''}：主进程已不在，正在关闭`)
    else if (!quiet) console.log(`收到 ${signal}，正在关闭…`)
    app
      .close()
      .then(() => drain?.(DRAIN_MS))
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error)
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  if (workerIndex !== undefined) process.on('disconnect', () => stop('disconnect'))
}

const listen = (app: FastifyInstance) =>
  // Room for a thousand phones connecting at once: with the default queue of 511, the rest are refused and
  // retried by their systems seconds later.
  app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG })

if (resetOnly) {
  const app = await openApp({ background: false })
  reportStartup(app)
  await app.close()
} else if (config.workers <= 1) {
  const app = await openApp()
  reportStartup(app)
  console.log(`Pinora 已启动：${await listen(app)}`)
  closeOnSignals(app, false)
} else if (workerIndex === undefined) {
  await runPrimary(config.workers)
} else {
  // A worker: the primary prepared the database. On SQLite the first worker alone runs the background
  // timers and the state they share goes through the primary; on PostgreSQL each worker is a node, with its
  // own share of the background work (each job claimed once in the database). It serves the connections the
  // primary hands it; its own listening address, on loopback, only makes the server keep its time limits and
  // close its idle connections as a listening one does.
  const app = await openApp(databaseUrl ? {} : { background: workerIndex === 1, shared: workerShared() })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const connections = takeConnections(app.server)
  closeOnSignals(app, true, connections.drain)
}

/** The address a listening server prints, as Fastify writes its own. */
function addressText(address: AddressInfo): string {
  if (address.family === 'IPv6' || address.address.includes(':')) return `http://[${address.address}]:${address.port}`
  return `http://${address.address === '0.0.0.0' ? '127.0.0.1' : address.address}:${address.port}`
}

/**
 * The primary of several workers: it migrates and seeds the database once, forks the workers (which share
 * the SQLite file and, through it, the limits and lockouts), accepts the connections and hands each to a
 * worker in turn, keeps the state they share in memory (push streams' delivery and counts, the demo SMS
 * outbox), writes the feed's hand-outs, and starts a worker again when one ends. On PostgreSQL the workers
 * are nodes that share all of it through the database: the primary only hands out the connections.
 */
async function runPrimary(count: number): Promise<void> {
  const prepared = await openApp({ background: false })
  reportStartup(prepared)
  await prepared.close()

  const children = new Map<number, ChildProcess>()
  const workers = new Map<number, Worker>()
  let hub: ReturnType<typeof createHub> | undefined
  if (!databaseUrl) {
    // The primary writes the feed's hand-outs of every worker (see createHub).
    const db = openDb(config.app.dataDir)
    process.on('exit', () => db.close())
    // With readers in every worker at all times, SQLite's own checkpoints never find the log unused, so it
    // would grow for as long as the writes go on (and every read with it): the primary restarts it now and
    // then, which waits only for the reads under way.
    const checkpoints = setInterval(() => {
      try {
        db.pragma('wal_checkpoint(TRUNCATE)')
      } catch (error) {
        console.error(`checkpoint: ${String(error)}`)
      }
    }, CHECKPOINT_EVERY_MS)
    checkpoints.unref()
    hub = createHub(() => workers.values(), createHandoutWriter(db))
  }
  const distributor = createDistributor()
  const listener = createServer({ pauseOnConnect: true, noDelay: true }, (socket) => distributor.take(socket))
  const ready = new Set<number>()
  let started = false
  let closing = false
  let nextId = 0

  const startWorker = (index: number) => {
    const child = fork(process.argv[1]!, process.argv.slice(2), {
      env: { ...process.env, PINORA_WORKER_INDEX: String(index) },
      execArgv: process.execArgv,
    })
    const worker: Worker = {
      id: (nextId += 1),
      isConnected: () => child.connected,
      send: (message, socket, done = () => {}) => {
        if (!child.connected) return done(new Error('worker gone'))
        child.send(message, socket, { keepOpen: true }, done)
      },
    }
    children.set(worker.id, child)
    workers.set(worker.id, worker)
    // A channel that breaks as its worker dies is told by the exit; it is never thrown at the primary.
    child.on('error', () => {})
    child.on('message', (message: unknown) => {
      if (!distributor.receive(worker, message)) return hub?.receive(worker, message)
      if (started || (message as { pinora?: string }).pinora !== 'ready') return
      ready.add(index)
      if (ready.size === count) listen()
    })
    child.on('exit', (code, signal) => {
      children.delete(worker.id)
      workers.delete(worker.id)
      hub?.forget(worker)
      distributor.forget(worker)
      if (closing) {
        if (children.size === 0) process.exit()
        return
      }
      if (!started) {
        // A worker that cannot start would fail again: the whole start fails, as one process would.
        stop('', typeof code === 'number' && code !== 0 ? code : 1)
        return
      }
      console.error(`工作进程 ${index} 已退出（${String(code ?? signal)}），正在重启`)
      startWorker(index)
    })
  }

  const listen = () => {
    listener.once('error', (error: NodeJS.ErrnoException) => {
      console.error(`无法监听 ${config.host}:${config.port}：${error.code ?? error.message}`)
      stop('', 1)
    })
    // Room for a thousand phones connecting at once: with the default queue of 511, the rest are refused and
    // retried by their systems seconds later.
    listener.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG }, () => {
      started = true
      console.log(`Pinora 已启动：${addressText(listener.address() as AddressInfo)}`)
      console.log(`工作进程：${count} 个（WORKERS）`)
    })
  }

  const stop = (signal: string, exitCode = 0) => {
    if (closing) return
    closing = true
    process.exitCode = exitCode
    if (signal) console.log(`收到 ${signal}，正在关闭…`)
    if (listener.listening) listener.close()
    distributor.close()
    for (const child of children.values()) child.kill('SIGTERM')
    if (children.size === 0) process.exit()
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  for (let index = 1; index <= count; index += 1) startWorker(index)
}
