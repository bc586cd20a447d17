// The hot routes at 100 and at 1000 connections (autocannon, loopback), side by side in one run: SQLite on
// the demo seed and on the town data set (bench/townData.mjs), each against a backend of its own with its
// workers, as `npm start` runs it; then PostgreSQL on the same town rows (bench/townPostgres.mjs copies
// them) with 1, 2 and 4 backend nodes, each node a backend process of its own (DATABASE_URL on the one
// database, its own port). The load is always four client processes (bench/cannon.mjs), each with a share
// of the connections, spread over the nodes, and their figures added up. The growth ratio is the town p50
// over the demo p50 at 100 connections; the memory is the largest resident size of any server process
// during the 1000-connection runs; the database time per request is measured in the server processes
// (bench/queryTiming.mjs).
//
//   npm run bench -- routes                 # everything
//   PINORA_BENCH_SECONDS=3 npm run bench -- routes
//   PINORA_BENCH_DATA=town,postgres PINORA_BENCH_NODES=1,4 PINORA_BENCH_ROUTES=feed,orderCreate node -e "import('./bench/routes.mjs').then((m) => m.run())"
//   BENCH_DATABASE_URL=postgres://user@host/postgres npm run bench -- routes   # a PostgreSQL of one's own
import { execFileSync, fork, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { loadFiguresOf } from './load.mjs'
import { buildTownData, TOWN_SEED } from './townData.mjs'
import { benchPostgres, copyTownToPostgres, dropTownDatabase } from './townPostgres.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.PINORA_BENCH_SECONDS || 8)
const LEVELS = [100, 1000]
/** Client processes of every run, whatever the number of nodes. */
const CLIENTS = 4
const NODE_COUNTS = (process.env.PINORA_BENCH_NODES || '1,2,4').split(',').map(Number).filter((n) => n > 0)
/** Worker processes of each PostgreSQL node: one, so that a node is one process. */
const NODE_WORKERS = Number(process.env.PINORA_BENCH_NODE_WORKERS || 1)
/** Products the bench's orders are spread over (a lock is taken per product). */
const ORDER_PRODUCTS = 200
const BUDGETS = {
  feed: { requestsPerSecMin: 10_000, p99MsMax: 25, p99MsMaxAt1000: 250 },
  other: { requestsPerSecMin: 5_000, p99MsMax: 30 },
  growthMax: 1.5,
  rssMBPerWorkerMax: 400,
  postgres4NodesOverSqliteMin: 1,
  postgres1To4NodesMin: 2.5,
}

const DATABASE_TIME =
  'dbMsPerRequest: the time spent inside the database driver calls (better-sqlite3 statements; pg queries from being handed to ' +
  'a connection to their answer, without the wait for a free one), added up over every server process during the run and ' +
  'divided by the requests served; a busy process reads an answer late, and that wait is in it too. pgExecMsPerRequest ' +
  '(PostgreSQL): the execution time the server itself counts (pg_stat_statements) per request, without the round trips, ' +
  'what a request costs the database server. Order creation counts two requests per order (its serial number, then the order).'

const freePort = () =>
  new Promise((resolve) => {
    // Port 0 lets the system pick an unused port. It is handed on only after the probe has closed,
    // so that the backend can bind it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

/** Every server process writes its database time into this folder (bench/queryTiming.mjs). */
const timingDir = mkdtempSync(join(tmpdir(), 'pinora-bench-timing-'))
const timingImport = `--import=${pathToFileURL(join(root, 'bench', 'queryTiming.mjs')).href}`

async function startServer(dataDir, env = {}) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PINORA_DEMO: '1',
      PINORA_DIST_DIR: join(root, 'dist'),
      PINORA_BENCH_TIMING_DIR: timingDir,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, timingImport].filter(Boolean).join(' '),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  let exited = false
  child.once('exit', () => (exited = true))
  for (let i = 0; i < 600 && !exited; i += 1) {
    try {
      if ((await fetch(`${baseUrl}/video/rest/getAppVersion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok) break
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  if (exited) throw new Error(`the backend on ${dataDir} did not start`)
  const stop = () =>
    new Promise((resolve) => {
      if (exited) return resolve()
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })
  return { baseUrl, pid: child.pid, stop }
}

/** CPU seconds used so far by a process and all its descendants (workers, their ffmpeg runs), from /proc. */
function treeCpuSeconds(pid) {
  const rows = []
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // After the command's closing parenthesis: state, ppid, …, utime (14th field) and stime (15th).
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')
      rows.push([Number(name), Number(fields[1]), (Number(fields[11]) + Number(fields[12])) / 100])
    } catch {
      // ended meanwhile
    }
  }
  const inTree = new Set([pid])
  for (let grew = true; grew; ) {
    grew = false
    for (const [child, parent] of rows) {
      if (inTree.has(parent) && !inTree.has(child)) {
        inTree.add(child)
        grew = true
      }
    }
  }
  return rows.filter(([child]) => inTree.has(child)).reduce((sum, [, , seconds]) => sum + seconds, 0)
}

/**
 * Waits until a backend just started is idle: its background work (the shipped clips' HLS ladders with
 * ffmpeg, the pictures' copies) would otherwise take cores from the first routes' runs. Idle is three seconds
 * in a row using less than a tenth of a core, at most ten minutes.
 */
async function idle(pids) {
  const started = Date.now()
  let calm = 0
  let last = pids.reduce((sum, pid) => sum + treeCpuSeconds(pid), 0)
  while (calm < 3 && Date.now() - started < 600_000) {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const now = pids.reduce((sum, pid) => sum + treeCpuSeconds(pid), 0)
    calm = now - last < 0.1 ? calm + 1 : 0
    last = now
  }
  return Math.round((Date.now() - started) / 1000)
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

/** The database time of every server process so far. */
function databaseTime() {
  const total = { ms: 0, calls: 0 }
  for (const name of readdirSync(timingDir).filter((file) => file.endsWith('.json'))) {
    try {
      const figures = JSON.parse(readFileSync(join(timingDir, name), 'utf8'))
      total.ms += figures.ms
      total.calls += figures.calls
    } catch {
      // being written
    }
  }
  return total
}

const post = async (baseUrl, path, body) => {
  const res = await fetch(new URL(path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** The bench's own reads and writes of the data set: the products the orders buy, and the orders it made. */
function sqliteStore(file) {
  const db = new Database(file)
  db.pragma('busy_timeout = 30000')
  return {
    all: async (text, params = []) => db.prepare(text).all(...params),
    run: async (text, params = []) => void db.prepare(text).run(...params),
    close: async () => db.close(),
  }
}

async function postgresStore(url, statements = false) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  let n = 0
  const numbered = (text) => text.replace(/\?/g, () => `$${(n += 1)}`)
  return {
    all: async (text, params = []) => ((n = 0), (await client.query(numbered(text), params)).rows),
    run: async (text, params = []) => void ((n = 0), await client.query(numbered(text), params)),
    close: () => client.end(),
    /** The server's execution time of the statements of this database since the last reset (pg_stat_statements). */
    serverTime: statements
      ? {
          reset: () => client.query('SELECT pg_stat_statements_reset()'),
          read: async () => {
            const { rows } = await client.query(
              `SELECT coalesce(sum(total_exec_time), 0)::float8 AS ms, coalesce(sum(calls), 0)::float8 AS calls FROM pg_stat_statements
               WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) AND query NOT LIKE '%pg_stat_statements%'`,
            )
            return rows[0]
          },
        }
      : undefined,
  }
}

/** Products without purchase limits, with stock for any run, that the orders are spread over. */
async function orderProducts(store) {
  const products = await store.all(
    `SELECT p.supplier_product_id AS id, p.supplier_id AS supplier, s.specifications AS specification
     FROM supplier_products p JOIN supplier_product_specifications s ON s.product_id = p.supplier_product_id AND s.sort = 0
     WHERE p.on_sale = 1 AND p.purchase_one = 0 AND p.purchase_two = 0 AND p.purchase_three = 0 AND p.price_fen > 0
     ORDER BY p.supplier_product_id DESC LIMIT ?`,
    [ORDER_PRODUCTS],
  )
  await store.run(`UPDATE supplier_products SET supplier_product_inventory = 100000000 WHERE supplier_product_id IN (${products.map(() => '?').join(', ')})`, products.map((p) => p.id))
  return products.map((p) => ({ id: Number(p.id), supplier: Number(p.supplier), specification: p.specification }))
}

/** The requests of each route; the feeds give every connection a device of its own, as real phones are. */
async function routesOf(baseUrl, store) {
  const password = process.env.PINORA_DEMO_PASSWORD || 'pinora123'
  const signIn = await post(baseUrl, '/video/rest/userLoginByPassword', { userId: '13800000001', password })
  const user = signIn.userLoginInfoBO
  if (!user?.token) throw new Error('the demo user could not sign in')
  // The orders are 张姨's, whose address the demo has; 溪畔阿婆's order list stays as the seed made it.
  const buyer = (await post(baseUrl, '/video/rest/userLoginByPassword', { userId: '13800000012', password })).userLoginInfoBO
  if (!buyer?.token) throw new Error('the demo buyer could not sign in')
  const address = (await post(baseUrl, '/shop/index.php/select_address', { shop_user_userid: buyer.userId, token: buyer.token })).resData0?.[0]?.address_id
  const activities = (await post(baseUrl, '/video/rest/getAllActivity', {})).data ?? []
  const column = (await post(baseUrl, '/social/rest/getVideoColumn', { token: user.token })).data
  const product = (await post(baseUrl, '/shop/index.php/select_product', { current_page: 1, per_page: 1 })).resData0
  const productId = (Array.isArray(product) ? product[0] : product?.data?.[0])?.supplier_product_id ?? 1
  return [
    { name: 'feed', path: '/video/rest/findPushVideo', perDevice: { pushedVideos: '', behaviorKeys: '', behaviorTypes: '' } },
    { name: 'feedBehaviour', path: '/video/rest/findPushVideo', perDevice: { pushedVideos: '', behaviorKeys: '米粉,早餐', behaviorTypes: '1' } },
    { name: 'feedByType', path: '/video/rest/findPushedVideosByVideoType', perDevice: { videoType: '2' } },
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
    {
      name: 'orderCreate',
      path: '/shop/index.php/add_order',
      order: { token: buyer.token, buyer: buyer.userId, address, products: await orderProducts(store) },
    },
  ]
}

/**
 * The size of one answer of the route on the node, and whether it is a success in the servers' own terms:
 * a route that answers in a few bytes or with a refusal is measured, but it is not serving what it should.
 */
async function sampleAnswer(baseUrl, route) {
  if (route.order) return undefined
  const body = route.perDevice ? { ...route.perDevice, deviceUuid: `bench-sample-${process.pid}` } : route.body
  const res = await fetch(new URL(route.path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })
  const text = await res.text()
  let refused = !res.ok
  try {
    const answer = JSON.parse(text)
    refused ||= answer?.stateMsg === 'error' || (typeof answer?.code === 'string' && answer.code !== 'OK' && answer.code !== '200')
  } catch {
    refused = true
  }
  return { status: res.status, bytes: Buffer.byteLength(text), ...(refused ? { refused: text.slice(0, 200) } : {}) }
}

/** One client process's share of a run. */
function share(baseUrl, route, connections, index) {
  return new Promise((resolve, reject) => {
    const child = fork(join(root, 'bench', 'cannon.mjs'), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
    child.once('message', (answer) => (answer.error ? reject(new Error(answer.error)) : resolve(answer)))
    child.once('exit', (code) => code !== 0 && reject(new Error(`a client process ended with ${code}`)))
    child.send({ baseUrl, route, connections, seconds: SECONDS, share: `${process.pid}-${index}-${connections}` })
  })
}

/**
 * The route at the connections, spread over the client processes and the nodes (client i drives node
 * i mod nodes), the figures added up: requests and failures summed, p50 the mean of the clients' weighted by
 * their requests, p99 and the longest the largest of theirs. With the database time per request.
 */
async function measure(nodes, route, connections, serverTime) {
  await serverTime?.reset()
  const before = databaseTime()
  const shares = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => share(nodes[i % nodes.length].baseUrl, route, Math.floor(connections / CLIENTS) + (i < connections % CLIENTS ? 1 : 0), i)),
  )
  // The processes write their figures every 100 ms.
  await new Promise((resolve) => setTimeout(resolve, 300))
  const after = databaseTime()
  const server = await serverTime?.read()
  const requests = shares.reduce((sum, s) => sum + s.requests, 0)
  const merged = {
    requests: { average: shares.reduce((sum, s) => sum + s.requestsPerSec, 0) },
    latency: {
      p50: Math.round((shares.reduce((sum, s) => sum + s.latency.p50 * s.requests, 0) / Math.max(requests, 1)) * 10) / 10,
      p99: Math.max(...shares.map((s) => s.latency.p99)),
      max: Math.max(...shares.map((s) => s.latency.max)),
    },
    errors: shares.reduce((sum, s) => sum + s.errors, 0),
    timeouts: 0,
    non2xx: shares.reduce((sum, s) => sum + s.non2xx, 0),
  }
  const figures = {
    ...loadFiguresOf(merged),
    dbMsPerRequest: Math.round(((after.ms - before.ms) / Math.max(requests, 1)) * 1000) / 1000,
    dbCallsPerRequest: Math.round(((after.calls - before.calls) / Math.max(requests, 1)) * 100) / 100,
    ...(server ? { pgExecMsPerRequest: Math.round((server.ms / Math.max(requests, 1)) * 1000) / 1000 } : {}),
  }
  if (route.order) {
    const ok = shares.reduce((sum, s) => sum + s.orders.ok, 0)
    const refused = shares.reduce((sum, s) => sum + s.orders.refused, 0)
    const refusals = {}
    for (const s of shares) for (const [text, n] of Object.entries(s.orders.refusals)) refusals[text] = (refusals[text] ?? 0) + n
    figures.ordersPerSec = Math.round(ok / SECONDS)
    figures.ordersRefused = refused
    if (refused > 0) figures.refusals = refusals
  }
  return figures
}

/** The routes on a running deployment (one SQLite backend, or PostgreSQL nodes), memory sampled per process. */
async function benchDeployment(nodes, store) {
  const waited = await idle(nodes.map((node) => node.pid))
  if (waited > 5) console.log(`  waited ${waited} s for the background work of the start`)
  // PINORA_BENCH_ROUTES=feed,search2 measures only those routes (for a quick look; the results want all).
  const only = (process.env.PINORA_BENCH_ROUTES || '').split(',').filter(Boolean)
  const routes = (await routesOf(nodes[0].baseUrl, store)).filter((route) => only.length === 0 || only.includes(route.name))
  const figures = {}
  /** The largest resident size of each server process seen under the 1000-connection runs. */
  const peaks = new Map()
  const [top] = await store.all('SELECT max(order_id) AS top FROM shop_orders')
  for (const route of routes) {
    figures[route.name] = { path: route.path, answer: await sampleAnswer(nodes[0].baseUrl, route) }
    for (const connections of LEVELS) {
      // The memory is sampled under the 1000-connection runs only.
      const sampler =
        connections === 1000
          ? setInterval(() => {
              for (const node of nodes) for (const pid of processesOf(node.pid)) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, rssMB(pid)))
            }, 500)
          : undefined
      try {
        figures[route.name][`c${connections}`] = await measure(nodes, route, connections, store.serverTime)
      } finally {
        clearInterval(sampler)
      }
    }
    console.log(`  ${route.name}: ${JSON.stringify(figures[route.name])}`)
  }
  // The next deployment starts from the same orders.
  await store.run('DELETE FROM shop_orders WHERE order_id > ?', [Number(top?.top ?? 0)])
  return { figures, peaks }
}

async function benchSqlite(dataDir) {
  const server = await startServer(dataDir)
  const store = sqliteStore(join(dataDir, 'pinora.db'))
  try {
    const workers = Math.max(1, processesOf(server.pid).length - 1)
    const { figures, peaks } = await benchDeployment([server], store)
    const sizes = [...peaks.entries()].filter(([pid]) => pid !== server.pid).map(([, mb]) => Math.round(mb)).sort((a, b) => a - b)
    return {
      processes: workers,
      /** Per worker, smallest to largest; the primary apart. */
      peakRssMBPerWorker: sizes,
      peakRssMBPrimary: Math.round(peaks.get(server.pid) ?? 0),
      routes: figures,
    }
  } finally {
    await store.close()
    await server.stop()
  }
}

async function benchPostgresNodes(count, url, mediaDir, store) {
  const dirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'pinora-bench-node-')))
  const nodes = []
  try {
    // One after the other: the first start is the one that may still have something to migrate.
    for (const dir of dirs) nodes.push(await startServer(dir, { DATABASE_URL: url, MEDIA_DIR: mediaDir, WORKERS: String(NODE_WORKERS) }))
    const { figures, peaks } = await benchDeployment(nodes, store)
    return {
      nodes: count,
      processesPerNode: processesOf(nodes[0].pid).length,
      peakRssMBPerProcess: [...peaks.values()].map(Math.round).sort((a, b) => a - b),
      routes: figures,
    }
  } finally {
    await Promise.all(nodes.map((node) => node.stop()))
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
}

/** Whether a route's run had failures or refused answers (its figures are then no route's real cost). */
const failed = (route, key) => Boolean(route?.answer?.refused || route?.[key]?.non2xx || route?.[key]?.errors)

/** Requests per second and database time per route and connections, SQLite's town beside PostgreSQL's nodes. */
function sideBySide(result) {
  const table = {}
  for (const [name, town] of Object.entries(result.town?.routes ?? {})) {
    for (const connections of LEVELS) {
      const key = `c${connections}`
      const row = { sqlite: town[key]?.requestsPerSec, sqliteDbMs: town[key]?.dbMsPerRequest, sqliteFailed: failed(town, key) }
      for (const [nodes, set] of Object.entries(result.postgres?.byNodes ?? {})) {
        row[`pg${nodes}`] = set.routes[name]?.[key]?.requestsPerSec
        row[`pg${nodes}DbMs`] = set.routes[name]?.[key]?.dbMsPerRequest
        row[`pg${nodes}ExecMs`] = set.routes[name]?.[key]?.pgExecMsPerRequest
        row[`pg${nodes}Failed`] = failed(set.routes[name], key)
      }
      if (row.pg1 && row.pg4) row.pg1To4 = Math.round((row.pg4 / row.pg1) * 100) / 100
      if (row.sqlite && row.pg4) row.pg4OverSqlite = Math.round((row.pg4 / row.sqlite) * 100) / 100
      table[`${name} ${key}`] = row
    }
  }
  return table
}

function printSideBySide(table) {
  const counts = NODE_COUNTS.map((n) => `pg${n}`)
  const pad = (text, width) => String(text ?? '-').padStart(width)
  console.log('\nroutes side by side on the town data: requests/s (dbMsPerRequest; on PostgreSQL dbMsPerRequest/pgExecMsPerRequest)')
  console.log(`  ${'route'.padEnd(22)}${pad('sqlite', 18)}${counts.map((c) => pad(`${c.slice(2)} node${c === 'pg1' ? '' : 's'}`, 24)).join('')}${pad('1→4', 7)}${pad('pg/sq', 7)}`)
  for (const [name, row] of Object.entries(table)) {
    const cell = (width, rps, bad, ...ms) => pad(rps === undefined ? '-' : `${bad ? '!' : ''}${rps} (${ms.filter((n) => n !== undefined).join('/')})`, width)
    const nodes = counts.map((c) => cell(24, row[c], row[`${c}Failed`], row[`${c}DbMs`], row[`${c}ExecMs`])).join('')
    console.log(`  ${name.padEnd(22)}${cell(18, row.sqlite, row.sqliteFailed, row.sqliteDbMs)}${nodes}${pad(row.pg1To4, 7)}${pad(row.pg4OverSqlite, 7)}`)
  }
  console.log(`  ${DATABASE_TIME}`)
  console.log('  ! marks a run with failed or refused answers: measured, but not serving what it should.')
}

/** @param {{ only?: string[] }} _context */
export async function run() {
  const demoDir = mkdtempSync(join(tmpdir(), 'pinora-bench-demo-'))
  const townDir = mkdtempSync(join(tmpdir(), 'pinora-bench-town-'))
  mkdirSync(timingDir, { recursive: true })
  let postgres
  try {
    const result = {
      secondsPerRun: SECONDS,
      clientProcesses: CLIENTS,
      databaseTime: DATABASE_TIME,
      machine: { cpus: cpus().length, loadAverageAtStart: loadavg().map((n) => Math.round(n * 10) / 10) },
      budgets: BUDGETS,
    }
    const sets = (process.env.PINORA_BENCH_DATA || 'demo,town,postgres').split(',')
    // The demo seed: what `npm start` shows (made by the backend's own first start).
    console.log('routes: the demo seed')
    result.demo = sets.includes('demo') ? await benchSqlite(demoDir) : { routes: {} }
    console.log('routes: the town data set')
    result.townData = buildTownData(townDir, TOWN_SEED)
    console.log(`  built in ${result.townData.seconds} s`)
    // Copied before SQLite's runs change anything, so that both engines start from the same rows.
    if (sets.includes('postgres')) {
      postgres = benchPostgres()
      const copy = await copyTownToPostgres(join(townDir, 'pinora.db'), postgres.url)
      console.log(`  copied to PostgreSQL in ${copy.seconds} s`)
      const store = await postgresStore(copy.url)
      const [{ version }] = await store.all('SELECT version() AS version')
      await store.close()
      result.postgres = {
        server: `${version.split(',')[0]}${postgres.throwaway ? ', a throwaway cluster of scripts/test-postgres.sh (fsync and synchronous_commit off)' : ''}`,
        workersPerNode: NODE_WORKERS,
        poolPerNode: Number(process.env.DATABASE_POOL || 10),
        copySeconds: copy.seconds,
        statements: copy.statements,
        byNodes: {},
      }
      result.postgres.url = copy.url
    }
    if (sets.includes('town')) {
      console.log('routes: the town data set on SQLite')
      result.town = await benchSqlite(townDir)
      result.growth = Object.fromEntries(
        Object.entries(result.town.routes).map(([name, town]) => {
          const demo = result.demo.routes[name]?.c100?.p50Ms
          return [name, demo ? Math.round((town.c100.p50Ms / demo) * 100) / 100 : null]
        }),
      )
    }
    if (result.postgres) {
      const { url } = result.postgres
      delete result.postgres.url
      const store = await postgresStore(url, result.postgres.statements)
      try {
        for (const count of NODE_COUNTS) {
          console.log(`routes: the town data set on PostgreSQL, ${count} node${count === 1 ? '' : 's'}`)
          result.postgres.byNodes[count] = await benchPostgresNodes(count, url, townDir, store)
        }
      } finally {
        await store.close()
      }
      result.sideBySide = sideBySide(result)
      printSideBySide(result.sideBySide)
    }
    result.machine.loadAverageAtEnd = loadavg().map((n) => Math.round(n * 10) / 10)
    return result
  } finally {
    if (postgres) {
      await dropTownDatabase(postgres.url).catch(() => {})
      postgres.stop()
    }
    rmSync(demoDir, { recursive: true, force: true })
    rmSync(townDir, { recursive: true, force: true })
    rmSync(timingDir, { recursive: true, force: true })
  }
}
