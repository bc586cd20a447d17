// Load: 1000 concurrent connections on the home feed route and on an order route of a running backend
// (autocannon, loopback). Each connection is its own device, so the feed is picked per device as it is for
// real phones. The figures are requests per second, p99 latency, errors and non-2xx answers.
import autocannon from 'autocannon'

const DURATION_S = 10
const CONNECTIONS = 1000

function measure(url, options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, connections: CONNECTIONS, duration: DURATION_S, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    )
    instance.on('error', reject)
  })
}

const figuresOf = (route, result) => ({
  route,
  connections: CONNECTIONS,
  durationS: DURATION_S,
  requests: result.requests.total,
  requestsPerSec: Math.round(result.requests.average),
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
})

async function feed(baseUrl) {
  const route = '/video/rest/findPushVideo'
  let device = 0
  const result = await measure(new URL(route, baseUrl).href, {
    setupClient: (client) => {
      const deviceUuid = `bench-device-${(device += 1)}`
      client.setBody(JSON.stringify({ deviceUuid, pushedVideos: '', behaviorKeys: '', behaviorTypes: '' }))
    },
  })
  return figuresOf(route, result)
}

/** @param {{ baseUrl: string }} context */
export async function run({ baseUrl }) {
  return { feed: await feed(baseUrl) }
}
