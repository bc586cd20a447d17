import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { demoOrderQueries } from '../db/demoOrders.js'
import { timeText } from '../db/time.js'
import { demoRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { requireLoopback } from '../http/loopback.js'
import type { OrderRow } from './orders.js'

export const DEMO_CARRIER = '青溪快递'

interface DemoBody {
  /** An order id or serial number; without one, every order waiting for the step. */
  order?: string | number
}

/**
 * The merchant's side of an order in the demo, for `npm run demo:ship` and `npm run demo:collect`: ship a
 * paid order by post (state 1, with a carrier and a tracking number), or mark a paid pick-up order
 * collected (state 2). Only in demo mode and only from the machine the backend runs on.
 */
export default async function demoOrderRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.demo) return
  const { db } = app
  const demoOrders = demoOrderQueries(db)

  function targets(request: { ip: string; body: DemoBody }, iscdkey: 0 | 1): OrderRow[] {
    requireLoopback(request, '只能在本机操作演示订单')
    if (request.body.order === undefined) return demoOrders.waiting(iscdkey)
    const order = demoOrders.named(Number(request.body.order) || -1, String(request.body.order))
    if (!order) throw new ApiError(404, '订单不存在')
    if (order.iscdkey !== iscdkey) throw new ApiError(409, iscdkey === 0 ? '这是自提订单，不能发货' : '这是邮寄订单，不能自提')
    if (order.order_state !== 0) throw new ApiError(409, '订单不是待发货（已支付）状态')
    return [order]
  }

  demoRoute(app, '/demo/ship', (request) => {
    const orders = targets(request, 0)
    const shipped = db.transaction(() =>
      orders.map((order) => {
        const tracking = `QX${timeText().replace(/\D/g, '').slice(2, 8)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
        demoOrders.ship(order.order_id, DEMO_CARRIER, tracking)
        return { order_id: order.order_id, order_serial_number: order.order_serial_number, order_company_name: DEMO_CARRIER, order_tracking_number: tracking }
      }),
    )()
    return { code: 'OK', data: shipped }
  })

  demoRoute(app, '/demo/collect', (request) => {
    const orders = targets(request, 1)
    db.transaction(() => orders.forEach((order) => demoOrders.collect(order.order_id)))()
    return { code: 'OK', data: orders.map((order) => ({ order_id: order.order_id, order_serial_number: order.order_serial_number, cdkey: order.cdkey })) }
  })
}
