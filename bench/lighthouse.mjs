// Lighthouse (mobile preset) on the app's main pages of a running backend, in Debian's Chromium: five runs
// per page (BENCH_LIGHTHOUSE_RUNS to change; BENCH_LIGHTHOUSE_PAGES=home,homeRepeat for some pages only),
// medians, and each run's scores. `homeRepeat` is the home page's second load: a first load installs the
// service worker, and the measured one starts with it in control.
// Every page is measured twice over: with Lighthouse's simulated throttling (its default: the load is run
// unthrottled and replayed in its model of a slow 4G line and a 4x slower CPU) and with applied throttling
// (`throttlingMethod: 'devtools'`: the same 150 ms / 1.6 Mbit/s line and 4x CPU slowdown imposed on the
// real browser through the DevTools protocol). BENCH_LIGHTHOUSE_THROTTLING=simulate (or devtools) runs one.
// `newPhone` is a share link as the app writes it opened on a phone with an empty store; `justStarted` the
// home page as the first visit after a backend's first start on a fresh data folder (one per run).
// A page that the app reaches with records in its store (a tapped card, a product) gets them written into
// localStorage before the measured load, as the tap that opens it would.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import puppeteer from 'puppeteer-core'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 5
const PAGES = (process.env.BENCH_LIGHTHOUSE_PAGES ?? '').split(',').filter(Boolean)
/** Lighthouse's names of the two throttlings, and the names of the results that hold their figures. */
const THROTTLINGS = [
  { method: 'simulate', results: 'pages' },
  { method: 'devtools', results: 'applied' },
].filter(({ method }) => !process.env.BENCH_LIGHTHOUSE_THROTTLING || process.env.BENCH_LIGHTHOUSE_THROTTLING.split(',').includes(method))
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

/** A backend started now on a fresh data folder, resolved as soon as it answers its first request. */
async function freshBackend() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'pinora-bench-fresh-'))
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PINORA_DEMO: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  const started = Date.now()
  for (let i = 0; i < 600; i += 1) {
    try {
      if ((await fetch(`${baseUrl}/`)).ok) break
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  const startMs = Date.now() - started
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGTERM')
    }).finally(() => rmSync(dataDir, { recursive: true, force: true }))
  return { baseUrl, startMs, stop }
}

