// What the demo console commands share: one JSON POST to the demo backend running on this machine, at the
// HOST and PORT `npm start` listens on. A refusal or an unreachable backend ends the command with a message.

const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1'
const port = process.env.PORT || '8080'
const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
/** The running demo backend's address, for a command that reads the answers itself. */
export const DEMO_BASE = base

/** Posts `body` to `path` and returns the answer; `failure` heads the message of a refused request. */
export async function postToDemo(path, body, failure = '操作失败') {
  let response
  let answer
  try {
    response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    answer = await response.json().catch(() => ({}))
  } catch (error) {
    console.error(`无法连接演示后端 ${base}：${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
  if (!response.ok) {
    console.error(`${failure}（${response.status}）：${answer.code ?? '未知错误'}`)
    process.exit(1)
  }
  return answer
}
