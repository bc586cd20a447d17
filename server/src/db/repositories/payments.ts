import type { Executor } from '../engine/index.js'

/** Table shop_payments: the payment orders prepared for an order, one of which the sandbox confirms. */

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRow {
  prepay_id: string
  order_id: number
  provider: PaymentProvider
  amount_fen: number
  paid_at: string | null
}

/** A product's name, the subject of its payment orders ('' for a product that is gone). */
export async function productName(ex: Executor, productId: number): Promise<string> {
  const row = await ex.selectFrom('supplier_products').select('supplier_product_name').where('supplier_product_id', '=', productId).executeTakeFirst()
  return row?.supplier_product_name ?? ''
}

export async function savePayment(ex: Executor, payment: { prepayId: string; orderId: number; provider: PaymentProvider; amountFen: number; at: string }): Promise<void> {
  await ex
    .insertInto('shop_payments')
    .values({ prepay_id: payment.prepayId, order_id: payment.orderId, provider: payment.provider, amount_fen: payment.amountFen, created_at: payment.at })
    .execute()
}

export const paymentById = (ex: Executor, prepayId: string): Promise<PaymentRow | undefined> =>
  ex.selectFrom('shop_payments').select(['prepay_id', 'order_id', 'provider', 'amount_fen', 'paid_at']).where('prepay_id', '=', prepayId).executeTakeFirst()

/** Whether the payment was still unpaid. */
export async function markPaymentPaid(ex: Executor, prepayId: string, at: string): Promise<boolean> {
  const result = await ex.updateTable('shop_payments').set({ paid_at: at }).where('prepay_id', '=', prepayId).where('paid_at', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
