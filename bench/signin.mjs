// Sign-in flood: the p99 latency of another route ("/video/rest/getTopVideos", one request at a time, every
// 20 ms) while idle, and while one client floods the password sign-in: waves of 1000 parallel wrong-password
// sign-ins, a new wave every second (sent from a child process, so the flood's own work does not slow the
// measuring client). Also how the flood was answered.
import { spawn } from 'node:child_process'

const WAVE = 1000
const WAVES = 8
const WAVE_GAP_MS = 1000
const PROBE_GAP_MS = 20
const PROBE = '/video/rest/getTopVideos'

const FLOOD_SCRIPT = `
const [url, wave, waves, gap] = process.argv.slice(1).map((v, i) => (i === 0 ? v : Number(v)))
const statuses = {}
let slowestMs = 0
const signIn = async () => {
  const started = performance.now()
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: '13800000001', password: 'not-the-password' }), signal: AbortSignal.timeout(60000) })
    const body = await res.json()
    const key = res.status + ' ' + body.code
    statuses[key] = (statuses[key] || 0) + 1
  } catch (error) {
    statuses.failed = (statuses.failed || 0) + 1
  }
  slowestMs = Math.max(slowestMs, performance.now() - started)
}
const all = []
for (let i = 0; i < waves; i += 1) {
  setTimeout(() => all.push(Promise.all(Array.from({ length: wave }, signIn))), i * gap)
}
setTimeout(async () => {
  await Promise.all(all)
  process.stdout.write(JSON.stringify({ answers: statuses, slowestSignInMs: Math.round(slowestMs) }))
}, waves * gap)
`

async function probeOnce(url) {
  const started = performance.now()
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', signal: AbortSignal.timeout(60_000) })
  await res.arrayBuffer()
  return performance.now() - started
}

/** Sends the probe one at a time for the given time and returns its latencies in ms. */
async function probe(url, durationMs) {
  const times = []
  const end = Date.now() + durationMs
  while (Date.now() < end) {
    try {
      times.push(await probeOnce(url))
    } catch {
      times.push(60_000)
    }
    await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS))
  }
  return times
}

function percentiles(times) {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 10) / 10
  return { probes: sorted.length, p50Ms: at(0.5), p99Ms: at(0.99), maxMs: Math.round(sorted.at(-1) * 10) / 10 }
}

function flood(url) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', FLOOD_SCRIPT, url, String(WAVE), String(WAVES), String(WAVE_GAP_MS)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`flood exited with ${code}`))))
  })
}

/** @param {{ baseUrl: string }} context */
export async function run({ baseUrl }) {
  const probeUrl = new URL(PROBE, baseUrl).href
  await probe(probeUrl, 1000) // warm-up
  const idle = percentiles(await probe(probeUrl, 5000))
  const flooding = flood(new URL('/video/rest/userLoginByPassword', baseUrl).href)
  const underFlood = percentiles(await probe(probeUrl, WAVES * WAVE_GAP_MS))
  const signIns = await flooding
  return {
    probe: PROBE,
    flood: { route: '/video/rest/userLoginByPassword', parallel: WAVE, waves: WAVES, waveGapMs: WAVE_GAP_MS, ...signIns },
    idle,
    underFlood,
    p99IncreaseMs: Math.round((underFlood.p99Ms - idle.p99Ms) * 10) / 10,
  }
}
