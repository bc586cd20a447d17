// npm run bench: a production build, then figures printed and written to bench/results.json.
// Each figure set is one module with `run(context)`; a module that fails is reported and the rest go on.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const distDir = join(root, 'dist')

function chromiumPath() {
  for (const path of [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (path && existsSync(path)) return path
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim()
  return found || undefined
}

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

async function startBackend() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'pinora-bench-'))
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PINORA_DEMO: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${baseUrl}/`)).ok) break
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  // The backend makes the pictures' sized copies in the background as it starts; the figures are those of
  // a backend that has them (until then a sized request gets the picture itself).
  try {
    const post = async (path, body = {}) => (await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
    const top = await post('/video/rest/getTopVideos')
    const banners = await post('/shop/index.php/get_banner')
    const products = await post('/shop/index.php/select_product', { current_page: '1', per_page: '10' })
    // A card cover, the shop tab's banner and a product's picture, each in the size its page asks for.
    const sized = [
      [top?.data?.[0]?.imgPath, 344],
      [banners?.resData0?.[0]?.banner_image, 710],
      [products?.resData0?.data?.[0]?.supplier_product_cover?.[0], 750],
    ].filter(([path]) => typeof path === 'string' && path.startsWith('/video/files/'))
    for (const [path, width] of sized) {
      for (let i = 0; i < 120; i += 1) {
        const picture = await fetch(`${baseUrl}${path}?w=${width}`, { headers: { accept: 'image/webp,*/*' } })
        await picture.arrayBuffer()
        if (picture.headers.get('content-type') === 'image/webp') break
        await new Promise((resolve) => setTimeout(resolve, 500))
      }
    }
  } catch {
    // no pictures to wait for
  }
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGTERM')
    }).finally(() => rmSync(dataDir, { recursive: true, force: true }))
  return { baseUrl, stop }
}

async function attempt(name, load, context) {
  const modulePath = join(root, 'bench', `${name}.mjs`)
  if (!existsSync(modulePath)) return undefined
  const started = Date.now()
  try {
    const figures = await (await load(modulePath)).run(context)
    console.log(`\n${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    console.log(JSON.stringify(figures, null, 2))
    return figures
  } catch (error) {
    console.error(`\n${name} failed: ${error instanceof Error ? error.message : error}`)
    return { error: String(error) }
  }
}

const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
if (build.status !== 0) process.exit(build.status ?? 1)

const load = (path) => import(path)
// Other work on the machine makes the browser figures noisy: the load is written down beside them.
const results = { date: new Date().toISOString(), machine: { cpus: cpus().length, loadAverageAtStart: loadavg().map((n) => Math.round(n * 10) / 10) } }
// `npm run bench -- feed lighthouse` runs only those figure sets (the build and the entry sizes always).
const only = process.argv.slice(2)
const wanted = (name) => only.length === 0 || only.includes(name)
results.entry = await attempt('entry', load, { distDir })
// The route benches start backends of their own, on the demo seed and on the town data set.
if (wanted('routes')) results.routes = await attempt('routes', load, {})
// The processing of uploads, on a backend of its own too.
if (wanted('processing')) results.processing = await attempt('processing', load, {})

const chromePath = chromiumPath()
if (!chromePath) {
  console.warn('Chromium not found (apt-get install chromium): browser figures skipped')
} else {
  const backend = await startBackend()
  try {
    const context = { baseUrl: backend.baseUrl, chromePath }
    // The abuse sets come last: the sign-in flood leaves the loopback address locked out.
    for (const name of ['throughput', 'load', 'feed', 'playback', 'lighthouse', 'abuse', 'signin'].filter(wanted)) {
      const figures = await attempt(name, load, context)
      if (figures !== undefined) results[name] = figures
    }
  } finally {
    await backend.stop()
  }
}

results.machine.loadAverageAtEnd = loadavg().map((n) => Math.round(n * 10) / 10)
// A partial run keeps the figures of the sets it did not run.
const file = join(root, 'bench', 'results.json')
const previous = only.length > 0 && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
// Lighthouse run on some pages only (BENCH_LIGHTHOUSE_PAGES) keeps the figures of the others.
for (const set of ['pages', 'applied']) {
  if (results.lighthouse && previous.lighthouse?.[set]) results.lighthouse[set] = { ...previous.lighthouse[set], ...results.lighthouse[set] }
}
writeFileSync(file, `${JSON.stringify({ ...previous, ...results }, null, 2)}\n`)
console.log('\nwritten to bench/results.json')
