// The limits of a backend of several workers (WORKERS) hold for the whole server, not per process: requests
// sent at once, each over a connection of its own (so the primary hands them to different workers) and
// many from a loopback address of their own (127.x.y.z), so that only the limit under test holds them back.
import { mkdtempSync, rmSync } from 'node:fs'
import { request, type ClientRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE_NAME } from '../db/index.js'
import { DEFAULT_DEMO_PASSWORD } from '../config.js'
import { UPLOAD_BUSY_FOR_ADDRESS } from '../http/uploadGate.js'
import { PNG_HEAD } from '../testing/helpers.js'
import { startServer, type RunningServer } from './process.js'

const WORKERS = 4
const SMS_PER_ADDRESS = 5

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Record<string, unknown>
}

/** The n-th loopback address of a block, none of them 127.0.0.1. */
const loopback = (block: number, n: number) => `127.${block}.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`

/** Starts a POST over a connection of its own, from the given local address; `answer` resolves with its answer. */
function start(baseUrl: string, path: string, headers: Record<string, string>, from?: string): { req: ClientRequest; answer: Promise<Answer> } {
  let req!: ClientRequest
  const answer = new Promise<Answer>((resolve, reject) => {
    req = request(new URL(path, baseUrl), { method: 'POST', agent: false, localAddress: from, headers: { connection: 'close', ...headers } }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) as Record<string, unknown> }))
    })
    req.on('error', reject)
  })
  return { req, answer }
}

function post(baseUrl: string, path: string, body: unknown, from?: string): Promise<Answer> {
  const { req, answer } = start(baseUrl, path, { 'content-type': 'application/json' }, from)
  req.end(JSON.stringify(body))
  return answer
}

describe('the limits of several workers', () => {
  let server: RunningServer
  let dataDir = ''
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pinora-cluster-limits-'))
    server = await startServer(dataDir, { WORKERS: String(WORKERS), PINORA_SMS_PER_ADDRESS: String(SMS_PER_ADDRESS) })
  }, 60_000)
  afterAll(async () => {
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGTERM')
      await server.exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('compare at most five of 300 parallel guesses of one account, and refuse the right password sent last', async () => {
    const account = '13800000003'
    const guesses = Array.from({ length: 299 }, (_, n) => post(server.baseUrl, '/video/rest/userLoginByPassword', { userId: account, password: `guess-${n}` }, loopback(1, n)))
    const right = post(server.baseUrl, '/video/rest/userLoginByPassword', { userId: account, password: DEFAULT_DEMO_PASSWORD }, loopback(1, 299))
    const answers = await Promise.all([...guesses, right])
    const codes = answers.map((answer) => String(answer.body.code))
    expect(codes).not.toContain('LOGINSUCCESS')
    expect(answers.every((answer) => answer.body.userLoginInfoBO === undefined)).toBe(true)
    expect(codes.filter((code) => code === '账号或密码错误').length).toBeLessThanOrEqual(4)
    // Every other answer is the lock, with the time to wait: 15 minutes at first, doubled by every guess that
    // came while it held, never beyond a day.
    const locked = answers.filter((answer) => answer.body.code !== '账号或密码错误')
    expect(locked.length).toBeGreaterThanOrEqual(295)
    for (const answer of locked) {
      expect(answer.status).toBe(429)
      const seconds = Number(answer.headers['retry-after'])
      expect(seconds).toBeGreaterThan(0)
      expect(seconds).toBeLessThanOrEqual(24 * 3600)
      expect(answer.body.code).toMatch(/^密码错误次数过多，请在(?:[1-5]?\d分钟|(?:[1-9]|1\d|2[0-4])小时)后再试$/)
    }
    // The passwords compared are the checks the account's count holds as failed.
    const db = new Database(join(dataDir, DB_FILE_NAME), { readonly: true })
    try {
      const compared = db.prepare("SELECT count(*) FROM rate_limits WHERE key LIKE ? AND count = 1").pluck().get(`checks-account:${account}#%`)
      expect(compared).toBeLessThanOrEqual(5)
    } finally {
      db.close()
    }
  }, 60_000)

  it('admit two of ten parallel uploads from one address', async () => {
    const boundary = '----pinora-cluster-boundary'
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="headImg"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    const tail = Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nnobody\r\n--${boundary}--\r\n`)
    const picture = Buffer.concat([PNG_HEAD, Buffer.alloc(2000, 1)])
    const length = head.length + picture.length + tail.length
    // Each upload sends its first bytes and waits: an admitted one stays in progress, a refused one is answered.
    const uploads = Array.from({ length: 10 }, () => {
      const upload = start(server.baseUrl, '/video/rest/updateHeadImg', { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(length) }, '127.0.0.50')
      upload.req.write(Buffer.concat([head, picture.subarray(0, 100)]))
      let answered: Answer | undefined
      void upload.answer.then((answer) => (answered = answer), () => undefined)
      return { ...upload, answered: () => answered }
    })
    await expect.poll(() => uploads.filter((upload) => upload.answered()).length, { timeout: 20_000 }).toBe(8)
    expect(uploads.flatMap((upload) => upload.answered() ?? []).map((answer) => [answer.status, answer.body.code])).toEqual(Array(8).fill([429, UPLOAD_BUSY_FOR_ADDRESS]))
    // The two in progress are still waiting for their bytes; once sent, they are answered as uploads.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const admitted = uploads.filter((upload) => !upload.answered())
    expect(admitted).toHaveLength(2)
    for (const upload of admitted) upload.req.end(Buffer.concat([picture.subarray(100), tail]))
    const finished = await Promise.all(admitted.map((upload) => upload.answer))
    expect(finished.map((answer) => [answer.status, answer.body.code])).toEqual(Array(2).fill([200, '用户未登录或登录已失效']))
  }, 60_000)

  it('send one code of 20 parallel requests for one number, and an address its few codes', async () => {
    const phone = '13900000077'
    const sends = await Promise.all(Array.from({ length: 20 }, (_, n) => post(server.baseUrl, '/video/rest/sendRegisterCode', { userId: phone }, loopback(3, n))))
    expect(sends.filter((answer) => answer.status === 200).map((answer) => answer.body)).toEqual([{ code: 'OK' }])
    expect(new Set(sends.filter((answer) => answer.status !== 200).map((answer) => `${answer.status} ${String(answer.body.code)}`))).toEqual(new Set(['429 验证码发送过于频繁，请稍后再试']))
    const outbox = (await post(server.baseUrl, '/video/rest/demoSmsOutbox', { phone })).body.data as unknown[]
    expect(outbox).toHaveLength(1)

    const numbers = Array.from({ length: 10 }, (_, n) => `1390000010${n}`)
    const fromOne = await Promise.all(numbers.map((userId) => post(server.baseUrl, '/video/rest/sendRegisterCode', { userId }, '127.0.0.60')))
    expect(fromOne.filter((answer) => answer.status === 200)).toHaveLength(SMS_PER_ADDRESS)
  }, 60_000)
})
