import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Executor } from '../db/engine/index.js'
import { collectOrder, namedOrder, ordersWaiting, shipOrder } from '../db/repositories/demoOrders.js'
import { timeText } from '../db/time.js'
import { demoRoute } from '../http/contract.js'
import { ApiError } from '../http/errors.js'
import { requireLoopback } from '../http/loopback.js'
import type { OrderRow } from '../db/repositories/orders.js'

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
  const { data } = app

  /** The orders of the step, read inside its transaction. */
  async function targets(trx: Executor, request: { body: DemoBody }, iscdkey: 0 | 1): Promise<OrderRow[]> {
    if (request.body.order === undefined) return ordersWaiting(trx, iscdkey)
    const order = await namedOrder(trx, Number(request.body.order) || -1, String(request.body.order))
    if (!order) throw new ApiError(404, '订单不存在')
    if (order.iscdkey !== iscdkey) throw new ApiError(409, iscdkey === 0 ? '这是自提订单，不能发货' : '这是邮寄订单，不能自提')
    if (order.order_state !== 0) throw new ApiError(409, '订单不是待发货（已支付）状态')
    return [order]
  }

  demoRoute(app, '/demo/ship', async (request) => {
    requireLoopback(request, '只能在本机操作演示订单')
    const shipped = await data.transaction(async (trx) => {
      const done = []
      for (const order of await targets(trx, request, 0)) {
        const tracking = `QX${timeText().replace(/\D/g, '').slice(2, 8)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
        await shipOrder(trx, order.order_id, DEMO_CARRIER, tracking, timeText())
        done.push({ order_id: order.order_id, order_serial_number: order.order_serial_number, order_company_name: DEMO_CARRIER, order_tracking_number: tracking })
      }
      return done
    })
    return { code: 'OK', data: shipped }
  })

  demoRoute(app, '/demo/collect', async (request) => {
    requireLoopback(request, '只能在本机操作演示订单')
    const orders = await data.transaction(async (trx) => {
      const found = await targets(trx, request, 1)
      for (const order of found) await collectOrder(trx, order.order_id, timeText())
      return found
    })
    return { code: 'OK', data: orders.map((order) => ({ order_id: order.order_id, order_serial_number: order.order_serial_number, cdkey: order.cdkey })) }
  })
}
