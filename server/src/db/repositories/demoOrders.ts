import type { Executor } from '../engine/index.js'
import { namesText, rowId } from './ids.js'
import type { OrderRow } from './orders.js'

/** The merchant's demo steps of an order: the orders waiting, one named, shipping and collecting. */

/** The paid orders waiting for the step: by post (iscdkey 0) or for pick-up (1). */
export const ordersWaiting = (ex: Executor, iscdkey: 0 | 1): Promise<OrderRow[]> =>
  ex.selectFrom('shop_orders').selectAll().where('order_state', '=', 0).where('iscdkey', '=', iscdkey).orderBy('order_id').execute()

/** The order of that id or serial number. */
export const namedOrder = async (ex: Executor, id: number, serial: string): Promise<OrderRow | undefined> =>
  !namesText(serial) ? undefined : ex
    .selectFrom('shop_orders')
    .selectAll()
    .where((eb) => eb.or([eb('order_id', '=', rowId(id)), eb('order_serial_number', '=', serial)]))
    .executeTakeFirst()

export async function shipOrder(ex: Executor, orderId: number, carrier: string, tracking: string, at: string): Promise<void> {
  await ex
    .updateTable('shop_orders')
    .set({ order_state: 1, order_company_name: carrier, order_tracking_number: tracking, shipped_at: at })
    .where('order_id', '=', orderId)
    .where('order_state', '=', 0)
    .execute()
}

export async function collectOrder(ex: Executor, orderId: number, at: string): Promise<void> {
  await ex.updateTable('shop_orders').set({ order_state: 2, finished_at: at }).where('order_id', '=', orderId).where('order_state', '=', 0).execute()
}
