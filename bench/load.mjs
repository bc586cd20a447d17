// Load: 1000 concurrent connections on the home feed route and on the order list route of a running backend
// (autocannon, loopback). Each connection is its own device, so the feed is picked per device as it is for
// real phones. The figures are requests per second, p99 latency, errors and non-2xx answers.
import autocannon from 'autocannon'

const DURATION_S = 10
const CONNECTIONS = 1000
/** A request counts as failed after the app's own time-out, 60 s. */
const TIMEOUT_S = 60

function measure(url, options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, connections: CONNECTIONS, duration: DURATION_S, timeout: TIMEOUT_S, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    )
    instance.on('error', reject)
  })
}

/** Throughput, latencies and failures of one autocannon run, as every load figure reports them. */
export const loadFiguresOf = (result) => ({
  requestsPerSec: Math.round(result.requests.average),
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  maxMs: result.latency.max,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
})

const figuresOf = (route, result) => ({
  route,
  connections: CONNECTIONS,
  durationS: DURATION_S,
  requests: result.requests.total,
  ...loadFiguresOf(result),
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

/** A demo buyer's order list: the buyer signs in once, every connection then asks with that token. */
async function orders(baseUrl) {
  const route = '/shop/index.php/select_shop_user_order'
  const signIn = await fetch(new URL('/video/rest/userLoginByPassword', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: '13800000001', password: process.env.PINORA_DEMO_PASSWORD || 'pinora123' }),
  })
  const user = (await signIn.json()).userLoginInfoBO
  if (!user?.token) throw new Error('the demo buyer could not sign in')
  const result = await measure(new URL(route, baseUrl).href, { body: JSON.stringify({ shop_user_userid: user.userId, token: user.token }) })
  return figuresOf(route, result)
}

/** @param {{ baseUrl: string }} context */
export async function run({ baseUrl }) {
  return { feed: await feed(baseUrl), orders: await orders(baseUrl) }
}
