// npm run demo:push -- <videoid> [clientId]
// Asks the running demo backend to send the video to the registered devices (or to one client id) as a
// simulated push message. The backend accepts this only from the machine it runs on.

import { postToDemo } from './demo-backend.mjs'

const [videoid, clientId] = process.argv.slice(2)
if (!videoid || !/^\d+$/.test(videoid)) {
  console.error('用法：npm run demo:push -- <视频编号> [clientId]')
  process.exit(2)
}
if (clientId !== undefined && !/^[A-Za-z0-9._:-]{1,100}$/.test(clientId)) {
  console.error('clientId 只能包含字母、数字和 . _ : -')
  process.exit(2)
}

const answer = await postToDemo('/demo/push', clientId ? { videoid: Number(videoid), clientId } : { videoid: Number(videoid) }, '推送失败')
const { registered = 0, delivered = 0 } = answer.data ?? {}
console.log(`已发送视频 ${videoid} 的模拟推送：已登记设备 ${registered} 个，送达在线连接 ${delivered} 个`)
