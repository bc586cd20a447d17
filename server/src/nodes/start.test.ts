import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { failedStart, freePort } from '../robustness/process.js'

let dataDir = ''
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

it('refuses to start, in words and without the password, when the PostgreSQL server cannot be reached', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pinora-no-database-'))
  const port = await freePort()
  const { code, output } = await failedStart(dataDir, { DATABASE_URL: `postgres://pinora:s3cret-word@127.0.0.1:${port}/town`, WORKERS: '1' })
  expect(code).toBe(1)
  expect(output).toContain(`无法使用数据库 postgres://127.0.0.1:${port}/town：连接不上服务器`)
  expect(output).not.toContain('s3cret-word')
}, 60_000)
