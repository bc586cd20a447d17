// The hot routes at 100 and at 1000 connections (autocannon, loopback), on the demo seed and on the town data
// set (bench/townData.mjs), each against a backend of its own with its workers; the growth ratio is the town
// p50 over the demo p50 at 100 connections, and the memory is the largest resident size of any server
// process during the 1000-connection runs.
//
//   npm run bench -- routes                 # both data sets
//   PINORA_BENCH_SECONDS=5 npm run bench -- routes
//   PINORA_BENCH_DATA=town PINORA_BENCH_ROUTES=feed,search2 node -e "import('./bench/routes.mjs').then((m) => m.run())"
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { loadFiguresOf } from './load.mjs'
import { buildTownData, TOWN_SEED } from './townData.mjs'

/**
 * Taken from this module's own location, so the server's source and dist are found from any
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.PINORA_BENCH_SECONDS || 8)
/**
 * Each level becomes a result key, c100 and c1000. The growth ratio reads c100 by name and the
 * memory sampler tests for 1000, so a change here must be made there too.
 */
const LEVELS = [100, 1000]
/**
 * Copied into the result for the reader; nothing in this module compares a figure with them or
 * fails a run.
 */
const BUDGETS = {
  feed: { requestsPerSecMin: 10_000, p99MsMax: 25, p99MsMaxAt1000: 250 },
  other: { requestsPerSecMin: 5_000, p99MsMax: 30 },
  growthMax: 1.5,
  rssMBPerWorkerMax: 400,
}

