// kill -9 during a burst of writes, then a restart: every write that was answered as done is there, no
// write is there by half, and the database passes its integrity check. Runs the real server process.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../config.js'
import { DB_FILE_NAME } from '../db/index.js'
import { postJson, startServer, type RunningServer } from './process.js'

interface SignedIn {
  token: string
  userId: number
}

/** One kind of write: the request for the n-th write, whether its answer says done, and whether it is stored. */
interface WriteKind {
  name: string
  request(n: number, user: SignedIn, videoId: number): { path: string; body: Record<string, unknown> }
  done(answer: Record<string, unknown>): boolean
  stored(db: Database.Database, n: number, user: SignedIn, videoId: number): boolean
}

const writeKinds: WriteKind[] = [
  {
    name: 'like',
    request: (_n, user, videoId) => ({ path: '/video/rest/updateLikeNumVideo', body: { token: user.token, videoId } }),
    done: (answer) => answer.code === 'OK',
    stored: (db, _n, user, videoId) => db.prepare('SELECT 1 FROM video_likes WHERE user_id = ? AND video_id = ?').get(user.userId, videoId) !== undefined,
  },
  {
    name: 'comment',
    request: (n, user, videoId) => ({ path: '/video/rest/saveVideoComment', body: { token: user.token, videoId, content: `连发评论 ${n}` } }),
    done: (answer) => answer.code === '评论成功',
    stored: (db, n, user) => db.prepare('SELECT 1 FROM comments WHERE content = ? AND user_id = ?').get(`连发评论 ${n}`, user.userId) !== undefined,
  },
  {
    name: 'collect',
    request: (_n, user, videoId) => ({ path: '/video/rest/insertUserStoreInfo', body: { userId: user.token, videoId } }),
    done: (answer) => answer.code === 'OK',
    stored: (db, _n, user, videoId) => db.prepare('SELECT 1 FROM video_stores WHERE user_id = ? AND video_id = ?').get(user.userId, videoId) !== undefined,
  },
]

interface Write {
  n: number
  kind: WriteKind
  user: SignedIn
  videoId: number
}

const dirs: string[] = []
const servers: RunningServer[] = []
afterEach(async () => {
  for (const server of servers.splice(0)) {
    if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL')
    await server.exited
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Likes per video as the videos table counts them and as the likes table holds them. */
const likeCounts = (db: Database.Database) =>
  db.prepare('SELECT v.id, v.likenum, (SELECT count(*) FROM video_likes l WHERE l.video_id = v.id) AS rows FROM videos v ORDER BY v.id').all() as { id: number; likenum: number; rows: number }[]

describe('a hard kill during a burst of writes', () => {
  it('keeps every answered write, none by half, and an intact database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pinora-kill-'))
    dirs.push(dataDir)
    const first = await startServer(dataDir)
    servers.push(first)

    const users: SignedIn[] = []
    for (let i = 1; i <= 12; i += 1) {
      const { body } = await postJson(first.baseUrl, '/video/rest/userLoginByPassword', { userId: `138000000${String(i).padStart(2, '0')}`, password: DEFAULT_DEMO_PASSWORD })
      const record = body.userLoginInfoBO as { token: string; userId: number }
      users.push({ token: record.token, userId: Number(record.userId) })
    }
    const reader = new Database(join(dataDir, DB_FILE_NAME), { readonly: true })
    const videoIds = reader.prepare('SELECT id FROM videos WHERE verify_flag = 1 ORDER BY id').pluck().all() as number[]
    const before = likeCounts(reader)
    reader.close()

    // Writes spread over users and videos; a burst of 48 at a time, killed once enough have been answered.
    const plan: Write[] = Array.from({ length: 1500 }, (_, n) => ({
      n,
      kind: writeKinds[n % writeKinds.length] as WriteKind,
      user: users[n % users.length] as SignedIn,
      videoId: videoIds[Math.floor(n / users.length) % videoIds.length] as number,
    }))
    const answered: Write[] = []
    let next = 0
    let killed = false
    const worker = async (): Promise<void> => {
      while (!killed && next < plan.length) {
        const write = plan[next++] as Write
        const { path, body } = write.kind.request(write.n, write.user, write.videoId)
        try {
          const answer = await postJson(first.baseUrl, path, body)
          if (answer.status === 200 && write.kind.done(answer.body)) answered.push(write)
        } catch {
          // cut off by the kill: not answered
        }
        if (!killed && answered.length >= 400) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: 48 }, worker))
    expect(await first.exited).toBe('SIGKILL')
    expect(answered.length).toBeGreaterThanOrEqual(400)

    // The restart recovers the database from its write-ahead log and serves again.
    const second = await startServer(dataDir)
    servers.push(second)
    const types = await postJson(second.baseUrl, '/social/rest/selectVideoTypes', {})
    expect(types.body.code).toBe('OK')
    second.child.kill('SIGTERM')
    expect(await second.exited).toBe(0)

    const db = new Database(join(dataDir, DB_FILE_NAME), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const missing = answered.filter((write) => !write.kind.stored(db, write.n, write.user, write.videoId)).map((write) => `${write.kind.name} ${write.n}`)
      expect(missing).toEqual([])
      // A like is its row and its count together, or neither.
      const after = likeCounts(db)
      const halfWritten = after.filter((row, index) => row.likenum - (before[index]?.likenum ?? 0) !== row.rows - (before[index]?.rows ?? 0))
      expect(halfWritten).toEqual([])
    } finally {
      db.close()
    }
  }, 60_000)
})
