// The persistent client's attacks, run again against the demo backend, and what each achieves now:
// guessing one account's password a hundred times and then sending the right one, 5 001 anonymous view calls
// for one video, 50 anonymous likes of one comment.
const post = async (baseUrl, path, body) => {
  // An absolute path replaces whatever path baseUrl carries. The HTTP status is handed back
  // unjudged, while an answer that is not JSON rejects and ends the run.
  const res = await fetch(new URL(path, baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() }
}

async function guessing(baseUrl) {
  const account = '13800000002'
  const answers = []
  // Each guess waits for the answer before it, so a code's index in the array is the order in
  // which the guesses were made.
  for (let i = 0; i < 100; i += 1) answers.push((await post(baseUrl, '/video/rest/userLoginByPassword', { userId: account, password: `guess-${i}` })).body.code)
  const right = await post(baseUrl, '/video/rest/userLoginByPassword', { userId: account, password: process.env.PINORA_DEMO_PASSWORD || 'pinora123' })
  // The first answer stands for a plain wrong guess, and the first code that differs marks the
  // change. A change at index 5 is reported as 6, and 0 means that all hundred codes were the
  // same, because findIndex then gives -1.
  const wrongAnswer = answers[0]
  return {
    guesses: answers.length,
    lockedAfterWrong: answers.findIndex((code) => code !== wrongAnswer) + 1,
    rightPasswordAfterwards: { status: right.status, code: right.body.code, signedIn: Boolean(right.body.userLoginInfoBO) },
  }
}

async function views(baseUrl) {
  const seenum = async () => (await post(baseUrl, '/video/rest/getTopVideos', {})).body.data[0]
  const video = await seenum()
  const started = Date.now()
  // A set keeps one entry per distinct code, so 5001 equal answers are reported as one.
  const codes = new Set()
  for (let i = 0; i < 5001; i += 1) codes.add((await post(baseUrl, '/video/rest/updateVideoSeenum', { videoId: video.videoid })).body.code)
  return { calls: 5001, seconds: (Date.now() - started) / 1000, answers: [...codes], viewsBefore: video.seenum, viewsAfter: (await seenum()).seenum }
}

async function commentLikes(baseUrl) {
  const comments = async () => (await post(baseUrl, '/video/rest/listVideoComment', { videoId: 1 })).body.videoCommentBOList
  const [comment] = await comments()
  const codes = new Set()
  for (let i = 0; i < 50; i += 1) codes.add((await post(baseUrl, '/video/rest/updateLikeNumComment', { commentId: comment.commentId })).body.code)
  // Found again by its id, so a changed order of the list cannot swap in another comment's likes.
  const after = (await comments()).find((entry) => entry.commentId === comment.commentId)
  return { calls: 50, answers: [...codes], likesBefore: comment.likeNum, likesAfter: after.likeNum }
}

/** @param {{ baseUrl: string }} context */
export async function run({ baseUrl }) {
  // The awaits run in the order written, so no two of the three overlap and the seconds of the
  // view calls hold no other load.
  return { passwordGuessing: await guessing(baseUrl), views: await views(baseUrl), commentLikes: await commentLikes(baseUrl) }
}
