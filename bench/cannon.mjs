// One share of a route bench's load, in a process of its own (forked by bench/routes.mjs), so that the
// client is never what limits the figures: autocannon against one backend node with the given connections
// for the given seconds. Told what to run by a message, it answers with the run's figures and exits.
//
// A route is { path, body } (the same request each time), { path, perDevice } (the body with a device of
// each connection's own, as phones are) or { order } (a serial number, then an order with it: the two
// requests the app makes to buy, the product drawn from order.products).
import autocannon from 'autocannon'

const json = { 'content-type': 'application/json' }
const LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789'
/** The pick-up code the app makes for an order: eight letters and digits. */
const pickUpCode = () => Array.from({ length: 8 }, () => LETTERS[Math.floor(Math.random() * LETTERS.length)]).join('')

function optionsOf(route, share) {
  if (route.order) {
    const { token, buyer, address, products } = route.order
    const made = { ok: 0, refused: 0, refusals: {} }
    const requests = [
      {
        method: 'POST',
        path: '/shop/index.php/order_serial_number',
        headers: json,
        body: '{}',
        onResponse: (_status, body, context) => {
          context.serial = JSON.parse(body)?.resData0?.number
        },
      },
      {
        method: 'POST',
        path: '/shop/index.php/add_order',
        headers: json,
        setupRequest: (request, context) => {
          const product = products[Math.floor(Math.random() * products.length)]
          return {
            ...request,
            body: JSON.stringify({
              token,
              shop_user_userid: buyer,
              supplier_product_id: product.id,
              supplier_audit_id: product.supplier,
              specification: product.specification,
              order_number: 1,
              order_serial_number: context.serial,
              address_id: address,
              iscdkey: 0,
              cdkey: pickUpCode(),
            }),
          }
        },
        onResponse: (_status, body) => {
          const answer = JSON.parse(body)
          if (answer?.stateMsg === 'success') made.ok += 1
          else {
            made.refused += 1
            const text = String(answer?.resData0 ?? answer?.stateMsg ?? '')
            made.refusals[text] = (made.refusals[text] ?? 0) + 1
          }
        },
      },
    ]
    return { options: { requests }, made }
  }
  if (route.perDevice) {
    let device = 0
    const setupClient = (client) => client.setBody(JSON.stringify({ ...route.perDevice, deviceUuid: `bench-${share}-${(device += 1)}` }))
    return { options: { method: 'POST', headers: json, setupClient } }
  }
  return { options: { method: 'POST', headers: json, body: JSON.stringify(route.body ?? {}) } }
}

process.once('message', ({ baseUrl, route, connections, seconds, share }) => {
  const { options, made } = optionsOf(route, share)
  const instance = autocannon(
    { url: new URL(route.order ? '/' : route.path, baseUrl).href, connections, duration: seconds, timeout: 60, ...options },
    (error, result) => {
      if (error) {
        process.send({ error: String(error) }, () => process.exit(1))
        return
      }
      process.send(
        {
          requests: result.requests.total,
          requestsPerSec: result.requests.average,
          latency: result.latency,
          errors: result.errors + result.timeouts,
          non2xx: result.non2xx,
          ...(made ? { orders: made } : {}),
        },
        () => process.exit(0),
      )
    },
  )
  instance.on('error', (error) => process.send({ error: String(error) }, () => process.exit(1)))
})
