/*
 * Checks the form of an issued serial and that its signature alone decides whether it is taken
 * back, for the present length and the earlier one. earlierSerial computes the signature by
 * itself, so a change to the signing scheme fails here.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { serialNumbers } from './serials.js'

const SECRET = 'serial-test-secret'

/** A serial as the earlier release issued it: the time and 6 random digits, then the 8-digit signature. */
function earlierSerial(body: string, secret = SECRET): string {
  // Six bytes (48 bits) fit a JavaScript number exactly; padding keeps leading zeros, so 1234
  // becomes 00001234.
  const digest = createHmac('sha256', secret).update(`order-serial:${body}`).digest()
  return body + String(digest.readUIntBE(0, 6) % 10 ** 8).padStart(8, '0')
}

describe('order serial numbers', () => {
  const serials = serialNumbers(SECRET)

  it('are 32 digits, the time first, and are taken back', () => {
    // Month 0 is January. After the 14 digits of time come 10 random ones and 8 of signature,
    // hence 18.
    const serial = serials.issue(new Date(2027, 0, 4, 9, 30, 5))
    expect(serial).toMatch(/^20270104093005\d{18}$/)
    expect(serials.isIssued(serial)).toBe(true)
  })

  it('of the earlier release (6 random digits) stay valid', () => {
    expect(serials.isIssued(earlierSerial('20270104093005123456'))).toBe(true)
  })

  it.each([
    ['an altered digit', (s: string) => s.slice(0, 20) + String((Number(s[20]) + 1) % 10) + s.slice(21)],
    ['another secret', () => earlierSerial('20270104093005123456', 'another')],
    ['a length of neither form', (s: string) => s.slice(0, 30)],
    ['letters', (s: string) => `${s.slice(0, 31)}a`],
  ])('refuse %s', (_, change) => {
    expect(serialNumbers(SECRET).isIssued(change(serials.issue()))).toBe(false)
  })
})
