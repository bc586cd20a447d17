import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, DEFAULT_DEMO_PASSWORD } from './app.js'
import { configFromEnv } from './config.js'
import { DB_FILE_NAME } from './db/index.js'

const config = configFromEnv()
const resetOnly = process.argv.includes('--reset-only')

if (resetOnly) {
  // Wipes the database and the uploaded media, then builds them anew with the demo content.
  for (const name of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`, 'files'])
    rmSync(join(config.app.dataDir, name), { recursive: true, force: true })
}

const app = await buildApp({ ...config.app, log: (line) => console.log(line) })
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
  const address = await app.listen({ port: config.port, host: config.host })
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
