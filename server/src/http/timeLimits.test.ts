// The server's time limits on a real connection: a client that stops half-way, or trickles, or keeps an idle
// connection, is let go. Small limits here; the defaults are the same rules at human scale.
import { connect, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { TimeLimits } from '../config.js'
import { testApp } from '../testing/helpers.js'

const quick: Partial<TimeLimits> = { headersMs: 400, requestMs: 800, keepAliveMs: 300, idleMs: 30_000, checkEveryMs: 100 }

/** Writes `steps` to a fresh connection (a string, or a byte repeated every 100 ms for `trickle` ms) and resolves with what the server sent once it closed the connection. */
async function closedBy(limits: Partial<TimeLimits>, steps: (string | { trickle: string })[]): Promise<string> {
  const app = await testApp({ timeLimits: { ...quick, ...limits } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const socket = connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')))
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  socket.on('error', () => {})
  let trickling: NodeJS.Timeout | undefined
  for (const step of steps) {
    if (typeof step === 'string') socket.write(step)
    else trickling = setInterval(() => socket.writable && socket.write(step.trickle), 100)
  }
  await closed
  clearInterval(trickling)
  return received
}

const head = 'POST /video/rest/getTopVideos HTTP/1.1\r\nHost: pinora\r\nContent-Type: application/json\r\n'

describe('time limits', () => {
  it.each<[string, Partial<TimeLimits>, (string | { trickle: string })[], RegExp]>([
    ['that connects and sends nothing', {}, [], /^(HTTP\/1\.1 408|$)/],
    ['whose headers trickle in without end', {}, ['GET / HTTP/1.1\r\n', { trickle: 'X' }], /^(HTTP\/1\.1 408|$)/],
    ['whose body trickles in without end', {}, [`${head}Content-Length: 100000\r\n\r\n`, { trickle: ' ' }], /^(HTTP\/1\.1 408|$)/],
    ['whose request goes silent half-way', { idleMs: 300, requestMs: 60_000, headersMs: 60_000 }, [`${head}Content-Length: 10\r\n\r\n{`], /^$/],
    ['that keeps an answered connection idle', {}, [`${head}Content-Length: 2\r\n\r\n{}`], /^HTTP\/1\.1 200 [\s\S]*"code":"OK"/],
  ])('let go of a client %s', async (_label, limits, steps, answer) => {
    expect(await closedBy(limits, steps)).toMatch(answer)
  })
})
