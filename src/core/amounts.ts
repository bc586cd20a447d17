// Money in whole fen. Every amount that the shop pages show or send is computed here, so the product page,
// the buy panel, the order page, the payment sheet, the order list and the receipt agree with each other
// and with the shop server, which keeps its prices in fen. Double-precision yuan would drift: 19.9 × 100
// is 1989.9999…, which truncated shows 19.89 and sends a fractional fen.

import { numberOf } from './json'

/** A yuan price or postage as whole fen, rounded once (19.9 → 1990, 0.29 → 29); anything that is no number, 0. */
export function fenOf(yuan: unknown): number {
  const value = numberOf(yuan, 0)
  return value > 0 ? Math.round(value * 100) : 0
}

/** Whether a value is a yuan amount at all (a number, or a text that reads as one). */
export const isAmount = (value: unknown): boolean => !Number.isNaN(numberOf(value, Number.NaN))

/** Fen written as yuan the way the servers write numbers, without fixed decimals: 1990 → "19.9", 2050 → "20.5", 1000 → "10". */
export function yuanText(fen: number): string {
  return String(Math.round(fen) / 100)
}

/** A unit price as the pages show it: a number in yuan through fen ("12.00" → "12", 19.9 → "19.9"); anything else as received. */
export function priceText(value: unknown): string {
  if (isAmount(value)) return yuanText(fenOf(value))
  return typeof value === 'string' ? value : ''
}

export interface Amounts {
  /** Whole fen: WeChat Pay's `total_fee`. */
  totalFee: number
  /** Yuan (fen ÷ 100): the footer, the payment sheet and the Alipay `total`. */
  total: number
}

/**
 * What an order costs: the unit price and the postage each rounded once to fen, the price times the
 * quantity, plus the postage when it is set and the order goes by post (delivery mode 0). The shop server
 * computes its own amount the same way from its prices in fen.
 */
export function orderAmounts(price: unknown, num: unknown, postage: unknown, index: number): Amounts {
  const units = Math.max(0, Math.trunc(numberOf(num, 0)))
  const postageFen = index === 0 ? fenOf(postage) : 0
  const totalFee = fenOf(price) * units + postageFen
  return { totalFee, total: totalFee / 100 }
}
