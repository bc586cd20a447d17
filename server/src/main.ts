import cluster, { type Worker } from 'node:cluster'
import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, DEFAULT_DEMO_PASSWORD, type AppOptions } from './app.js'
import { createHub, reportListening, workerShared } from './cluster.js'
import { configFromEnv } from './config.js'
import { DB_FILE_NAME, openDb } from './db/index.js'
import { createHandoutWriter } from './db/feed.js'

const config = configFromEnv()
const resetOnly = process.argv.includes('--reset-only')

/** How often the primary of several workers restarts the database's write-ahead log. */
const CHECKPOINT_EVERY_MS = 2000

/** Connections waiting to be accepted; the system caps it (net.core.somaxconn). */
const LISTEN_BACKLOG = 2048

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
  for (const name of [...databaseFiles, 'files', 'private'])
    rmSync(join(config.app.dataDir, name), { recursive: true, force: true })
}

const hadDatabase = existsSync(join(config.app.dataDir, DB_FILE_NAME))
/** Creates the data folder when needed and makes sure it can be written (root passes, except on a read-only disk). */
async function openApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  try {
    mkdirSync(config.app.dataDir, { recursive: true })
    accessSync(config.app.dataDir, constants.W_OK)
    return await buildApp({ ...config.app, log: (line) => console.log(line), ...options })
  } catch (error) {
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
  if (migrated.length > 0) console.log(`数据库已更新（${config.app.dataDir}）：${migrated.join(', ')}`)
  if (seeded.length > 0) {
    console.log(`已写入演示内容：${seeded.join(', ')}`)
    // A password of one's own is never printed; only the documented default is.
    const password = process.env.PINORA_DEMO_PASSWORD ? 'PINORA_DEMO_PASSWORD 所设的值' : `默认值 ${DEFAULT_DEMO_PASSWORD}`
    console.log(`演示账号：手机号 13800000001 至 13800000012，密码为${password}`)
  }
}

/** Closes the app on Ctrl-C or SIGTERM (and, for a worker, when its primary is gone), then ends the process. */
function closeOnSignals(app: FastifyInstance, quiet: boolean): void {
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    if (!quiet) console.log(`收到 ${signal}，正在关闭…`)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  // A primary that was killed hard leaves no worker behind holding the port.
  if (cluster.isWorker) process.on('disconnect', () => stop('disconnect'))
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
} else if (cluster.isPrimary) {
  runPrimary(config.workers)
} else {
  // A worker: the primary prepared the database; the first worker alone runs the background timers.
  const index = Number(process.env.PINORA_WORKER_INDEX ?? '1')
  const app = await openApp({ background: index === 1, shared: workerShared() })
  reportListening(await listen(app))
  closeOnSignals(app, true)
}

/**
 * The primary of several workers: it migrates and seeds the database once, forks the workers (which share
 * the port, the SQLite file and, through it, the hand-outs, limits and lockouts), keeps the state they share
 * in memory (push streams' delivery, the demo SMS outbox) and starts a worker again when one ends.
 */
async function runPrimary(count: number): Promise<void> {
  const prepared = await openApp({ background: false })
  reportStartup(prepared)
  await prepared.close()
  // The primary writes the feed's hand-outs of every worker (see createHub).
  const db = openDb(config.app.dataDir)
  process.on('exit', () => db.close())
  // With readers in every worker at all times, SQLite's own checkpoints never find the log unused, so it
  // would grow for as long as the writes go on (and every read with it): the primary restarts it now and then,
  // which waits only for the reads under way.
  const checkpoints = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)')
    } catch (error) {
      console.error(`checkpoint: ${String(error)}`)
    }
  }, CHECKPOINT_EVERY_MS)
  checkpoints.unref()

  const live = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined)
  const hub = createHub(live, createHandoutWriter(db))
  const indexOf = new Map<number, number>()
  const listening = new Set<number>()
  let started = false
  let closing = false
  const fork = (index: number) => {
    const worker = cluster.fork({ PINORA_WORKER_INDEX: String(index) })
    indexOf.set(worker.id, index)
    worker.on('message', (message: unknown) =>
      hub.receive(worker, message, (address) => {
        listening.add(index)
        if (started || listening.size < count) return
        started = true
        console.log(`Pinora 已启动：${address}`)
        console.log(`工作进程：${count} 个（WORKERS）`)
      }),
    )
  }
  for (let index = 1; index <= count; index += 1) fork(index)

  cluster.on('exit', (worker, code, signal) => {
    hub.forget(worker)
    const index = indexOf.get(worker.id) ?? 1
    indexOf.delete(worker.id)
    if (closing) {
      if (live().length === 0) process.exit()
      return
    }
    if (!started) {
      // A worker that cannot start would fail again: the whole start fails, as one process would.
      closing = true
      for (const other of live()) other.process.kill('SIGTERM')
      process.exitCode = typeof code === 'number' && code !== 0 ? code : 1
      if (live().length === 0) process.exit()
      return
    }
    console.error(`工作进程 ${index} 已退出（${String(code ?? signal)}），正在重启`)
    fork(index)
  })

  const stop = (signal: string) => {
    if (closing) return
    closing = true
    console.log(`收到 ${signal}，正在关闭…`)
    for (const worker of live()) worker.process.kill('SIGTERM')
    if (live().length === 0) process.exit(0)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}
