// The processing of uploads, on a backend of its own (its default workers and PINORA_TRANSCODE_JOBS): the time
// from the upload's answer to the processed record, and the real-time factor (processing time over playing
// time), for a 15 s 1080 × 1920 HEVC clip as a phone records it and a 15 s 4K clip, each processed alone; then
// the jobs per minute at the default concurrency (twice as many phone clips as jobs, uploaded at once). Beside
// each, the p99 of another route ("/video/rest/getTopVideos", one request at a time) idle and while it runs.
//
//   npm run bench -- processing
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = 15
const PROBE = '/video/rest/getTopVideos'

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

async function startServer(dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    // The automatic review off: a processed video stays as processing left it.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PINORA_DEMO: '1', PINORA_DEMO_REVIEW_DELAY: '0', PINORA_DIST_DIR: join(root, 'dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk.toString('utf8')))
  const baseUrl = `http://127.0.0.1:${port}`
  for (let i = 0; i < 600 && !output.includes('Pinora 已启动'); i += 1) await new Promise((resolve) => setTimeout(resolve, 100))
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })
  return { baseUrl, stop, output: () => output }
}

const post = async (baseUrl, path, body) =>
  (await fetch(new URL(path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10 : null
}

/** The probe route's latencies, one request at a time every 20 ms, until `until()` says stop. */
async function probe(baseUrl, until) {
  const times = []
  while (!until()) {
    const started = performance.now()
    const res = await fetch(new URL(PROBE, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await res.arrayBuffer()
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return times
}

export async function run() {
  const { makeClip, HEVC, H264, AAC } = await tsImport('../server/src/media/testClips.ts', import.meta.url)
  const { DEFAULT_TRANSCODE } = await tsImport('../server/src/config.ts', import.meta.url)
  const clipDir = mkdtempSync(join(tmpdir(), 'pinora-bench-clips-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'pinora-bench-processing-'))
  let server
  try {
    // Camera-like: moving noise, so that the encoder has real work. The phone clip is stored landscape with a rotation.
    const phone = join(clipDir, 'phone.mov')
    const uhd = join(clipDir, '4k.mp4')
    await makeClip(phone, { width: 1920, height: 1080, seconds: SECONDS, video: [...HEVC, '-crf', '24'], audio: AAC, rotate: 90, format: 'mov', picture: 'camera' })
    await makeClip(uhd, { width: 3840, height: 2160, seconds: SECONDS, video: [...H264, '-crf', '26'], audio: AAC, format: 'mp4', picture: 'camera' })

    server = await startServer(dataDir)
    const { baseUrl } = server
    const signIn = await post(baseUrl, '/video/rest/userLoginByPassword', { userId: '13800000001', password: process.env.PINORA_DEMO_PASSWORD || 'pinora123' })
    const token = signIn.userLoginInfoBO?.token
    if (!token) throw new Error('the demo account could not sign in')
    let column = (await post(baseUrl, '/social/rest/getVideoColumn', { token })).data
    if (!column) column = (await post(baseUrl, '/social/rest/saveVideoColumn', { token, title: '测速专栏' })).data
    const columnId = column?.id ?? column?.columnId
    const coverName = readdirSync(join(root, 'server', 'media')).find((name) => name.endsWith('.jpg'))
    const cover = readFileSync(join(root, 'server', 'media', coverName))

    const upload = async (file, name) => {
      const form = new FormData()
      form.append('file', new Blob([readFileSync(file)]), name)
      form.append('file1', new Blob([cover]), 'cover.jpg')
      for (const [key, value] of Object.entries({ columnId: String(columnId), videoname: '测速', notes: '处理测速', videotype: '', token })) form.append(key, value)
      const answer = await (await fetch(new URL('/video/files/uploadFile', baseUrl), { method: 'POST', body: form })).json()
      if (!answer.data?.videoid) throw new Error(`upload refused: ${answer.code}`)
      return answer.data.videoid
    }
    const processedIds = async () => {
      const rows = (await post(baseUrl, '/social/rest/getVideoListByColumnById', { columnId, pageNum: 1, pageSize: 1000, token })).data?.rows ?? []
      return new Set(rows.filter((row) => row.videopath && row.verifyFlag !== 2).map((row) => row.videoid))
    }
    const waitFor = async (ids) => {
      for (;;) {
        const done = await processedIds()
        if (ids.every((id) => done.has(id))) return
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
    const loggedSeconds = (id) => Number(new RegExp(`video ${id} processed: [^\\n]* in ([\\d.]+) s`).exec(server.output())?.[1])

    const idle = { done: false }
    const idleTimes = probe(baseUrl, () => idle.done)
    await new Promise((resolve) => setTimeout(resolve, 5000))
    idle.done = true
    const idleP99 = percentile(await idleTimes, 99)

    const alone = {}
    for (const [label, file, name] of [['hevc1080x1920', phone, 'IMG_0001.MOV'], ['h264_4k', uhd, '4k.mp4']]) {
      const id = await upload(file, name)
      const started = performance.now()
      const running = { done: false }
      const runningTimes = probe(baseUrl, () => running.done)
      await waitFor([id])
      const seconds = (performance.now() - started) / 1000
      running.done = true
      // The log line comes just after the record.
      for (let i = 0; i < 40 && !server.output().includes(`video ${id} processed`); i += 1) await new Promise((resolve) => setTimeout(resolve, 50))
      alone[label] = {
        seconds: Math.round(seconds * 10) / 10,
        secondsInLog: loggedSeconds(id),
        realTimeFactor: Math.round((seconds / SECONDS) * 100) / 100,
        size: /processed: ([^,]+),/.exec(server.output().split('\n').find((line) => line.startsWith(`video ${id} processed`)) ?? '')?.[1],
        p99MsIdle: idleP99,
        p99MsWhileProcessing: percentile(await runningTimes, 99),
      }
    }

    const count = DEFAULT_TRANSCODE.jobs * 2
    const started = performance.now()
    const ids = []
    for (let i = 0; i < count; i += 1) ids.push(await upload(phone, `IMG_${i}.MOV`))
    // Measured once the uploads are in: the receiving of the files is not the processing.
    const busy = { done: false }
    const busyTimes = probe(baseUrl, () => busy.done)
    await waitFor(ids)
    const minutes = (performance.now() - started) / 60_000
    busy.done = true
    const busyP99 = percentile(await busyTimes, 99)

    return {
      cores: availableParallelism(),
      jobsAtOnce: DEFAULT_TRANSCODE.jobs,
      clipSeconds: SECONDS,
      alone,
      concurrent: {
        clips: count,
        seconds: Math.round(minutes * 600) / 10,
        jobsPerMinute: Math.round((count / minutes) * 10) / 10,
        probe: PROBE,
        p99MsIdle: idleP99,
        p99MsWhileProcessing: busyP99,
      },
    }
  } finally {
    await server?.stop()
    rmSync(clipDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(JSON.stringify(await run(), null, 2))
