// The demo backend's stand-ins, which exist only in demo mode and answer only the machine it runs on:
// the commands that play the reviewer, the shop counter, the merchant and the push service, the SMS
// outbox the browser roads read, and the payment sandbox's check and confirmation. Paths as the backend
// serves them; the payment sandbox's below the shop's address.

import type { JsonRecord } from '../json.js'
import { call } from './contract.js'
import { bodySchema, choiceSchema, idSchema, objectSchema, patternSchema, textOrIntegerSchema, textSchema, tokenSchema } from './fields.js'

type Done<T> = { code: string; data: T }
type Shop<T> = { stateMsg: 'success' | 'error'; resData0: T | string }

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
  '/demo/push': call<Done<{ registered: number; delivered: number }>>()(
    bodySchema({ videoid: idSchema, clientId: patternSchema('^[A-Za-z0-9._:-]{1,100}$') }, ['videoid']),
  ),
  '/demo/review': call<Done<{ videoid: number; verifyFlag: number }>>()(
    bodySchema({ videoid: idSchema, decision: choiceSchema(['approve', 'reject']) }, ['videoid', 'decision']),
  ),
  '/demo/coupon': call<Done<{ status: number }>>()(
    bodySchema({ code: patternSchema('^[0-9]{12}$'), state: choiceSchema(['used', 'writtenOff']) }, ['code', 'state']),
  ),
  '/demo/ship': call<Done<JsonRecord[]>>()(order),
  '/demo/collect': call<Done<JsonRecord[]>>()(order),
  '/video/rest/demoSmsOutbox': call<{ data: JsonRecord[] }>()(bodySchema({ phone: textSchema(20) })),
} as const

/** The payment sandbox's calls, below the shop server's address. */
export const shopDemoApi = {
  '/demo_payment_check': call<Shop<{ amount: string; subject: string; order_serial_number: string }>>()(payment),
  '/demo_payment_confirm': call<Shop<{ order_state: number }>>()(payment),
} as const

export type DemoApi = typeof demoApi
export type ShopDemoApi = typeof shopDemoApi
