// The demo backend's stand-ins, which exist only in demo mode and answer only the machine it runs on:
// the commands that play the reviewer, the shop counter, the merchant and the push service, the SMS
// outbox the browser roads read, and the payment sandbox's check and confirmation. Paths as the backend
// serves them; the payment sandbox's below the shop's address.

import { anyRecord, arrayOf, idValue, integerValue, members, record, shopSuccess, textValue, withData } from './answers.js'
import { call } from './contract.js'
import { bodySchema, choiceSchema, idSchema, objectSchema, patternSchema, textOrIntegerSchema, textSchema, tokenSchema } from './fields.js'

/** The orders a step was taken for, by id and serial number. */
const steppedOrders = withData(arrayOf(anyRecord(record({}, [], { order_id: idValue, order_serial_number: textValue }))))
const sms = anyRecord(record({}, [], { phone: textValue, code: textValue, text: textValue, sentAt: textValue }))

/** What the sandbox shows before the buyer confirms a payment. */
const checkedPayment = members({ amount: textValue, subject: textValue, order_serial_number: textValue }, ['amount', 'subject', 'order_serial_number'])

/** An order id or serial number; without one, every order waiting for the step. */
const order = bodySchema({ order: textOrIntegerSchema(40, '^[0-9A-Za-z]+$') })
const payment = bodySchema(
  {
    provider: choiceSchema(['wxpay', 'alipay']),
    payment: objectSchema,
    orderText: textSchema(4000),
    amount: patternSchema('^[0-9]{1,9}(\\.[0-9]{1,2})?$'),
    token: tokenSchema,
  },
  ['provider'],
)

export const demoApi = {
  '/demo/push': call(
    bodySchema({ videoid: idSchema, clientId: patternSchema('^[A-Za-z0-9._:-]{1,100}$') }, ['videoid']),
    withData(members({ registered: integerValue, delivered: integerValue }, ['registered', 'delivered'])),
  ),
  '/demo/review': call(
    bodySchema({ videoid: idSchema, decision: choiceSchema(['approve', 'reject']) }, ['videoid', 'decision']),
    withData(members({ videoid: integerValue, verifyFlag: integerValue }, ['videoid', 'verifyFlag'])),
  ),
  '/demo/coupon': call(
    bodySchema({ code: patternSchema('^[0-9]{12}$'), state: choiceSchema(['used', 'writtenOff']) }, ['code', 'state']),
    withData(members({ status: integerValue }, ['status'])),
  ),
  '/demo/ship': call(order, steppedOrders),
  '/demo/collect': call(order, steppedOrders),
  '/video/rest/demoSmsOutbox': call(bodySchema({ phone: textSchema(20) }), members({ data: arrayOf(sms) }, ['data'])),
} as const

/** The payment sandbox's calls, below the shop server's address. */
export const shopDemoApi = {
  '/demo_payment_check': call(payment, shopSuccess(checkedPayment)),
  '/demo_payment_confirm': call(payment, shopSuccess(members({ order_state: integerValue }, ['order_state']))),
} as const

export type DemoApi = typeof demoApi
export type ShopDemoApi = typeof shopDemoApi