const freePort = () =>
  new Promise((resolve) => {
    // Port 0 lets the system pick an unused port. It is handed on only after the probe has closed,
    // so that the backend can bind it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

async function startServer(dataDir) {
  const port = await freePort()
  // Runs the TypeScript entry through the tsx loader with the same Node binary as this process.
  // The settings after the spread win over inherited ones, which keeps each backend on its own
  // port and data directory. Its stdout is dropped and its stderr shows in this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PINORA_DEMO: '1', PINORA_DIST_DIR: join(root, 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  // A refused connection throws and costs a pause of 100 ms, so 600 tries cover about a minute of
  // starting up. The first successful answer ends the loop.
  for (let i = 0; i < 600; i += 1) {
    try {
      if ((await fetch(`${baseUrl}/video/rest/getAppVersion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok) break
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  const stop = () =>
    new Promise((resolve) => {
      // Listening before the signal is sent means the exit cannot be missed. The promise settles
      // only once the process is gone.
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })
  return { baseUrl, pid: child.pid, stop }
}

/** The server's processes: the one started and its children (the workers). */
function processesOf(pid) {
  try {
    // Only direct children are listed. The empty string after the last newline becomes 0 and is
    // filtered out. With no children ps exits with an error, which lands in the catch and leaves
    // the started process alone.
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').map((line) => Number(line.trim())).filter(Boolean)
    return [pid, ...children]
  } catch {
    return [pid]
  }
}

function rssMB(pid) {
  try {
    // The kernel gives this figure in kB, so 204800 becomes 200 MB.
    const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return match ? Number(match[1]) / 1024 : 0
  } catch {
    // A process that ended between the listing and this read counts as 0, which cannot lower a
    // peak already recorded.
    return 0
  }
}

const post = async (baseUrl, path, body) => {
  const res = await fetch(new URL(path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** The requests of each route; the feeds give every connection a device of its own, as real phones are. */
async function routesOf(baseUrl) {
  const signIn = await post(baseUrl, '/video/rest/userLoginByPassword', { userId: '13800000001', password: process.env.PINORA_DEMO_PASSWORD || 'pinora123' })
  // One sign-in serves every route that needs a token, so signing in is not part of any measured
  // load.
  const user = signIn.userLoginInfoBO
  if (!user?.token) throw new Error('the demo buyer could not sign in')
  const activities = (await post(baseUrl, '/video/rest/getAllActivity', {})).data ?? []
  const column = (await post(baseUrl, '/social/rest/getVideoColumn', { token: user.token })).data
  const product = (await post(baseUrl, '/shop/index.php/select_product', { current_page: 1, per_page: 1 })).resData0
  // The answer may be a bare array or an object with the array under data; both are accepted, and
  // id 1 is used when neither yields a product.
  const productId = (Array.isArray(product) ? product[0] : product?.data?.[0])?.supplier_product_id ?? 1
  let device = 0
  // The three feeds share one counter, so no device id comes back within a data set: if the first
  // run takes 1 to 100, the next starts at 101. The process id in the name sets apart the devices
  // of separate bench processes.
  const perDevice = (body) => (client) => client.setBody(JSON.stringify({ ...body, deviceUuid: `bench-${process.pid}-${(device += 1)}` }))
  return [
    { name: 'feed', path: '/video/rest/findPushVideo', setupClient: perDevice({ pushedVideos: '', behaviorKeys: '', behaviorTypes: '' }) },
    { name: 'feedBehaviour', path: '/video/rest/findPushVideo', setupClient: perDevice({ pushedVideos: '', behaviorKeys: '米粉,早餐', behaviorTypes: '1' }) },
    { name: 'feedByType', path: '/video/rest/findPushedVideosByVideoType', setupClient: perDevice({ videoType: '2' }) },
    { name: 'topVideos', path: '/video/rest/getTopVideos', body: {} },
    { name: 'banners', path: '/video/files/findSwapperImg', body: {} },
    { name: 'comments', path: '/video/rest/listVideoComment', body: { videoId: 1 } },
    { name: 'search2', path: '/video/rest/searchVideo', body: { videoName: '米粉', pageNum: 0, pageSize: 10 } },
    { name: 'search4', path: '/video/rest/searchVideo', body: { videoName: '酸汤米粉', pageNum: 0, pageSize: 10 } },
    { name: 'rankings', path: '/video/rest/getTop20Video', body: {} },
    { name: 'rankingsByType', path: '/video/rest/getTop10VideoByVideoType', body: { type: activities[0]?.type ?? '1' } },
    { name: 'columnVideos', path: '/social/rest/getVideoListByColumnById', body: { token: user.token, columnId: column?.id ?? 1, pageNum: 0, pageSize: 10 } },
    { name: 'followedColumns', path: '/social/rest/getVideoColumnStore', body: { token: user.token, pageNum: 0, pageSize: 10 } },
    { name: 'products', path: '/shop/index.php/select_product', body: { current_page: 1, per_page: 10 } },
    { name: 'recommended', path: '/shop/index.php/get_recommend', body: { current_page: 1, per_page: 10 } },
    { name: 'product', path: '/shop/index.php/select_product_find_one', body: { supplier_product_id: productId } },
    { name: 'orders', path: '/shop/index.php/select_shop_user_order', body: { shop_user_userid: user.userId, token: user.token } },
  ]
}

function measure(baseUrl, route, connections) {
  return new Promise((resolve, reject) => {
    // A route has either a fixed body, sent alike by every connection, or a setupClient that gives
    // each connection its own; the other one stays undefined.
    const instance = autocannon(
      {
        url: new URL(route.path, baseUrl).href,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: route.body === undefined ? undefined : JSON.stringify(route.body),
        setupClient: route.setupClient,
        connections,
        duration: SECONDS,
        timeout: 60,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    )
    // Whichever of the callback and this event comes first settles the promise; a later one has no
    // effect.
    instance.on('error', reject)
  })
}


async function benchDataSet(dataDir) {
  const server = await startServer(dataDir)
  try {
    // The primary is taken off the count. A server without children does the work itself and
    // counts as one.
    const workers = Math.max(1, processesOf(server.pid).length - 1)
    // PINORA_BENCH_ROUTES=feed,search2 measures only those routes (for a quick look; the results want all).
    const only = (process.env.PINORA_BENCH_ROUTES || '').split(',').filter(Boolean)
    // An empty list of names keeps every route.
    const routes = (await routesOf(server.baseUrl)).filter((route) => only.length === 0 || only.includes(route.name))
    const figures = {}
    /** The largest resident size of each server process seen under the 1000-connection runs. */
    const peaks = new Map()
    // Routes and levels run one after another, so each has the backend to itself. The peaks
    // therefore belong to the whole data set and not to a single route.
    for (const route of routes) {
      figures[route.name] = { path: route.path }
      for (const connections of LEVELS) {
        // The memory is sampled under the 1000-connection runs only.
        const sampler =
          connections === 1000
            ? setInterval(() => {
                // The processes are listed afresh at each sample, twice a second, so a worker that
                // starts during the run is included. Only the highest reading per process id is
                // kept.
                for (const pid of processesOf(server.pid)) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, rssMB(pid)))
              }, 500)
            : undefined
        try {
          figures[route.name][`c${connections}`] = loadFiguresOf(await measure(server.baseUrl, route, connections))
        } finally {
          // Also reached when the run fails, since a timer left running would go on sampling and
          // keep this process alive. For the 100-connection runs there is no timer and the call
          // does nothing.
          clearInterval(sampler)
        }
      }
      console.log(`  ${route.name}: ${JSON.stringify(figures[route.name])}`)
    }
    // Without worker processes this list is empty, and the memory appears only under the primary.
    const sizes = [...peaks.entries()].filter(([pid]) => pid !== server.pid).map(([, mb]) => Math.round(mb)).sort((a, b) => a - b)
    return {
      processes: workers,
      /** Per worker, smallest to largest; the primary apart. */
      peakRssMBPerWorker: sizes,
      peakRssMBPrimary: Math.round(peaks.get(server.pid) ?? 0),
      routes: figures,
    }
  } finally {
    // Waiting for the exit matters because the caller deletes the data directory later.
    await server.stop()
  }
}

/** @param {{ only?: string[] }} _context */
export async function run() {
  const demoDir = mkdtempSync(join(tmpdir(), 'pinora-bench-demo-'))
  const townDir = mkdtempSync(join(tmpdir(), 'pinora-bench-town-'))
  try {
    const result = {
      secondsPerRun: SECONDS,
      machine: { cpus: cpus().length, loadAverageAtStart: loadavg().map((n) => Math.round(n * 10) / 10) },
      budgets: BUDGETS,
    }
    // The demo seed: what `npm start` shows (made by the backend's own first start).
    const sets = (process.env.PINORA_BENCH_DATA || 'demo,town').split(',')
    console.log('routes: the demo seed')
    // When the demo set is left out, the empty routes object keeps the growth step below working:
    // every ratio is then null. The town set is measured in either case.
    result.demo = sets.includes('demo') ? await benchDataSet(demoDir) : { routes: {} }
    console.log('routes: the town data set')
    // The data must be in the directory before the backend starts on it.
    result.townData = buildTownData(townDir, TOWN_SEED)
    console.log(`  built in ${result.townData.seconds} s`)
    result.town = await benchDataSet(townDir)
    // A demo p50 of 4 ms and a town p50 of 6 ms give 1.5. A missing demo figure, or one of 0,
    // gives null instead of a division.
    result.growth = Object.fromEntries(
      Object.entries(result.town.routes).map(([name, town]) => {
        const demo = result.demo.routes[name]?.c100?.p50Ms
        return [name, demo ? Math.round((town.c100.p50Ms / demo) * 100) / 100 : null]
      }),
    )
    result.machine.loadAverageAtEnd = loadavg().map((n) => Math.round(n * 10) / 10)
    return result
  } finally {
    // Runs after failures too, and by then benchDataSet has stopped its server, so none still uses
    // these directories.
    rmSync(demoDir, { recursive: true, force: true })
    rmSync(townDir, { recursive: true, force: true })
  }
}
