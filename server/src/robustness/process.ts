import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { openSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })

export interface RunningServer {
  child: ChildProcess
  baseUrl: string
  /** Everything the process printed so far, both streams. */
  output(): string
  /** Resolves with the exit code (or the signal) once the process ended. */
  exited: Promise<number | NodeJS.Signals | null>
}

/**
 * Starts the real backend (server/src/main.ts through tsx) on a free port and the given data folder, and
 * waits for it to listen. Rejects with its output when it ends first.
 */
export async function startServer(dataDir: string, env: Record<string, string> = {}, options: { stderrFile?: string } = {}): Promise<RunningServer> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PINORA_DEMO: '1', PINORA_DIST_DIR: join(root, 'no-dist'), ...env },
    // The error stream may go to a file, which outlives the server's processes (and this test's pipes).
    stdio: ['ignore', 'pipe', options.stderrFile ? openSync(options.stderrFile, 'a') : 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)))
  const ready = new Promise<void>((resolve, reject) => {
    const check = (): void => {
      if (output.includes('Pinora 已启动')) resolve()
    }
    child.stdout?.on('data', check)
    void exited.then((code) => reject(new Error(`the server ended (${String(code)}) before listening:\n${output}`)))
  })
  await ready
  return { child, baseUrl: `http://127.0.0.1:${port}`, output: () => output, exited }
}

/** Ends a started server, when it still runs, and waits until it has gone. */
export async function stopServer(server: RunningServer | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!server) return
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal)
  await server.exited
}

/** Starts the backend and expects it to refuse to start; resolves with its exit code and output. */
export async function failedStart(dataDir: string, env: Record<string, string> = {}): Promise<{ code: number | NodeJS.Signals | null; output: string }> {
  try {
    const server = await startServer(dataDir, env)
    server.child.kill('SIGTERM')
    await server.exited
    return { code: 0, output: server.output() }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    const code = /ended \(([^)]*)\)/.exec(text)?.[1] ?? null
    return { code: code === null ? null : Number(code), output: text }
  }
}

export async function postJson(baseUrl: string, path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(new URL(path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/** The running processes (not yet ended) among `pids`, by ps; a process that ended but was not yet collected counts as ended. */
export function runningOf(pids: number[]): number[] {
  if (pids.length === 0) return []
  try {
    return execFileSync('ps', ['-o', 'pid=,stat=', '-p', pids.join(',')], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([pid, stat]) => pid && stat && !stat.startsWith('Z'))
      .map(([pid]) => Number(pid))
  } catch {
    return [] // ps answers 1 when none of them runs
  }
}

/** The server processes a primary started (its workers), by ps. */
export function workerPidsOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('main.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]))
  } catch {
    return []
  }
}
