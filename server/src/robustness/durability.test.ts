// kill -9 during a burst of writes (likes, comments, collections, coupon exchanges, orders), then a restart: every write that was answered as done is there, no
// write is there by half, and the database passes its integrity check. Runs the real server process.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../config.js'
import { DB_FILE_NAME } from '../db/index.js'
import { postJson, startServer, stopServer, type RunningServer } from './process.js'

/**
 * Compares the answers collected during a burst of writes with what the database holds after the
 * server was killed and started again. A table of write kinds supplies how to send each write, how
 * to tell that it was done and how to find it stored. Parallel loops draw from one shared plan
 * until 400 writes are confirmed, and then one of them kills the process. Totals taken before the
 * burst are compared with those after the restart, which also covers writes that were never
 * answered.
 */
interface SignedIn {
  token: string
  userId: number
  addressId: number
}

interface Burst {
  baseUrl: string
  /** The product ordered, its merchant and specification. */
  productId: number
  supplierId: number
  specification: string
}

type Answer = Record<string, unknown>

/**
 * One kind of write: the request for the n-th write (after any request it needs first), whether its answer
 * says done, and whether the answered write is stored.
 */
interface WriteKind {
  name: string
  /**
   * May return a plain value or a promise, since the caller awaits either; an order has to ask the
   * server for a serial number first.
   */
  request(n: number, user: SignedIn, videoId: number, burst: Burst): Promise<{ path: string; body: Record<string, unknown> }> | { path: string; body: Record<string, unknown> }
  done(answer: Answer): boolean
  /**
   * Gets the answer as well, because an exchange and an order are recognised by a value the server
   * returned, not by anything in the plan.
   */
  stored(db: Database.Database, write: Write, answer: Answer): boolean
}

const writeKinds: WriteKind[] = [
  {
    name: 'like',
    request: (_n, user, videoId) => ({ path: '/video/rest/updateLikeNumVideo', body: { token: user.token, videoId } }),
    done: (answer) => answer.code === 'OK',
    stored: (db, { user, videoId }) => db.prepare('SELECT 1 FROM video_likes WHERE user_id = ? AND video_id = ?').get(user.userId, videoId) !== undefined,
  },
  {
    name: 'comment',
    request: (n, user, videoId) => ({ path: '/video/rest/saveVideoComment', body: { token: user.token, videoId, content: `连发评论 ${n}` } }),
    done: (answer) => answer.code === '评论成功',
    // The number in the text ties the row to one write, even when the same user comments several
    // times.
    stored: (db, { n, user }) => db.prepare('SELECT 1 FROM comments WHERE content = ? AND user_id = ?').get(`连发评论 ${n}`, user.userId) !== undefined,
  },
  {
    name: 'collect',
    request: (_n, user, videoId) => ({ path: '/video/rest/insertUserStoreInfo', body: { userId: user.token, videoId } }),
    done: (answer) => answer.code === 'OK',
    stored: (db, { user, videoId }) => db.prepare('SELECT 1 FROM video_stores WHERE user_id = ? AND video_id = ?').get(user.userId, videoId) !== undefined,
  },
  {
    name: 'exchange',
    request: (_n, user) => ({ path: '/video/rest/exchangeCoupon', body: { token: user.token, couponId: 1 } }),
    done: (answer) => answer.code === 'OK',
    // The same user exchanges offer 1 again and again, so user and offer would not tell one
    // exchange from another; the returned code does.
    stored: (db, { user }, answer) =>
      db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND code = ?').get(user.userId, (answer.data as { code?: string } | undefined)?.code) !== undefined,
  },
  {
    name: 'order',
    // Two requests make one order. If the kill falls between them, the second one fails and the
    // write counts as unanswered.
    async request(_n, user, _videoId, burst) {
      const serial = await postJson(burst.baseUrl, '/shop/index.php/order_serial_number', {})
      const number = (serial.body.resData0 as { number?: string } | undefined)?.number
      return {
        path: '/shop/index.php/add_order',
        body: {
          token: user.token,
          shop_user_userid: user.userId,
          order_number: 1,
          supplier_audit_id: burst.supplierId,
          supplier_product_id: burst.productId,
          order_serial_number: number,
          address_id: user.addressId,
          iscdkey: 0,
          cdkey: 'AB12CD34',
          specification: burst.specification,
        },
      }
    },
    done: (answer) => answer.stateMsg === 'success',
    stored: (db, { user }, answer) =>
      db.prepare('SELECT 1 FROM shop_orders WHERE user_id = ? AND order_serial_number = ?').get(user.userId, (answer.resData0 as { order_serial_number?: string } | undefined)?.order_serial_number) !==
      undefined,
  },
]

