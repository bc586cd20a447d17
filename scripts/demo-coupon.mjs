// npm run demo:coupon -- <券码> used|writtenOff
// Plays the shop's part for a coupon: "used" takes it at the counter (state 1, 未核销), "writtenOff" writes
// a used coupon off (state 3, no longer listed). The backend accepts this only from the machine it runs on.

const [code, state] = process.argv.slice(2)
if (!code || !/^[0-9]{12}$/.test(code) || !['used', 'writtenOff'].includes(state ?? '')) {
  console.error('用法：npm run demo:coupon -- <12位券码> used|writtenOff')
  process.exit(2)
}

const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1'
const port = process.env.PORT || '8080'
const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

try {
  const response = await fetch(`${base}/demo/coupon`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, state }),
  })
  const answer = await response.json().catch(() => ({}))
  if (!response.ok) {
    console.error(`操作失败（${response.status}）：${answer.code ?? '未知错误'}`)
    process.exit(1)
  }
  console.log(state === 'used' ? `兑换券 ${code} 已在店里使用，等待核销` : `兑换券 ${code} 已核销`)
} catch (error) {
  console.error(`无法连接演示后端 ${base}：${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
