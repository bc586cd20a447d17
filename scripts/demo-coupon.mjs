// npm run demo:coupon -- <券码> used|writtenOff
// Plays the shop's part for a coupon: "used" takes it at the counter (state 1, 未核销), "writtenOff" writes
// a used coupon off (state 3, no longer listed). The backend accepts this only from the machine it runs on.

import { postToDemo } from './demo-backend.mjs'

const [code, state] = process.argv.slice(2)
if (!code || !/^[0-9]{12}$/.test(code) || !['used', 'writtenOff'].includes(state ?? '')) {
  console.error('用法：npm run demo:coupon -- <12位券码> used|writtenOff')
  process.exit(2)
}

await postToDemo('/demo/coupon', { code, state })
console.log(state === 'used' ? `兑换券 ${code} 已在店里使用，等待核销` : `兑换券 ${code} 已核销`)
