import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, DEFAULT_DEMO_PASSWORD } from './app.js'
import { configFromEnv } from './config.js'
import { DB_FILE_NAME } from './db/index.js'

const config = configFromEnv()
const resetOnly = process.argv.includes('--reset-only')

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
  // Wipes the database and the uploaded media, then builds them anew with the demo content.
  for (const name of [...databaseFiles, 'files'])
    rmSync(join(config.app.dataDir, name), { recursive: true, force: true })
}

const hadDatabase = existsSync(join(config.app.dataDir, DB_FILE_NAME))
/** Creates the data folder when needed and makes sure it can be written (root passes, except on a read-only disk). */
async function openApp() {
  mkdirSync(config.app.dataDir, { recursive: true })
  accessSync(config.app.dataDir, constants.W_OK)
  return buildApp({ ...config.app, log: (line) => console.log(line) })
}
const app = await openApp().catch((error: unknown) => {
  const problem = storageProblem(error)
  if (!problem) throw error
  // A database that this start created and could not finish is removed, so no half-made file is left.
  if (!hadDatabase) for (const name of databaseFiles) rmSync(join(config.app.dataDir, name), { force: true })
  console.error(`无法使用数据目录 ${config.app.dataDir}：${problem}。请检查 DATA_DIR 的写入权限和剩余空间。`)
  process.exit(1)
})
const { migrated, seeded } = app.startup
if (migrated.length > 0) console.log(`数据库已更新（${config.app.dataDir}）：${migrated.join(', ')}`)
if (seeded.length > 0) {
  console.log(`已写入演示内容：${seeded.join(', ')}`)
  // A password of one's own is never printed; only the documented default is.
  const password = process.env.PINORA_DEMO_PASSWORD ? 'PINORA_DEMO_PASSWORD 所设的值' : `默认值 ${DEFAULT_DEMO_PASSWORD}`
  console.log(`演示账号：手机号 13800000001 至 13800000012，密码为${password}`)
}

if (resetOnly) {
  await app.close()
} else {
  // Room for a thousand phones connecting at once: with the default queue of 511, the rest are refused and
  // retried by their systems seconds later.
  const address = await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG })
  console.log(`Pinora 已启动：${address}`)
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    console.log(`收到 ${signal}，正在关闭…`)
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
}
