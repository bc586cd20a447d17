import { randomInt } from 'node:crypto'

/** Coupon states: obtained (not yet used), used at the shop (waiting to be written off), written off. */
export const COUPON_OBTAINED = 2
export const COUPON_USED = 1
export const COUPON_WRITTEN_OFF = 3

/** A voucher code: twelve digits from a cryptographic source, so codes cannot be guessed from one another. */
export function voucherCode(): string {
  return String(randomInt(0, 1_000_000_000_000)).padStart(12, '0')
}