function median(values) {
  const sorted = [...values].filter((value) => Number.isFinite(value)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * Where the simulated load spends its time before the LCP, from the simulation Lighthouse just ran (the
 * mean of its optimistic and pessimistic graphs, as the LCP itself): when the document has arrived, when the
 * entry script has, and when the first request to a server goes out. The floor under any LCP of a page drawn
 * by script is the entry's arrival.
 */
function simulatedPathOf(entryScript) {
  const timings = Lantern.Simulation.Simulator.allNodeTimings
  const graphs = ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint'].map((label) => [...(timings.get(label)?.entries() ?? [])])
  const at = (pick, end) => {
    const found = graphs.map((graph) => graph.filter(([node]) => node.type === 'network' && pick(node.request)).map(([, timing]) => timing[end]))
    if (found.some((times) => times.length === 0)) return Number.NaN
    return Math.round(found.map((times) => Math.min(...times)).reduce((a, b) => a + b, 0) / found.length)
  }
  const path = (request) => new URL(request.url).pathname
  if (process.env.BENCH_LIGHTHOUSE_DEBUG) {
    // Every request of the simulated LCP graph with its simulated start and end (optimistic graph).
    for (const [node, timing] of graphs[0].sort((a, b) => a[1].startTime - b[1].startTime)) {
      const what = node.type === "network" ? `${node.request.priority ?? ""} ${path(node.request)}${new URL(node.request.url).search} ${node.request.transferSize} B conn ${node.request.connectionId} reused ${node.request.connectionReused}` : `cpu`
      if (node.type === 'network' || timing.endTime - timing.startTime > 20) console.log(`  ${Math.round(timing.startTime)}–${Math.round(timing.endTime)} ${what}`)
    }
  }
  return {
    documentMs: at((request) => request.resourceType === 'Document', 'endTime'),
    entryScriptMs: at((request) => path(request) === entryScript, 'endTime'),
    firstServerRequestMs: at((request) => /^\/(?:video|social|shop)\//.test(path(request)) && !/^\/video\/files\/[^/]+\.\w+$/.test(path(request)), 'startTime'),
  }
}

function figuresOf(lhr) {
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: Math.round(value('first-contentful-paint')),
    lcpMs: Math.round(value('largest-contentful-paint')),
    tbtMs: Math.round(value('total-blocking-time')),
    cls: Math.round(value('cumulative-layout-shift') * 1000) / 1000,
    bytes: value('total-byte-weight'),
    // The longest main-thread task of the page in the simulated load (at its CPU slowdown); the script
    // Lighthouse runs in the page to take its own readings is not the page's.
    longestTaskMs: Math.round(
      Math.max(0, ...(lhr.audits['long-tasks']?.details?.items ?? []).filter((item) => !/_lighthouse-eval\.js$/.test(String(item.url))).map((item) => item.duration ?? 0)),
    ),
    // The first picture the load asked for (the video page by a link must ask for the player's poster first).
    firstPicture: (() => {
      const pictures = (lhr.audits['network-requests']?.details?.items ?? []).filter((item) => item.resourceType === 'Image')
      pictures.sort((a, b) => (a.networkRequestTime ?? a.startTime ?? 0) - (b.networkRequestTime ?? b.startTime ?? 0))
      const first = pictures[0]?.url
      return first ? new URL(first).pathname + new URL(first).search : null
    })(),
    // The element Lighthouse took for the LCP (its selector and size), so a reader sees what painted last.
    lcpElement: (() => {
      const audit = lhr.audits['largest-contentful-paint-element']
      const node = audit?.details?.items?.[0]?.items?.[0]?.node
      if (!node) return audit?.errorMessage ?? audit?.scoreDisplayMode ?? null
      const box = node.boundingRect
      return `${node.selector ?? node.nodeLabel ?? '?'}${box ? ` ${Math.round(box.width)}×${Math.round(box.height)}` : ''}`
    })(),
    // What held a score below 100, so a reader sees why without opening a report.
    failing: Object.values(lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
      .map((audit) => audit.id),
  }
}

async function demoRecords(baseUrl) {
  const post = async (path, body = {}) => {
    const res = await fetch(new URL(path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return res.ok ? res.json() : {}
  }
  const first = (value) => (Array.isArray(value) ? value[0] : undefined)
  // The record as a tap leaves it once the backend has made the clip's HLS ladder (in the background after
  // its start), so that the video page from a card plays what a share link's does.
  let video = first((await post('/video/rest/getTopVideos')).data)
  for (let i = 0; i < 120 && video && !video.hlsPath; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    video = first((await post('/video/rest/getTopVideos')).data)
  }
  const shop = async (path, body) => {
    const answer = await post(`/shop/index.php${path}`, body)
    return first(answer.resData0) ?? first(answer.resData0?.data)
  }
  const product = await shop('/select_product', { current_page: 1, per_page: 1 })
  return { video, product }
}

/** The pages measured: where each opens, and what its store holds as it opens. */
export function targetsOf({ video, product }) {
  const query = (fields) => new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value ?? '')])).toString()
  const targets = [{ name: 'home', path: '/' }, { name: 'homeRepeat', path: '/', repeat: true }]
  if (video) {
    // The poster as the record names it, or as the demo backend answers it by the video's id.
    const posters = [video.imgPath, `/video/files/linkedPoster/${video.videoid}`]
    const fromCard = query({ videoid: video.videoid, videopath: video.videopath, keys: video.keys, videotype: video.videotype })
    targets.push(
      { name: 'videoFromCard', path: `/#/pages/videoContent/videoContent?${fromCard}`, store: { videoContent: video, videoHistory: video } },
      // A share link as the app writes it: the clip, the id and the column whose list holds the record.
      { name: 'videoByLink', path: `/#/pages/videoContent/videoContent?${query({ videopath: video.videopath, videoid: video.videoid, columnId: video.columnId })}`, poster: posters },
      // A new phone: the link as the app's share writes it, opened with nothing in the store.
      {
        name: 'newPhone',
        path: `/#/pages/videoContent/videoContent?${query({ videopath: video.videopath, videoid: video.videoid, updatetime: video.updatetime, videoname: video.videoname, columnId: video.columnId })}`,
        poster: posters,
      },
    )
  }
  targets.push({ name: 'myTab', path: '/#/pages/myAdmin/myAdmin' }, { name: 'shopTab', path: '/#/pages/at/at' })
  // The first visit after a backend's first start: a backend of its own per run, on a fresh data folder.
  targets.push({ name: 'justStarted', path: '/', fresh: true })
  if (product) {
    targets.push(
      { name: 'product', path: '/#/pages/orderInfo/orderInfo', store: { productInfo: product } },
      {
        name: 'order',
        path: `/#/pages/orderTrue/orderTrue?${query({ num: 1, PitchOnSpecification: '', supplier_name: product.supplier_audit_name })}`,
        store: { productInfo: product },
      },
    )
  }
  return targets
}

async function measure(baseUrl, chromePath, target, entryScript, throttlingMethod) {
  const url = new URL(target.path, baseUrl).href
  // A fresh browser per run, so no run starts with the caches (or the service worker) of the one before.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const page = await browser.newPage()
    if (target.repeat) {
      // The first visit: the service worker installs, takes the page and has its caches filled; the
      // measured load is the next one.
      await page.goto(url, { waitUntil: 'networkidle0' })
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i += 1) await new Promise((resolve) => setTimeout(resolve, 100))
        return Boolean(registration.active)
      })
      await new Promise((resolve) => setTimeout(resolve, 2000))
    }
    if (target.store) {
      // Written on an empty page of the origin, so the measured load starts cold but with its records.
      await page.goto(new URL('/manifest.webmanifest', baseUrl).href)
      await page.evaluate((records) => {
        for (const [key, value] of Object.entries(records)) localStorage.setItem(key, JSON.stringify(value))
      }, target.store)
    }
    // The browser's own word on the LCP element, for when Lighthouse's audit of it fails (its trace
    // elements gatherer does on some Chromium builds): the last largest-contentful-paint entry's element.
    await page.evaluateOnNewDocument(() => {
      new PerformanceObserver((list) => {
        const entry = list.getEntries().at(-1)
        const element = entry?.element
        if (!element) return
        const box = element.getBoundingClientRect()
        window.__pinoraLcpElement = `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((name) => `.${name}`).join('')} ${Math.round(box.width)}×${Math.round(box.height)}`
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    Lantern.Simulation.Simulator.allNodeTimings.clear()
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: Boolean(target.store || target.repeat),
        throttlingMethod,
      },
      undefined,
      page,
    )
    if (!result) throw new Error('Lighthouse gave no result')
    if (process.env.BENCH_LIGHTHOUSE_DEBUG) {
      for (const task of result.lhr.audits['long-tasks']?.details?.items ?? []) console.log(`  long task ${Math.round(task.startTime)} +${Math.round(task.duration)} ${task.url}`)
      // The real (unthrottled) load's LCP: every request that ended before it is in the simulated LCP graph.
      console.log(`  observed LCP ${Math.round(result.lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? NaN)} ms`)
    }
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
    const figures = figuresOf(result.lhr)
    if (!/×/.test(String(figures.lcpElement))) figures.lcpElement = await page.evaluate(() => window.__pinoraLcpElement ?? null).catch(() => null)
    // Applied throttling runs no simulation: the load itself is the figure.
    return { ...figures, ...(throttlingMethod === 'simulate' ? simulatedPathOf(entryScript) : {}), throttling: result.lhr.configSettings?.throttlingMethod }
  } finally {
    await browser.disconnect()
    await chrome.kill()
  }
}

