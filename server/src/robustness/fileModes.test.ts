// The data folder is its user's own: the folder 0700, and every file the backend writes in it (database,
// write-ahead log and shared memory, uploads and their copies, the payment secret) 0600.
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../config.js'
import { DB_FILE_NAME, openDb } from '../db/index.js'
import { postJson, startServer, stopServer, type RunningServer } from './process.js'

/** The names in a folder; none when the folder went meanwhile. */
function existingEntries(path: string): string[] {
  try {
    return readdirSync(path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
}

/**
 * Every folder and file under `dir` (itself included), with its permission bits in octal; folders end in
 * '/'. A file the server renames or removes while the walk goes on (a picture copy being made) is left out.
 */
function modesUnder(dir: string): Record<string, string> {
  const modes: Record<string, string> = {}
  const walk = (path: string) => {
    const stat = statSync(path, { throwIfNoEntry: false })
    if (!stat) return
    modes[relative(dir, path) || '.'] = (stat.mode & 0o777).toString(8) + (stat.isDirectory() ? '/' : '')
    if (stat.isDirectory()) for (const name of existingEntries(path)) walk(join(path, name))
  }
  walk(dir)
  return modes
}

const expectPrivate = (modes: Record<string, string>) => {
  for (const [path, mode] of Object.entries(modes)) expect(mode, path).toBe(mode.endsWith('/') ? '700/' : '600')
}

describe('the data folder', () => {
  let server: RunningServer | undefined
  const dirs: string[] = []
  afterEach(async () => {
    await stopServer(server)
    server = undefined
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('keeps everything the running server wrote to its user, and mends the modes an earlier start left', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'pinora-modes-'))
    dirs.push(parent)
    const dataDir = join(parent, 'data')
    server = await startServer(dataDir, { WORKERS: '2' })
    const signIn = await postJson(server.baseUrl, '/video/rest/userLoginByPassword', { userId: '13800000002', password: DEFAULT_DEMO_PASSWORD })
    const { token } = signIn.body.userLoginInfoBO as { token: string }
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c33' } }).png().toBuffer()
    const form = new FormData()
    form.append('token', token)
    form.append('headImg', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png')
    const upload = (await (await fetch(`${server.baseUrl}/video/rest/updateHeadImg`, { method: 'POST', body: form })).json()) as { code: string }
    expect(upload.code).toBe('OK')

    const modes = modesUnder(dataDir)
    for (const name of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`, 'payment-secret']) expect(modes).toHaveProperty([name])
    expect(Object.keys(modes).filter((path) => path.startsWith('files/uploads/')).length).toBeGreaterThan(0)
    expectPrivate(modes)

    server.child.kill('SIGTERM')
    await server.exited
    // As an earlier version left them: readable by everybody.
    chmodSync(dataDir, 0o755)
    chmodSync(join(dataDir, DB_FILE_NAME), 0o644)
    server = await startServer(dataDir, { WORKERS: '1' })
    expect(modesUnder(dataDir)['.']).toBe('700/')
    expect(modesUnder(dataDir)[DB_FILE_NAME]).toBe('600')
  }, 90_000)

  it('opens the database with its files private in any process (no mask set)', () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'pinora-modes-')), 'data')
    dirs.push(dataDir)
    const db = openDb(dataDir)
    db.prepare('CREATE TABLE t (x)').run()
    const modes = modesUnder(dataDir)
    db.close()
    expect(modes).toMatchObject({ '.': '700/', [DB_FILE_NAME]: '600', [`${DB_FILE_NAME}-wal`]: '600', [`${DB_FILE_NAME}-shm`]: '600' })
  })
})
