// npm run demo:push -- <videoid> [clientId]
// Asks the running demo backend to send the video to the registered devices (or to one client id) as a
// simulated push message. The backend accepts this only from the machine it runs on.

const [videoid, clientId] = process.argv.slice(2)
if (!videoid || !/^\d+$/.test(videoid)) {
  console.error('用法：npm run demo:push -- <视频编号> [clientId]')
  process.exit(2)
}
if (clientId !== undefined && !/^[A-Za-z0-9._:-]{1,100}$/.test(clientId)) {
  console.error('clientId 只能包含字母、数字和 . _ : -')
  process.exit(2)
}

const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1'
const port = process.env.PORT || '8080'
const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

try {
  const response = await fetch(`${base}/demo/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(clientId ? { videoid: Number(videoid), clientId } : { videoid: Number(videoid) }),
  })
  const answer = await response.json().catch(() => ({}))
  if (!response.ok) {
    console.error(`推送失败（${response.status}）：${answer.code ?? '未知错误'}`)
    process.exit(1)
  }
  const { registered = 0, delivered = 0 } = answer.data ?? {}
  console.log(`已发送视频 ${videoid} 的模拟推送：已登记设备 ${registered} 个，送达在线连接 ${delivered} 个`)
} catch (error) {
  console.error(`无法连接演示后端 ${base}：${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
