/*
 * Checks on an in-memory database that migrating an older schema keeps the rows already in it. The
 * test migrates part way, writes a user, an order and a payment, then runs the full list of
 * migrations and reads the rows back.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, readMigrations } from './index.js'

describe('the shop order migration', () => {
  it('keeps the orders and their payments of an earlier database, and admits closed orders', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const all = readMigrations()
    // Stops below version 18, so the rows that follow are written under the earlier schema and the
    // second migrate call has data to carry over.
    migrate(db, all.filter((m) => m.version < 18))
    db.prepare("INSERT INTO users (id, phone, user_name, created_at) VALUES (5, '13800000005', '买家', '2026-01-01 00:00:00')").run()
    db.prepare(
      `INSERT INTO shop_orders (order_id, order_serial_number, user_id, supplier_product_id, supplier_audit_id, order_number, unit_price_fen, total_fen, iscdkey, created_at)
       VALUES (9, 'S1', 5, 1, 1, 2, 1990, 3980, 0, '2026-01-01 10:00:00')`,
    ).run()
    db.prepare("INSERT INTO shop_payments (prepay_id, order_id, provider, amount_fen, created_at) VALUES ('wx1', 9, 'wxpay', 3980, '2026-01-01 10:01:00')").run()
    migrate(db, all)
    expect(db.prepare('SELECT order_id, total_fen, order_state, closed_at FROM shop_orders').all()).toEqual([{ order_id: 9, total_fen: 3980, order_state: 3, closed_at: null }])
    expect(db.prepare('SELECT prepay_id, order_id FROM shop_payments').all()).toEqual([{ prepay_id: 'wx1', order_id: 9 }])
    // This statement throws if the schema refuses state 4, so running it is itself the check.
    db.prepare('UPDATE shop_orders SET order_state = 4 WHERE order_id = 9').run()
    expect(db.pragma('foreign_key_check')).toEqual([])
    // The payments still belong to the orders: removing the order removes them.
    db.prepare('DELETE FROM shop_orders WHERE order_id = 9').run()
    expect(db.prepare('SELECT count(*) FROM shop_payments').pluck().get()).toBe(0)
  })
})
