// The backend of several workers (WORKERS): what one worker holds reaches the whole server. Each request here
// goes over a connection of its own, so the primary hands them to different workers. Runs the real server,
// three processes starting at once: a loaded machine gets more time than the other tests.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_LIMITS } from '../config.js'
import { startServer, stopServer, type RunningServer } from './process.js'

const WORKERS = 3

/** A POST over a connection of its own: the answer's status and body. */
function send(baseUrl: string, path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, baseUrl), { method: 'POST', agent: false, headers: { 'content-type': 'application/json', connection: 'close' } }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }))
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}
const post = async (baseUrl: string, path: string, body: unknown) => (await send(baseUrl, path, body)).body

/** A push stream of one client id; `text()` is what it received so far. */
function openStream(baseUrl: string, clientId: string): Promise<{ response: IncomingMessage; text: () => string; close: () => void }> {
  return new Promise((resolve, reject) => {
    let received = ''
    const req = request(new URL(`/video/rest/demoPushStream?clientId=${clientId}`, baseUrl), { agent: false }, (response) => {
      response.on('data', (chunk: Buffer) => {
        received += chunk.toString('utf8')
        if (received.includes(': connected')) resolve({ response, text: () => received, close: () => req.destroy() })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * The ids of a primary's live worker processes: its children running the server, ended ones not yet
 * collected and the TypeScript loader's own helper left out.
 */
function workerPidsOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,stat=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, stat, ...args]) => stat !== undefined && !stat.startsWith('Z') && args.join(' ').includes('main.ts'))
      .map(([id]) => Number(id))
  } catch {
    return []
  }
}

/** Whether a process still runs (a zombie counts as ended). */
function alive(pid: number): boolean {
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).trim().startsWith('Z')
  } catch {
    return false
  }
}

describe('several workers', () => {
  let server: RunningServer | undefined
  let dataDir = ''
  afterEach(async () => {
    await stopServer(server)
    server = undefined
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('deliver a push to every stream whichever worker holds it, share the SMS outbox, the feed hand-outs and the sign-in locks, and stop together', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pinora-cluster-'))
    // Every stream here comes from one address: it may hold them all.
    server = await startServer(dataDir, { WORKERS: String(WORKERS), PINORA_PUSH_STREAMS_PER_ADDRESS: String(WORKERS * 2) })
    const { baseUrl } = server
    expect(workerPidsOf(server.child.pid!).length, server.output()).toBe(WORKERS)

    const clients = Array.from({ length: WORKERS * 2 }, (_, n) => `cluster-client-${n}`)
    for (const clientId of clients) expect(await post(baseUrl, '/video/rest/saveUserClientId', { clientId })).toEqual({ code: 'OK' })
    const streams = await Promise.all(clients.map((clientId) => openStream(baseUrl, clientId)))
    const pushed = await post(baseUrl, '/demo/push', { videoid: 1 })
    expect(pushed).toEqual({ code: 'OK', data: { registered: clients.length, delivered: clients.length } })
    await expect.poll(() => streams.filter((stream) => stream.text().includes('event: push')).length).toBe(clients.length)
    streams.forEach((stream) => stream.close())

    const phones = ['13900000001', '13900000002', '13900000003']
    for (const phone of phones) expect(await post(baseUrl, '/video/rest/sendRegisterCode', { userId: phone })).toEqual({ code: 'OK' })
    for (let n = 0; n < WORKERS; n += 1) {
      const outbox = (await post(baseUrl, '/video/rest/demoSmsOutbox', {})).data as { phone: string }[]
      expect(outbox.map((sms) => sms.phone)).toEqual(phones)
    }

    // One device's feed, asked of one worker after another, repeats nothing: the hand-outs are the server's.
    const handed: number[] = []
    for (let n = 0; n < 4; n += 1) {
      const { videoList } = (await post(baseUrl, '/video/rest/findPushVideo', { deviceUuid: 'cluster-device' })) as { videoList: { videoid: number }[] }
      expect(videoList).toHaveLength(10)
      handed.push(...videoList.map((video) => video.videoid))
    }
    expect(new Set(handed).size).toBe(handed.length)

    // The sign-in lock counts the wrong passwords whichever worker answered them.
    const signIn = (password: string) => send(baseUrl, '/video/rest/userLoginByPassword', { userId: '13800000002', password })
    const wrong = []
    for (let n = 0; n < DEFAULT_LIMITS.accountTries; n += 1) wrong.push((await signIn('wrong-password')).status)
    expect(wrong.slice(0, DEFAULT_LIMITS.accountTries - 1)).toEqual(Array(DEFAULT_LIMITS.accountTries - 1).fill(200))
    expect((await signIn(DEFAULT_DEMO_PASSWORD)).status).toBe(429)

    const primary = server.child.pid!
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    expect(workerPidsOf(primary)).toEqual([])
  }, 90_000)

  it('end the workers when the primary is killed hard, so a new start gets the port and the data', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pinora-cluster-'))
    server = await startServer(dataDir, { WORKERS: String(WORKERS) })
    const primary = server.child.pid!
    const workers = workerPidsOf(primary)
    expect(workers).toHaveLength(WORKERS)
    server.child.kill('SIGKILL')
    await server.exited
    // Orphaned workers are handed to another parent at once, so each one is followed by its own id.
    await expect.poll(() => workers.filter(alive), { timeout: 15_000 }).toEqual([])
  }, 60_000)
})