interface Write {
  /**
   * Position in the plan, from which the rest follows. Write 13 has kind 13 % 5 = 3 (exchange),
   * the user at index 13 % 12 = 1 and, given two videos or more, the video at index 1. As 5 and 12
   * share no factor, 60 writes in a row give each user each kind once.
   */
  n: number
  kind: WriteKind
  user: SignedIn
  videoId: number
  /**
   * Absent in the plan; set on the copy that goes into the list of answered writes.
   */
  answer?: Answer
}

const dirs: string[] = []
const servers: RunningServer[] = []
afterEach(async () => {
  // Servers go before folders, so no process still writes into a folder being removed. splice(0)
  // empties the list while handing over its entries, and a test that fails midway is cleaned up
  // too.
  for (const server of servers.splice(0)) await stopServer(server, 'SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Likes per video as the videos table counts them and as the likes table holds them. */
const likeCounts = (db: Database.Database) =>
  db.prepare('SELECT v.id, v.likenum, (SELECT count(*) FROM video_likes l WHERE l.video_id = v.id) AS rows FROM videos v ORDER BY v.id').all() as { id: number; likenum: number; rows: number }[]

/** The users' points, the coupons of offer 1, its stock and price. */
const pointsAndCoupons = (db: Database.Database) => ({
  points: db.prepare('SELECT sum(score) FROM users').pluck().get() as number,
  coupons: db.prepare('SELECT count(*) FROM user_coupons WHERE offer_id = 1').pluck().get() as number,
  stock: db.prepare('SELECT stock FROM coupon_offers WHERE id = 1').pluck().get() as number,
  price: db.prepare('SELECT score FROM coupon_offers WHERE id = 1').pluck().get() as number,
})

describe('a hard kill during a burst of writes', () => {
  it('keeps every answered write, none by half, and an intact database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pinora-kill-'))
    dirs.push(dataDir)
    const first = await startServer(dataDir)
    servers.push(first)

    const users: SignedIn[] = []
    for (let i = 1; i <= 12; i += 1) {
      const { body } = await postJson(first.baseUrl, '/video/rest/userLoginByPassword', { userId: `138000000${String(i).padStart(2, '0')}`, password: DEFAULT_DEMO_PASSWORD })
      const record = body.userLoginInfoBO as { token: string; userId: number }
      const userId = Number(record.userId)
      await postJson(first.baseUrl, '/shop/index.php/add_address', { token: record.token, shop_user_userid: userId, address: `浙江省-杭州市-西湖区-青溪镇河街 ${i} 号`, consignee: '林小满', tel: '13800000001', defulat_address: 1 })
      // The 0 is a placeholder: the real address id is read from the database once all users have
      // their address.
      users.push({ token: record.token, userId, addressId: 0 })
    }
    const reader = new Database(join(dataDir, DB_FILE_NAME), { readonly: true })
    for (const user of users) user.addressId = reader.prepare('SELECT address_id FROM shop_addresses WHERE user_id = ?').pluck().get(user.userId) as number
    const videoIds = reader.prepare('SELECT id FROM videos WHERE verify_flag = 1 ORDER BY id').pluck().all() as number[]
    // The product most in stock, in its first specification.
    const product = reader
      .prepare(
        `SELECT p.supplier_product_id AS productId, p.supplier_id AS supplierId, s.specifications AS specification
         FROM supplier_products p JOIN supplier_product_specifications s ON s.product_id = p.supplier_product_id
         WHERE p.on_sale = 1 ORDER BY p.supplier_product_inventory DESC, s.sort LIMIT 1`,
      )
      .get() as { productId: number; supplierId: number; specification: string } | undefined
    // Taken after the sign-ins and addresses and before the first write of the burst, so later
    // differences come from the burst alone.
    const before = likeCounts(reader)
    const pointsBefore = pointsAndCoupons(reader)
    reader.close()
    expect(product, 'a product in stock').toBeDefined()
    const burst: Burst = { baseUrl: first.baseUrl, ...(product as Omit<Burst, 'baseUrl'>) }

    // Writes spread over users and videos; a burst of 48 at a time, killed once enough have been answered.
    const plan: Write[] = Array.from({ length: 1500 }, (_, n) => ({
      n,
      kind: writeKinds[n % writeKinds.length] as WriteKind,
      user: users[n % users.length] as SignedIn,
      videoId: videoIds[Math.floor(n / users.length) % videoIds.length] as number,
    }))
    const answered: Write[] = []
    // Shared by all 48 loops. No await stands between the check of the plan's length and next++,
    // so no write is taken twice or skipped.
    let next = 0
    let killed = false
    const worker = async (): Promise<void> => {
      while (!killed && next < plan.length) {
        const write = plan[next++] as Write
        try {
          const { path, body } = await write.kind.request(write.n, write.user, write.videoId, burst)
          const answer = await postJson(first.baseUrl, path, body)
          // A refused write is dropped, as nothing was promised about it. An answer that still
          // arrives after the kill is recorded and must be stored like the others.
          if (answer.status === 200 && write.kind.done(answer.body)) answered.push({ ...write, answer: answer.body })
        } catch {
          // cut off by the kill: not answered
        }
        // The flag is set in the same step as the check, so the signal is sent once, while other
        // loops may still have requests under way.
        if (!killed && answered.length >= 400) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: 48 }, worker))
    // The old process must be gone before a second one opens the same folder. The exit reported as
    // SIGKILL also proves that the server did not end by itself.
    expect(await first.exited).toBe('SIGKILL')
    expect(answered.length).toBeGreaterThanOrEqual(400)

    // The restart recovers the database from its write-ahead log and serves again.
    const second = await startServer(dataDir)
    servers.push(second)
    const types = await postJson(second.baseUrl, '/social/rest/selectVideoTypes', {})
    expect(types.body.code).toBe('OK')
    second.child.kill('SIGTERM')
    expect(await second.exited).toBe(0)

    const db = new Database(join(dataDir, DB_FILE_NAME), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      // Lists lost writes by kind and number, such as "order 4", so a failure names what is gone.
      const missing = answered.filter((write) => !write.kind.stored(db, write, write.answer ?? {})).map((write) => `${write.kind.name} ${write.n}`)
      expect(missing).toEqual([])
      // Without this, a kind that was never answered as done would pass the check above with
      // nothing tested.
      expect(new Set(answered.map((write) => write.kind.name))).toEqual(new Set(writeKinds.map((kind) => kind.name)))
      // An exchange is its coupon, its points and its stock together, or none of them.
      const pointsAfter = pointsAndCoupons(db)
      // With a price of 50, for example, three new coupons must have cost the users 150 points in
      // total.
      expect(pointsBefore.points - pointsAfter.points).toBe((pointsAfter.coupons - pointsBefore.coupons) * pointsAfter.price)
      expect(pointsBefore.stock - pointsAfter.stock).toBe(pointsAfter.coupons - pointsBefore.coupons)
      // A like is its row and its count together, or neither.
      const after = likeCounts(db)
      // Differences are compared, not totals, so a video whose count and rows already disagreed
      // before the burst is not reported: 100 likes with 2 rows may become 103 with 5. Both lists
      // are sorted by id and the burst adds no videos, so equal indexes mean the same video.
      const halfWritten = after.filter((row, index) => row.likenum - (before[index]?.likenum ?? 0) !== row.rows - (before[index]?.rows ?? 0))
      expect(halfWritten).toEqual([])
    } finally {
      db.close()
    }
  }, 60_000)
})
