import type { OrderRow } from './orders.js'
import type { Db } from './index.js'
import { timeText } from './time.js'

/** The merchant's demo steps of an order, prepared once: the orders waiting, one named, shipping and collecting. */
export function demoOrderQueries(db: Db) {
  const waiting = db.prepare('SELECT * FROM shop_orders WHERE order_state = 0 AND iscdkey = ? ORDER BY order_id')
  const named = db.prepare('SELECT * FROM shop_orders WHERE order_id = ? OR order_serial_number = ?')
  const ship = db.prepare(
    `UPDATE shop_orders SET order_state = 1, order_company_name = ?, order_tracking_number = ?, shipped_at = ? WHERE order_id = ? AND order_state = 0`,
  )
  const collect = db.prepare('UPDATE shop_orders SET order_state = 2, finished_at = ? WHERE order_id = ? AND order_state = 0')
  return {
    /** The paid orders waiting for the step: by post (iscdkey 0) or for pick-up (1). */
    waiting: (iscdkey: 0 | 1) => waiting.all(iscdkey) as OrderRow[],
    /** The order of that id or serial number. */
    named: (id: number, serial: string) => named.get(id, serial) as OrderRow | undefined,
    ship: (orderId: number, carrier: string, tracking: string): void => {
      ship.run(carrier, tracking, timeText(), orderId)
    },
    collect: (orderId: number): void => {
      collect.run(timeText(), orderId)
    },
  }
}