/** One run of a page; a fresh backend for the one that needs it. */
async function measureOnce(baseUrl, chromePath, target, entryScript, throttlingMethod) {
  if (!target.fresh) return measure(baseUrl, chromePath, target, entryScript, throttlingMethod)
  const backend = await freshBackend()
  try {
    return { ...(await measure(backend.baseUrl, chromePath, target, entryScript, throttlingMethod)), backendStartMs: backend.startMs }
  } finally {
    await backend.stop()
  }
}

/** @param {{ baseUrl: string, chromePath: string }} options */
export async function run({ baseUrl, chromePath }) {
  const targets = targetsOf(await demoRecords(baseUrl)).filter((target) => PAGES.length === 0 || PAGES.includes(target.name))
  const entryScript = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await fetch(baseUrl)).text())?.[1] ?? ''
  const figures = {}
  for (const { method, results } of THROTTLINGS) {
    const pages = (figures[results] = {})
    for (const target of targets) {
      const runs = []
      for (let i = 0; i < RUNS; i += 1) {
        // On a busy machine Lighthouse now and then loses a trace (NO_NAVSTART): such a run is made again, once.
        runs.push(await measureOnce(baseUrl, chromePath, target, entryScript, method).catch(() => measureOnce(baseUrl, chromePath, target, entryScript, method)))
      }
      const numeric = ['performance', 'accessibility', 'bestPractices', 'fcpMs', 'lcpMs', 'tbtMs', 'cls', 'bytes', 'longestTaskMs', 'documentMs', 'entryScriptMs', 'firstServerRequestMs', 'backendStartMs']
      pages[target.name] = {
        throttling: method,
        path: target.path.length > 80 ? `${target.path.slice(0, 80)}…` : target.path,
        ...Object.fromEntries(numeric.filter((key) => runs.some((r) => r[key] !== undefined)).map((key) => [key, median(runs.map((r) => r[key]))])),
        scores: runs.map((r) => [r.performance, r.accessibility, r.bestPractices]),
        lcpRunsMs: runs.map((r) => r.lcpMs),
        tbtRunsMs: runs.map((r) => r.tbtMs),
        clsRuns: runs.map((r) => r.cls),
        longestTaskRunsMs: runs.map((r) => r.longestTaskMs),
        failing: [...new Set(runs.flatMap((r) => r.failing))],
        firstPictures: [...new Set(runs.map((r) => r.firstPicture))],
        lcpElements: [...new Set(runs.map((r) => r.lcpElement))],
        // Lighthouse's own word on the throttling each run used.
        throttlingOfRuns: [...new Set(runs.map((r) => r.throttling))],
        ...(target.poster ? { posterFirstInRuns: runs.filter((r) => [target.poster].flat().some((poster) => r.firstPicture?.startsWith(poster))).length } : {}),
      }
      const page = pages[target.name]
      // Each figure with the throttling it was measured under, as it comes.
      console.log(`lighthouse ${target.name} (${results}, throttling ${method}): LCP ${(page.lcpMs / 1000).toFixed(2)} s (runs ${page.lcpRunsMs.map((ms) => (ms / 1000).toFixed(2)).join(' ')}), TBT ${page.tbtMs} ms, CLS ${page.cls}, LCP element ${page.lcpElements.join(' | ')}`)
    }
  }
  return {
    runs: RUNS,
    preset: 'mobile',
    throttling: {
      pages: 'simulate: Lighthouse replays the unthrottled load in its model of 150 ms RTT, 1.6 Mbit/s and a 4x slower CPU',
      applied: 'devtools: the same 150 ms, 1.6 Mbit/s and 4x CPU slowdown applied to the browser through the DevTools protocol',
    },
    targets: { lcpMsMax: 1500, repeatLcpMsMax: 500, tbtMsMax: 50, longestHomeTaskMsMax: 50, cls: 0, scores: 100 },
    ...figures,
  }
}
