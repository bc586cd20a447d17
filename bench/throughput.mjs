// Requests per second and p99 latency of one JSON route of a running backend (autocannon, 10 s, loopback only).
import autocannon from 'autocannon'

const DURATION_S = 10
const CONNECTIONS = 10

/** Read routes are preferred; the launch counter is the fallback that every backend has. */
const CANDIDATES = ['/social/rest/selectVideoTypes', '/video/rest/getTopVideos', '/video/rest/staticsNum']

async function pickRoute(baseUrl) {
  for (const path of CANDIDATES) {
    const res = await fetch(new URL(path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await res.arrayBuffer()
    if (res.ok) return path
  }
  throw new Error(`no JSON route answered at ${baseUrl}`)
}

/** @param {{ baseUrl: string, path?: string }} options */
export async function run({ baseUrl, path }) {
  const route = path ?? (await pickRoute(baseUrl))
  const result = await autocannon({
    url: new URL(route, baseUrl).href,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
    connections: CONNECTIONS,
    duration: DURATION_S,
  })
  return {
    route,
    durationS: DURATION_S,
    connections: CONNECTIONS,
    requestsPerSec: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}
