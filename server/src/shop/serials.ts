import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { timeText } from '../db/time.js'

/** The digits of a serial's signature. */
const MAC_DIGITS = 8
/** Random digits after the time: enough that serials drawn in the same second by every node never meet. */
const RANDOM_DIGITS = 10
/** The time (14 digits) and the random ones; serials issued before with 6 random digits stay valid. */
const BODY_LENGTHS = [14 + RANDOM_DIGITS, 20]

/**
 * Order serial numbers that the server signs instead of storing: the time (14 digits), 10 random digits and
 * a signature of those (8 digits), 32 digits in all, the most a WeChat Pay order number takes. (With 6 random
 * digits, thousands of orders a second drew the same serial now and then, and the later order was refused.)
 * "/order_serial_number" then writes nothing, however often it is called; "/add_order" takes only a serial
 * this server made, and the order table's unique serial binds it to one order.
 */
export function serialNumbers(secret: string): { issue(now?: Date): string; isIssued(serial: string): boolean } {
  const signatureOf = (body: string): string => {
    const digest = createHmac('sha256', secret).update(`order-serial:${body}`).digest()
    return String(digest.readUIntBE(0, 6) % 10 ** MAC_DIGITS).padStart(MAC_DIGITS, '0')
  }
  return {
    issue(now = new Date()) {
      const body = `${timeText(now).replace(/\D/g, '')}${String(randomInt(0, 10 ** RANDOM_DIGITS)).padStart(RANDOM_DIGITS, '0')}`
      return body + signatureOf(body)
    },
    isIssued(serial) {
      const bodyLength = serial.length - MAC_DIGITS
      if (!/^[0-9]+$/.test(serial) || !BODY_LENGTHS.includes(bodyLength)) return false
      const expected = Buffer.from(signatureOf(serial.slice(0, bodyLength)))
      return timingSafeEqual(expected, Buffer.from(serial.slice(bodyLength)))
    },
  }
}
