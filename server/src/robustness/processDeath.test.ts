// A process of the server killed hard (kill -9) while clients keep asking: no request is left waiting, and a
// worker whose primary is gone closes and ends on its own. Runs the real server with its workers.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runningOf, startServer, stopServer, workerPidsOf, type RunningServer } from './process.js'

/** How long a client of this test waits for an answer before it counts the request as hung. */
const PATIENCE_MS = 10_000

type Outcome = 'answered' | 'reset' | 'hung'

/** One POST of getTopVideos; settles with what became of it. */
function ask(baseUrl: string, agent: Agent | false): Promise<{ outcome: Outcome; status?: number }> {
  return new Promise((resolve) => {
    const req = request(new URL('/video/rest/getTopVideos', baseUrl), { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume()
      res.on('end', () => resolve({ outcome: 'answered', status: res.statusCode }))
      res.on('error', () => resolve({ outcome: 'reset' }))
    })
    req.setTimeout(PATIENCE_MS, () => {
      resolve({ outcome: 'hung' })
      req.destroy()
    })
    req.on('error', () => resolve({ outcome: 'reset' }))
    req.end('{}')
  })
}

/** `clients` loops asking one request after another until `stop()`; resolves with every outcome. */
function keepAsking(baseUrl: string, clients: number, agent: Agent | false) {
  let stopped = false
  const outcomes: { outcome: Outcome; status?: number }[] = []
  const loops = Array.from({ length: clients }, async () => {
    while (!stopped) outcomes.push(await ask(baseUrl, agent))
  })
  return {
    outcomes,
    stop: async () => {
      stopped = true
      await Promise.all(loops)
      return outcomes
    },
  }
}

const until = async (check: () => boolean, timeoutMs = 20_000) => {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('a process killed hard', () => {
  let server: RunningServer | undefined
  let dataDir = ''
  let workers: number[] = []
  afterEach(async () => {
    await stopServer(server)
    for (const pid of runningOf(workers)) process.kill(pid, 'SIGKILL')
    server = undefined
    workers = []
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('a worker: every request is answered or cut at once, none waits, and the worker starts again', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pinora-death-'))
    server = await startServer(dataDir, { WORKERS: '3' })
    workers = workerPidsOf(server.child.pid!)
    expect(workers).toHaveLength(3)
    // A new connection for every request: connections are handed to the workers all the time.
    const load = keepAsking(server.baseUrl, 40, false)
    await until(() => load.outcomes.length > 200)
    process.kill(workers[0]!, 'SIGKILL')
    await until(() => /已退出（SIGKILL），正在重启/.test(server!.output()))
    const before = load.outcomes.length
    await until(() => load.outcomes.length > before + 500)
    const outcomes = await load.stop()

    expect(outcomes.filter((o) => o.outcome === 'hung')).toEqual([])
    expect(outcomes.filter((o) => o.outcome === 'answered' && o.status !== 200)).toEqual([])
    // Only the requests under way in the killed worker, or on their way to it, were cut.
    expect(outcomes.filter((o) => o.outcome === 'reset').length).toBeLessThan(100)
    await until(() => workerPidsOf(server!.child.pid!).length === 3)
  }, 90_000)

  it('the primary: its workers close and end cleanly, even once nobody reads their log', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pinora-death-'))
    const errors = join(dataDir, 'stderr.log')
    server = await startServer(dataDir, { WORKERS: '2' }, { stderrFile: errors })
    workers = workerPidsOf(server.child.pid!)
    expect(workers).toHaveLength(2)
    // Kept-alive connections already in the workers go on asking (and the workers go on logging).
    const agent = new Agent({ keepAlive: true, maxSockets: 20 })
    const load = keepAsking(server.baseUrl, 20, agent)
    await until(() => load.outcomes.length > 200)
    server.child.kill('SIGKILL')
    // Whoever read the log is gone too: the next line a worker writes meets a closed pipe.
    server.child.stdout?.destroy()
    await until(() => runningOf(workers).length === 0)
    const outcomes = await load.stop()
    agent.destroy()

    const log = readFileSync(errors, 'utf8')
    expect(log.match(/主进程已不在，正在关闭/g)).toHaveLength(2)
    expect(log).not.toMatch(/EPIPE|Error|at /)
    expect(outcomes.filter((o) => o.outcome === 'hung')).toEqual([])
  }, 90_000)
})
