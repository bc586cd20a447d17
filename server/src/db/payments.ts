import type { Db } from './index.js'
import { timeText } from './time.js'

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRow {
  prepay_id: string
  order_id: number
  provider: PaymentProvider
  amount_fen: number
  paid_at: string | null
}

/** The payment orders' queries, prepared once: their subject, preparing one, finding one, marking one paid. */
export function paymentQueries(db: Db) {
  const productName = db.prepare('SELECT supplier_product_name FROM supplier_products WHERE supplier_product_id = ?').pluck()
  const insertPayment = db.prepare('INSERT INTO shop_payments (prepay_id, order_id, provider, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)')
  const paymentById = db.prepare('SELECT prepay_id, order_id, provider, amount_fen, paid_at FROM shop_payments WHERE prepay_id = ?')
  const markPaid = db.prepare('UPDATE shop_payments SET paid_at = ? WHERE prepay_id = ? AND paid_at IS NULL')
  return {
    /** A product's name, the subject of its payment orders ('' for a product that is gone). */
    productName: (productId: number): string => (productName.get(productId) as string | undefined) ?? '',
    savePayment: (prepayId: string, orderId: number, provider: PaymentProvider, amountFen: number): void => {
      insertPayment.run(prepayId, orderId, provider, amountFen, timeText())
    },
    paymentById: (prepayId: string) => paymentById.get(prepayId) as PaymentRow | undefined,
    /** Whether the payment was still unpaid. */
    markPaid: (prepayId: string): boolean => markPaid.run(timeText(), prepayId).changes === 1,
  }
}
