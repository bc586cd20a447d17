// npm run demo:ship -- [订单编号或流水号]      ships a paid order by post (all waiting ones without a number)
// npm run demo:collect -- [订单编号或流水号]   marks a paid pick-up order collected (all waiting ones without a number)
// The merchant's side of an order in the demo. The backend accepts this only from the machine it runs on.

import { postToDemo } from './demo-backend.mjs'

const [step, order] = process.argv.slice(2)
if (!['ship', 'collect'].includes(step ?? '') || (order !== undefined && !/^[0-9A-Za-z]{1,40}$/.test(order))) {
  console.error('用法：npm run demo:ship -- [订单编号]  或  npm run demo:collect -- [订单编号]')
  process.exit(2)
}

const answer = await postToDemo(`/demo/${step}`, order === undefined ? {} : { order })
const orders = answer.data ?? []
if (orders.length === 0) console.log(step === 'ship' ? '没有待发货的邮寄订单' : '没有待提取的自提订单')
for (const entry of orders) {
  if (step === 'ship') console.log(`已发货：订单 ${entry.order_id}（${entry.order_serial_number}），${entry.order_company_name} ${entry.order_tracking_number}`)
  else console.log(`已提取：订单 ${entry.order_id}（${entry.order_serial_number}），自提码 ${entry.cdkey}`)
}
