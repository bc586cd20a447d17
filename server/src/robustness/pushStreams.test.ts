// A flood of push streams cannot starve the server: 5000 stream attempts from a thousand client addresses
// (loopback has them all) against two workers, while another client goes on asking for the top videos.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../config.js'
import { startServer, stopServer, type RunningServer } from './process.js'

const WORKERS = 2
const ADDRESSES = 1000
const ATTEMPTS = 5000

interface Attempt {
  address: string
  status: number
  body: string
  /** The server closed the connection of its own accord (a held stream is closed by this test at the end). */
  closedByServer: boolean
  close: () => void
}

/** One stream attempt from `address`; settles with its answer once held (200) or once the server closed it. */
function attempt(baseUrl: string, address: string, n: number): Promise<Attempt> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(`/video/rest/demoPushStream?clientId=flood-${n}`, baseUrl), { agent: false, localAddress: address }, (res) => {
      let body = ''
      const result = (closedByServer: boolean): Attempt => ({ address, status: res.statusCode ?? 0, body, closedByServer, close: () => req.destroy() })
      res.on('data', (chunk: Buffer) => {
        body += chunk.toString('utf8')
        if (res.statusCode === 200 && body.includes(': connected')) resolve(result(false))
      })
      res.socket.once('close', () => resolve(result(true)))
    })
    req.on('error', reject)
    req.end()
  })
}

/** Asks for the top videos, one request after another on fresh connections, until `stop()`. */
function askTopVideos(baseUrl: string) {
  let stopped = false
  const statuses: number[] = []
  const ask = () =>
    new Promise<number>((resolve) => {
      const req = request(new URL('/video/rest/getTopVideos', baseUrl), { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', () => resolve(0))
      req.end('{}')
    })
  const loop = (async () => {
    while (!stopped) statuses.push(await ask())
  })()
  return {
    stop: async () => {
      stopped = true
      await loop
      return statuses
    },
  }
}

describe('push streams under a flood', () => {
  let server: RunningServer | undefined
  let dataDir = ''
  afterEach(async () => {
    await stopServer(server)
    server = undefined
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('hold at most their limits, refuse the rest at once and closed, and leave the other requests answered', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pinora-streams-'))
    server = await startServer(dataDir, { WORKERS: String(WORKERS) })
    const { baseUrl } = server
    const other = askTopVideos(baseUrl)

    // The first 2000 attempts come from a quarter of the addresses, eight each (so half are over the
    // address's limit); the other 3000 from the rest, four each, until the processes hold all they may.
    const addressOf = (n: number) => {
      const index = n < 2000 ? n % (ADDRESSES / 4) : ADDRESSES / 4 + (n % ((ADDRESSES * 3) / 4))
      return `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`
    }
    const attempts: Attempt[] = []
    // In waves, as many phones would come: each wave's refused streams are closed before the next.
    for (let wave = 0; wave < ATTEMPTS; wave += 500)
      attempts.push(...(await Promise.all(Array.from({ length: 500 }, (_, i) => attempt(baseUrl, addressOf(wave + i), wave + i)))))
    const statuses = await other.stop()

    const held = attempts.filter((a) => a.status === 200)
    const refused = attempts.filter((a) => a.status !== 200)
    expect(held.every((a) => !a.closedByServer)).toBe(true)
    expect(held.length).toBeLessThanOrEqual(WORKERS * DEFAULT_LIMITS.pushStreams)
    // More than the server may hold are asked for: it holds all it may.
    expect(held.length).toBeGreaterThan(DEFAULT_LIMITS.pushStreams)
    const perAddress = new Map<string, number>()
    for (const a of held) perAddress.set(a.address, (perAddress.get(a.address) ?? 0) + 1)
    expect(Math.max(...perAddress.values())).toBeLessThanOrEqual(DEFAULT_LIMITS.pushStreamsPerAddress)

    expect(refused.length).toBe(ATTEMPTS - held.length)
    expect(new Set(refused.map((a) => a.status))).toEqual(new Set([429, 503]))
    for (const a of refused) {
      expect(a.closedByServer).toBe(true)
      expect(JSON.parse(a.body)).toEqual({ code: a.status === 429 ? '推送连接过多，请关闭其他页面后再试' : '推送连接已满，请稍后再试' })
    }

    expect(statuses.length).toBeGreaterThan(0)
    expect(statuses.filter((status) => status !== 200)).toEqual([])
    for (const a of held) a.close()
  }, 120_000)
})
