import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { timeText } from '../db/time.js'

/** The digits of a serial's signature. */
const MAC_DIGITS = 8
const BODY_LENGTH = 20

/**
 * Order serial numbers that the server signs instead of storing: the time (14 digits), 6 random digits and
 * a signature of those (8 digits), 28 digits in all. "/order_serial_number" then writes nothing, however
 * often it is called; "/add_order" takes only a serial this server made, and the order table's unique
 * serial binds it to one order.
 */
export function serialNumbers(secret: string): { issue(now?: Date): string; isIssued(serial: string): boolean } {
  const signatureOf = (body: string): string => {
    const digest = createHmac('sha256', secret).update(`order-serial:${body}`).digest()
    return String(digest.readUIntBE(0, 6) % 10 ** MAC_DIGITS).padStart(MAC_DIGITS, '0')
  }
  return {
    issue(now = new Date()) {
      const body = `${timeText(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      return body + signatureOf(body)
    },
    isIssued(serial) {
      if (!/^[0-9]+$/.test(serial) || serial.length !== BODY_LENGTH + MAC_DIGITS) return false
      const expected = Buffer.from(signatureOf(serial.slice(0, BODY_LENGTH)))
      return timingSafeEqual(expected, Buffer.from(serial.slice(BODY_LENGTH)))
    },
  }
}
