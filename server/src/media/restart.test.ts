// kill -9 of the backend while it processes an upload, then a start: the job runs again and ends processed,
// the ffmpeg the killed backend left behind is ended, and nothing of the cut-off attempt stays.

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { DB_FILE_NAME, openDb } from '../db/index.js'
import { startServer, stopServer, type RunningServer } from '../robustness/process.js'
import { JPEG_HEAD, multipartForm } from '../testing/helpers.js'
import { HEVC, makeClip } from './testClips.js'

const dirs: string[] = []
const servers: RunningServer[] = []
// `splice(0)` empties the lists while handing out their items, so nothing is stopped or removed
// twice. The servers end first, because a running one could still write into a folder being
// removed.
afterEach(async () => {
  for (const server of servers.splice(0)) await stopServer(server, 'SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Reads Linux's `/proc`. A process that has ended but was not yet collected by its parent keeps
 * its entry there with state Z after the name in parentheses; it counts as ended.
 */
const alive = (pid: number) => existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ')

describe('a restart during processing', () => {
  it('resumes the job after kill -9 and ends the ffmpeg left behind', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pinora-transcode-kill-'))
    dirs.push(dataDir)
    // Long enough to be caught mid-way: a phone-sized clip of a few seconds.
    const clipFile = join(dataDir, 'phone.mov')
    // Moving noise costs the encoder far more than flat colours, which widens the time in which
    // the kill can hit. Turned by 90 the clip shows as 1080×1920, and with the short side brought
    // to 720 that gives the 720×1280 expected in the log.
    await makeClip(clipFile, { width: 1920, height: 1080, seconds: 4, video: HEVC, rotate: 90, format: 'mov', picture: 'camera' })
    const env = { WORKERS: '1', PINORA_DEMO_REVIEW_DELAY: '0', PINORA_TRANSCODE_JOBS: '4' }
    const first = await startServer(dataDir, env)
    servers.push(first)

    // A second connection to the database the server is using. It sets up the user and the column,
    // and it lets the test read the job's row while no server is running.
    const db = openDb(dataDir)
    expect(existsSync(join(dataDir, DB_FILE_NAME))).toBe(true)
    const userId = Number(db.prepare("INSERT INTO users (user_name, created_at) VALUES ('阿婆', '2024-01-01 00:00:00')").run().lastInsertRowid)
    const columnId = Number(db.prepare("INSERT INTO video_columns (user_id, title, head_image, created_at) VALUES (?, '灶台', '', '2024-01-01 00:00:00')").run(userId).lastInsertRowid)
    const videotype = db.prepare('SELECT dict_value FROM video_types LIMIT 1').pluck().get() as string
    const form = multipartForm([
      { field: 'file', name: 'IMG_0001.MOV', type: 'video/quicktime', data: readFileSync(clipFile) },
      { field: 'file1', name: 'cover.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG_HEAD, Buffer.alloc(800, 3)]) },
      { field: 'columnId', value: String(columnId) },
      { field: 'videoname', value: '桂花糕' },
      { field: 'notes', value: '九月' },
      { field: 'videotype', value: videotype },
      { field: 'token', value: issueToken(db, userId) },
    ])
    const res = await fetch(new URL('/video/files/uploadFile', first.baseUrl), { method: 'POST', headers: form.headers, body: form.payload })
    const videoId = ((await res.json()) as { data: { videoid: number } }).data.videoid
    const job = () => db.prepare('SELECT state, pid, attempts FROM video_jobs WHERE video_id = ?').get(videoId) as { state: string; pid: number | null; attempts: number } | undefined

    // Killed while its transcode runs.
    let pid: number | null = null
    // Waits up to 500 × 10 ms, about 5 s, for the job's row to name a process; before that the pid
    // is null or the row is not there.
    for (let i = 0; i < 500 && !pid; i += 1) {
      pid = job()?.pid ?? null
      if (!pid) await sleep(10)
    }
    expect(pid).toBeGreaterThan(0)
    // SIGKILL cannot be caught, so the server gets no chance to tidy its job or end its ffmpeg.
    // Waiting for the exit makes sure that the row read next is the one it left behind.
    first.child.kill('SIGKILL')
    await first.exited
    expect(job()).toMatchObject({ state: 'running', attempts: 1 })
    // The later check that this process is gone means something only if it outlived its server.
    expect(alive(pid ?? 0)).toBe(true)

    const second = await startServer(dataDir, env)
    servers.push(second)
    // At most 2400 × 50 ms, about 120 s, within the test's 180 s. The row's disappearance marks
    // the end of the second attempt.
    for (let i = 0; i < 2400 && job(); i += 1) await sleep(50)
    expect(job()).toBeUndefined()
    expect(alive(pid ?? 0)).toBe(false)
    const row = db.prepare('SELECT verify_flag, videopath, poster_path FROM videos WHERE id = ?').get(videoId) as Record<string, string | number>
    expect(row).toMatchObject({ verify_flag: 3, videopath: expect.stringMatching(/\.mp4$/), poster_path: expect.stringMatching(/\.jpg$/) })
    // The original and the work folder go right after the record's change.
    await expect.poll(() => second.output(), { timeout: 10_000 }).toContain(`video ${videoId} processed: 720×1280`)
    await expect.poll(() => [readdirSync(join(dataDir, 'private', 'originals')), readdirSync(join(dataDir, 'private', 'work'))]).toEqual([[], []])
    db.close()
  }, 180_000)
})
