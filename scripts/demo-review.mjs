// npm run demo:review -- <videoid> approve|reject
// Decides the review of an uploaded video on the running demo backend, as a reviewer would. The backend
// accepts this only from the machine it runs on.

const [videoid, decision] = process.argv.slice(2)
if (!videoid || !/^\d+$/.test(videoid) || !['approve', 'reject'].includes(decision ?? '')) {
  console.error('用法：npm run demo:review -- <视频编号> approve|reject')
  process.exit(2)
}

const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1'
const port = process.env.PORT || '8080'
const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

try {
  const response = await fetch(`${base}/demo/review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ videoid: Number(videoid), decision }),
  })
  const answer = await response.json().catch(() => ({}))
  if (!response.ok) {
    console.error(`审核失败（${response.status}）：${answer.code ?? '未知错误'}`)
    process.exit(1)
  }
  console.log(`视频 ${videoid} ${decision === 'approve' ? '已通过审核' : '已驳回'}`)
} catch (error) {
  console.error(`无法连接演示后端 ${base}：${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
