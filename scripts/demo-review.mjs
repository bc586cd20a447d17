// npm run demo:review -- <videoid> approve|reject
// Decides the review of an uploaded video on the running demo backend, as a reviewer would. The backend
// accepts this only from the machine it runs on.

import { postToDemo } from './demo-backend.mjs'

const [videoid, decision] = process.argv.slice(2)
if (!videoid || !/^\d+$/.test(videoid) || !['approve', 'reject'].includes(decision ?? '')) {
  console.error('用法：npm run demo:review -- <视频编号> approve|reject')
  process.exit(2)
}

await postToDemo('/demo/review', { videoid: Number(videoid), decision }, '审核失败')
console.log(`视频 ${videoid} ${decision === 'approve' ? '已通过审核' : '已驳回'}`)
