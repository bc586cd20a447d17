// A read-only or full data folder, at start-up and during an upload: a clear message, and no partial file.
// Real read-only and small file systems are mounted where the machine allows it (tmpfs); as a normal user a
// read-only folder is made with chmod. Where neither is possible those cases are skipped, and the disk-full
// upload is covered by a write failure injected into the upload stream (storageFaults.test.ts).
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { multipart, PNG_HEAD } from '../testing/helpers.js'
import { filesBelow } from './fingerprint.js'
import { failedStart } from './process.js'

const cleanups: (() => void)[] = []
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup()
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pinora-storage-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A tmpfs of the given size at a fresh folder, or null where this machine may not mount one. */
function smallDisk(options: string): string | null {
  const dir = tempDir()
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' })
  } catch {
    return null
  }
  cleanups.push(() => execFileSync('umount', ['-l', dir], { stdio: 'ignore' }))
  return dir
}

const isRoot = process.getuid?.() === 0

/** A folder nobody may write: chmod for a normal user, a read-only mount for root. */
function readOnlyDir(): string | null {
  if (!isRoot) {
    const dir = tempDir()
    chmodSync(dir, 0o555)
    cleanups.push(() => chmodSync(dir, 0o755))
    return dir
  }
  return smallDisk('ro,size=1m')
}

const canMount = smallDisk('size=64k') !== null
const canReadOnly = !isRoot || canMount

describe('the data folder at start-up', () => {
  it.skipIf(!canReadOnly)('refuses a read-only folder with a clear message and writes nothing', async () => {
    const dir = readOnlyDir() as string
    const { code, output } = await failedStart(dir)
    expect(code).toBe(1)
    expect(output).toContain(`无法使用数据目录 ${dir}`)
    expect(output).toMatch(/目录是只读的|没有写入权限/)
    expect(output).not.toMatch(/^\s+at /m)
    expect(filesBelow(dir)).toEqual([])
  }, 30_000)

  it.skipIf(!canMount)('refuses a disk too small for the database and leaves no half-made database', async () => {
    const dir = smallDisk('size=96k') as string
    const { code, output } = await failedStart(dir)
    expect(code).toBe(1)
    expect(output).toContain('磁盘空间不足')
    expect(filesBelow(dir).filter((name) => name.startsWith('pinora.db'))).toEqual([])
  }, 30_000)
})

describe('the data folder during an upload', () => {
  it.skipIf(!canMount)('answers a full disk with a clear message and keeps no partial file', async () => {
    const dir = smallDisk('size=3m') as string
    const app = await buildApp({ dataDir: dir, demo: false, pictureSizes: false })
    cleanups.push(() => void app.close())
    // The copies of the shipped pictures are made first and may fill the disk themselves: none is left by half.
    await app.picturesReady
    expect(filesBelow(join(dir, 'files')).filter((name) => name.endsWith('.part'))).toEqual([])
    // An avatar upload larger than the space left: the server runs out of room half-way through it.
    const data = Buffer.concat([PNG_HEAD, Buffer.alloc(4 * 1024 * 1024, 7)])
    const res = await app.inject({ method: 'POST', url: '/video/rest/updateHeadImg', ...multipart({ token: 'whoever' }, { field: 'headImg', name: 'a.png', type: 'image/png', data }) })
    expect([res.statusCode, res.json()]).toEqual([507, { code: '服务器存储空间不足，上传失败' }])
    expect(filesBelow(join(dir, 'files')).filter((name) => !name.startsWith('sized/') || name.endsWith('.part'))).toEqual([])
    // The database is still there and answers.
    const types = await app.inject({ method: 'POST', url: '/social/rest/selectVideoTypes', payload: {} })
    expect(types.statusCode).toBe(200)
  }, 30_000)
})
