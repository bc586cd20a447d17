// Which ffmpeg the processing uses, and how it is run on an uploader's file: at lowered priority, with a
// limit of memory and of CPU time set in the child itself (so that one left behind by a killed backend still
// ends), and killed when it outlasts its time.

import { execFile, spawn } from 'node:child_process'
import { accessSync, constants, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'

export interface FfmpegChoice {
  path: string
  /** Where it came from, for the start's log line. */
  source: 'PINORA_FFMPEG' | 'PATH' | 'npm'
}

const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The static build that `npm install` brings (@ffmpeg-installer/ffmpeg), or undefined on a platform it lacks. */
function bundledFfmpeg(): string | undefined {
  try {
    const found = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path
    return isExecutable(found) ? found : undefined
  } catch {
    return undefined
  }
}

/** What an ffmpeg must have to process uploads: H.264 encoding and the decoders of phones' clips. */
export async function ffmpegCanProcess(path: string): Promise<boolean> {
  const run = (what: string) =>
    new Promise<string>((resolve) => execFile(path, ['-hide_banner', what], { timeout: 10_000 }, (_error, stdout) => resolve(String(stdout ?? ''))))
  const [encoders, decoders] = await Promise.all([run('-encoders'), run('-decoders')])
  return /\blibx264\b/.test(encoders) && /^\s*A\S*\s+aac\s/m.test(encoders) && ['h264', 'hevc', 'vp9'].every((codec) => new RegExp(`^\\s*V\\S*\\s+${codec}\\s`, 'm').test(decoders))
}

/**
 * The ffmpeg to use: the one `PINORA_FFMPEG` names (as it is), else an `ffmpeg` on PATH that can do the work
 * (an operator's install, e.g. Debian's, which gets security updates), else the one shipped in node_modules.
 */
export async function chooseFfmpeg(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): Promise<FfmpegChoice | undefined> {
  if (configured) return { path: configured, source: 'PINORA_FFMPEG' }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const path = join(dir, 'ffmpeg')
    if (isExecutable(path) && (await ffmpegCanProcess(path))) return { path, source: 'PATH' }
  }
  const bundled = bundledFfmpeg()
  return bundled ? { path: bundled, source: 'npm' } : undefined
}

export interface RunLimits {
  /** Wall-clock time before the run is killed. */
  timeoutMs: number
  /** Address space the process may take. */
  memoryBytes: number
  /** The process's nice value (19 by default: the requests' own work goes first). */
  nice?: number
}

export interface RunResult {
  code: number | null
  signal: NodeJS.Signals | null
  timedOut: boolean
  /** CPU seconds it had used when its time ran out (0 when it did not, or where /proc does not tell). */
  cpuSecondsAtTimeout: number
  /** The end of what it wrote to stderr (ffmpeg's report of the input, and its errors). */
  stderr: string
}

/** CPU seconds a process has used, from /proc (user + system time, in the kernel's 100 ticks a second). */
function cpuSecondsOf(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return 0
  }
}

/** stderr kept per run: the input's description and the last errors fit; a flood of warnings does not grow it. */
const STDERR_KEEP = 64 * 1024

export interface Running {
  pid: number | undefined
  done: Promise<RunResult>
  kill(): void
}

/**
 * Runs ffmpeg with the arguments as given (no shell reads them: they are the shell's positional parameters),
 * its stdin closed. The shell sets the limits of address space and CPU time (3 × the time limit, as the
 * encoder runs on a few threads) and then becomes `nice ffmpeg`, under Linux's idle scheduling where `chrt`
 * is there (it then runs only on CPU time that nothing else wants).
 */
export function runFfmpeg(ffmpeg: string, args: string[], limits: RunLimits): Running {
  const memoryKb = Math.max(65_536, Math.floor(limits.memoryBytes / 1024))
  const cpuSeconds = Math.max(10, Math.ceil((limits.timeoutMs / 1000) * 3))
  const nice = `nice -n ${limits.nice ?? 19}`
  const script = `ulimit -v ${memoryKb} && ulimit -t ${cpuSeconds} && if command -v chrt >/dev/null 2>&1; then exec chrt --idle 0 ${nice} "$@"; else exec ${nice} "$@"; fi`
  const child = spawn('/bin/sh', ['-c', script, 'sh', ffmpeg, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // Fewer malloc arenas: each reserves 64 MB of address space per thread, which the limit above counts.
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', MALLOC_ARENA_MAX: '2' },
  })
  let stderr = ''
  child.stderr.setEncoding('utf8')
  child.stderr.on('data', (chunk: string) => {
    stderr += chunk
    if (stderr.length > STDERR_KEEP * 2) stderr = stderr.slice(0, STDERR_KEEP / 2) + '\n…\n' + stderr.slice(-STDERR_KEEP / 2)
  })
  let timedOut = false
  let cpuSecondsAtTimeout = 0
  const timer = setTimeout(() => {
    timedOut = true
    cpuSecondsAtTimeout = cpuSecondsOf(child.pid)
    child.kill('SIGKILL')
  }, limits.timeoutMs)
  const done = new Promise<RunResult>((resolve) => {
    child.once('error', (error) => {
      clearTimeout(timer)
      resolve({ code: null, signal: null, timedOut, cpuSecondsAtTimeout, stderr: `${stderr}\n${error.message}` })
    })
    child.once('close', (code, signal) => {
      clearTimeout(timer)
      resolve({ code, signal, timedOut, cpuSecondsAtTimeout, stderr })
    })
  })
  return { pid: child.pid, done, kill: () => child.kill('SIGKILL') }
}
