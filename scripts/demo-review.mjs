// npm run demo:review -- <videoid> approve|reject
// Decides the review of an uploaded video on the running demo backend, as a reviewer would. The backend
// accepts this only from the machine it runs on. An upload is reviewed once it is processed: while the
// backend says it is still being processed, the command waits for it.

import { DEMO_BASE, postToDemo } from './demo-backend.mjs'

const [videoid, decision] = process.argv.slice(2)
if (!videoid || !/^\d+$/.test(videoid) || !['approve', 'reject'].includes(decision ?? '')) {
  console.error('用法：npm run demo:review -- <视频编号> approve|reject')
  process.exit(2)
}

/** The backend's answer while the video is being processed. */
const PROCESSING = 409
const WAIT_MS = Number(process.env.PINORA_REVIEW_WAIT_SECONDS || 900) * 1000
const body = { videoid: Number(videoid), decision }
const until = Date.now() + WAIT_MS
let waiting = false
for (;;) {
  let response
  try {
    response = await fetch(`${DEMO_BASE}/demo/review`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  } catch {
    // Unreachable: the shared helper says so and ends the command.
    await postToDemo('/demo/review', body, '审核失败')
  }
  if (response.status !== PROCESSING) {
    const answer = await response.json().catch(() => ({}))
    if (!response.ok) {
      console.error(`审核失败（${response.status}）：${answer.code ?? '未知错误'}`)
      process.exit(1)
    }
    break
  }
  await response.arrayBuffer()
  if (!waiting) console.log(`视频 ${videoid} 正在处理中，处理完成后审核…`)
  waiting = true
  if (Date.now() > until) {
    console.error(`视频 ${videoid} 在 ${WAIT_MS / 1000} 秒内未处理完成，未审核`)
    process.exit(1)
  }
  await new Promise((resolve) => setTimeout(resolve, 500))
}
console.log(`视频 ${videoid} ${decision === 'approve' ? '已通过审核' : '已驳回'}`)
