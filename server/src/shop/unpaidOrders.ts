import type { FastifyInstance } from 'fastify'
import type { Data } from '../db/engine/index.js'
import { closeDue, productLock, productsDue } from '../db/repositories/orders.js'
import { timeText } from '../db/time.js'

/** An unpaid order is closed this long after it was made, unless a setting says otherwise. */
export const DEFAULT_UNPAID_CLOSE_MS = 30 * 60_000

/** The creation time before which an unpaid order is due for closing. */
const cutoffOf = (maxAgeMs: number, now: Date): string => timeText(new Date(now.getTime() - maxAgeMs))

/**
 * Whether an order may still be paid or taken: unpaid (state 3) and not yet due for closing, also in the
 * moments before the timer gets to it. `maxAgeMs` 0 never closes.
 */
export function isOpenUnpaid(order: { order_state: number; created_at: string }, maxAgeMs: number, now = new Date()): boolean {
  return order.order_state === 3 && (maxAgeMs <= 0 || order.created_at > cutoffOf(maxAgeMs, now))
}

/**
 * Closes (state 4) every unpaid order made `maxAgeMs` or longer ago, each giving its units back to the stock
 * in the same transaction, locked on the products as a payment is; returns how many. Safe to run anywhere,
 * any number of times.
 */
export async function closeUnpaidOrders(data: Data, maxAgeMs: number, now = new Date()): Promise<number> {
  if (maxAgeMs <= 0) return 0
  const cutoff = cutoffOf(maxAgeMs, now)
  const products = await productsDue(data.kysely, cutoff)
  if (products.length === 0) return 0
  return data.transaction((trx) => closeDue(trx, products, cutoff, timeText(now)), { locks: products.map(productLock) })
}

/**
 * The background timer that closes unpaid orders as they fall due (checked every minute, or more often for
 * a shorter setting), stopped when the app closes. Its one start function, so that a backend of several
 * processes can start it in one of them only.
 */
export function startUnpaidOrderClosing(app: FastifyInstance): void {
  const maxAgeMs = app.settings.unpaidOrderCloseMs
  if (maxAgeMs <= 0) return
  let running: Promise<unknown> = Promise.resolve()
  const close = () => {
    running = running.then(() => closeUnpaidOrders(app.data, maxAgeMs)).catch((error: unknown) => app.logLine(`closing unpaid orders: ${String(error)}`))
  }
  close()
  const timer = setInterval(close, Math.min(60_000, Math.max(1000, Math.round(maxAgeMs / 10))))
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
