// Several backend processes, each a node of its own, on one PostgreSQL database: nothing that one of them
// holds in memory decides what another answers. Runs the real server (server/src/main.ts through tsx) on
// a schema of its own of the test PostgreSQL; skipped without PINORA_TEST_DATABASE_URL.
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { SignInTokens } from '../auth/tokens.js'
import { DEFAULT_DEMO_PASSWORD } from '../config.js'
import type { Data } from '../db/engine/index.js'
import { catchUpIdentities } from '../db/engine/migrate.js'
import { runningOf, stopServer } from '../robustness/process.js'
import { TEST_DATABASE_URL } from '../testing/engines.js'
import { send, startNodes, type Answer, type TestNodes } from './testNodes.js'

const shop = (path: string) => `/shop/index.php${path}`
const ORDERS = 20

/** Buyers with a sign-in token and an address each, a merchant, and a product made for the test. */
async function shopFloor(data: Data, buyers: number) {
  const ex = data.kysely
  const firstId = 10_000
  const ids = Array.from({ length: buyers }, (_, n) => firstId + n)
  await ex
    .insertInto('users')
    .values(ids.map((id) => ({ id, user_name: `抢购${id}`, phone: `1370000${String(id).slice(-4)}`, created_at: '2026-01-01 00:00:00' })))
    .execute()
  await catchUpIdentities(data)
  const tokens = new SignInTokens(data)
  const floor = await Promise.all(
    ids.map(async (id) => {
      const { address_id: addressId } = await ex
        .insertInto('shop_addresses')
        .values({ user_id: id, address: '浙江省-杭州市-西湖区-溪口路8号', consignee: '买家', tel: '13800000001', created_at: '', updated_at: '' })
        .returning('address_id')
        .executeTakeFirstOrThrow()
      return { id, token: await tokens.issue(id), addressId }
    }),
  )
  const { supplier_audit_id: supplier } = await ex
    .insertInto('suppliers')
    .values({ supplier_audit_login_name: 'nodes-merchant', supplier_audit_name: '多节点商家', created_at: '' })
    .returning('supplier_audit_id')
    .executeTakeFirstOrThrow()
  const product = async (inventory: number, priceFen: number, perBuyer = 0) =>
    (
      await ex
        .insertInto('supplier_products')
        .values({ supplier_id: supplier, supplier_product_name: '限量竹篮', price_fen: priceFen, supplier_product_inventory: inventory, purchase_three: perBuyer, created_at: '' })
        .returning('supplier_product_id')
        .executeTakeFirstOrThrow()
    ).supplier_product_id
  return { buyers: floor, supplier, product }
}

type Floor = Awaited<ReturnType<typeof shopFloor>>

/** One order of `units` by the buyer, through the node; its serial and the answer. */
async function order(baseUrl: string, floor: Floor, buyer: Floor['buyers'][number], productId: number, units: number): Promise<{ serial: string; answer: Answer }> {
  const serial = ((await send(baseUrl, shop('/order_serial_number'), {})).body.resData0 as { number: string }).number
  const answer = await send(baseUrl, shop('/add_order'), {
    token: buyer.token,
    shop_user_userid: buyer.id,
    order_number: units,
    supplier_audit_id: floor.supplier,
    supplier_product_id: productId,
    order_serial_number: serial,
    order_state: 3,
    address_id: buyer.addressId,
    iscdkey: 1,
    cdkey: 'aB3dE5fG',
  })
  return { serial, answer }
}

const until = async (check: () => Promise<boolean>, timeoutMs = 20_000) => {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('waited in vain')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** A demo push stream of the client on the node, once connected: what it received so far. */
async function openStream(baseUrl: string, clientId: string) {
  let received = ''
  const stream = request(new URL(`/video/rest/demoPushStream?clientId=${clientId}`, baseUrl), { agent: false })
  stream.on('response', (res) => res.on('data', (chunk: Buffer) => (received += chunk.toString('utf8'))))
  stream.on('error', () => {})
  stream.end()
  await until(async () => received.includes(': connected'))
  return { received: () => received, close: () => stream.destroy() }
}

describe.skipIf(!TEST_DATABASE_URL)('backend nodes on one PostgreSQL', () => {
  let cluster: TestNodes | undefined
  afterEach(async () => {
    await cluster?.close()
    cluster = undefined
  })
  const urls = () => cluster!.nodes.map((node) => node.baseUrl)
  const output = () => cluster!.nodes.map((node) => node.output()).join('\n')

  it(`sell a stock of 7 once under ${ORDERS} parallel orders spread over three nodes, and let a buyer take a free product only up to the limit`, async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 3)
    const floor = await shopFloor(cluster.data, ORDERS)
    const stocked = await floor.product(7, 1990)
    const answers = await Promise.all(floor.buyers.map((buyer, n) => order(urls()[n % 3]!, floor, buyer, stocked, 1)))
    expect(answers.filter(({ answer }) => answer.body.stateMsg === 'success'), output()).toHaveLength(7)
    expect(answers.filter(({ answer }) => answer.body.stateMsg !== 'success').map(({ answer }) => answer.body)).toEqual(Array(ORDERS - 7).fill({ stateMsg: 'error', resData0: '商品库存不足' }))
    const ex = cluster.data.kysely
    const stock = await ex.selectFrom('supplier_products').select('supplier_product_inventory as left').where('supplier_product_id', '=', stocked).executeTakeFirstOrThrow()
    expect(stock.left).toBe(0)
    for (const url of urls()) expect((await send(url, shop('/App_function_10'), { supplier_product_id: stocked })).body).toEqual({ stateMsg: 'error', resData0: '商品已售罄，库存不足' })

    // A payment order signed by one node is confirmed by another: every node signs with the same secret.
    const sold = answers.findIndex(({ answer }) => answer.body.stateMsg === 'success')
    const prepared = await send(urls()[0]!, shop('/set_wx_pay_object'), { token: floor.buyers[sold]!.token, order_serial_number: answers[sold]!.serial })
    expect(prepared.body.stateMsg).toBe('success')
    const check = await send(urls()[1]!, shop('/demo_payment_check'), { provider: 'wxpay', token: floor.buyers[sold]!.token, payment: prepared.body.resData0 })
    expect(check.body).toMatchObject({ stateMsg: 'success', resData0: { amount: '19.9' } })

    // A free product, 3 per buyer: one buyer's 20 open orders taken at once over the nodes.
    const free = await floor.product(100, 0, 3)
    const buyer = floor.buyers[0]!
    const open = await Promise.all(Array.from({ length: ORDERS }, (_, n) => order(urls()[n % 3]!, floor, buyer, free, 1)))
    expect(open.every(({ answer }) => answer.body.stateMsg === 'success')).toBe(true)
    const taken = await Promise.all(open.map(({ serial }, n) => send(urls()[n % 3]!, shop('/zero_dollars_to_buy'), { token: buyer.token, order_serial_number: serial })))
    expect(taken.filter((answer) => answer.body.stateMsg === 'success')).toHaveLength(3)
    expect(taken.filter((answer) => answer.body.stateMsg !== 'success').map((answer) => answer.body)).toEqual(Array(ORDERS - 3).fill({ stateMsg: 'error', resData0: '此用户最多还能购买0件' }))
    const settled = await ex
      .selectFrom('shop_orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('order_number'), sql<number>`0`).as('units'))
      .where('supplier_product_id', '=', free)
      .where('order_state', 'in', [0, 1, 2])
      .executeTakeFirstOrThrow()
    expect(Number(settled.units)).toBe(3)
  }, 120_000)

  it('count wrong passwords of one account over every node, and refuse the right one on any node once locked', async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 3)
    const account = '13800000003'
    const wrong: Answer[] = []
    for (let n = 0; n < 5; n += 1) wrong.push(await send(urls()[n % 3]!, '/video/rest/userLoginByPassword', { userId: account, password: `guess-${n}` }))
    expect(wrong.slice(0, 4).map((answer) => answer.body.code)).toEqual(Array(4).fill('账号或密码错误'))
    expect([wrong[4]!.status, wrong[4]!.body.code]).toEqual([429, '密码错误次数过多，请在15分钟后再试'])
    for (const url of urls()) {
      const right = await send(url, '/video/rest/userLoginByPassword', { userId: account, password: DEFAULT_DEMO_PASSWORD })
      // Every try while locked doubles the lock.
      expect([right.status, right.body.code]).toEqual([429, expect.stringMatching(/^密码错误次数过多，请在(?:\d+分钟|\d+小时)后再试$/)])
    }
    // Another account signs in on every node.
    for (const url of urls()) expect((await send(url, '/video/rest/userLoginByPassword', { userId: '13800000004', password: DEFAULT_DEMO_PASSWORD })).body.code).toBe('LOGINSUCCESS')
  }, 120_000)

  it('deliver a push sent through one node to a stream held by another, and share the SMS outbox', async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 3)
    const [first, second, third] = urls() as [string, string, string]
    const clientId = 'nodes-push-client'
    expect((await send(first, '/video/rest/saveUserClientId', { clientId })).body).toEqual({ code: 'OK' })
    const stream = await openStream(second, clientId)
    const video = await cluster.data.kysely.selectFrom('videos').select(['id', 'videoname']).where('verify_flag', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const pushed = await send(third, '/demo/push', { videoid: video.id, clientId })
    expect(pushed.body, output()).toEqual({ code: 'OK', data: { registered: 1, delivered: 1 } })
    await until(async () => stream.received().includes('event: push'))
    expect(stream.received()).toContain(video.videoname)
    stream.close()

    const phone = '13900000088'
    expect((await send(third, '/video/rest/sendRegisterCode', { userId: phone })).body).toEqual({ code: 'OK' })
    const outbox = (await send(first, '/video/rest/demoSmsOutbox', { phone })).body.data as { phone: string; code: string }[]
    expect(outbox.map((sms) => sms.phone)).toEqual([phone])
  }, 120_000)

  it('approve each due video once, whichever node\'s review timer finds it first', async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 3, { PINORA_DEMO_REVIEW_DELAY: '0.05' })
    const ex = cluster.data.kysely
    // Every approval of a video under review leaves a row here (a trigger of this test's own).
    await sql`CREATE TABLE approvals (video_id INTEGER NOT NULL)`.execute(ex)
    await sql`CREATE FUNCTION count_approval() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN INSERT INTO approvals VALUES (NEW.id); RETURN NULL; END $$`.execute(ex)
    await sql`CREATE TRIGGER videos_approved AFTER UPDATE OF verify_flag ON videos FOR EACH ROW
      WHEN (OLD.verify_flag = 3 AND NEW.verify_flag = 1) EXECUTE FUNCTION count_approval()`.execute(ex)
    const template = await ex.selectFrom('videos').selectAll().where('verify_flag', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const { id: _id, ...copy } = template
    const due = Date.now() + 1500
    const made = await ex
      .insertInto('videos')
      .values(Array.from({ length: 30 }, (_, n) => ({ ...copy, videoname: `待审${n}`, verify_flag: 3, review_due_at: due })))
      .returning('id')
      .execute()
    const ids = made.map((row) => row.id)
    await until(async () => (await ex.selectFrom('videos').select('id').where('id', 'in', ids).where('verify_flag', '=', 1).execute()).length === ids.length)
    // A few more ticks of every timer.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    const approvals = await sql<{ video_id: number; n: number }>`SELECT video_id, count(*)::int AS n FROM approvals GROUP BY video_id ORDER BY video_id`.execute(ex)
    expect(approvals.rows).toEqual(ids.map((id) => ({ video_id: id, n: 1 })))
  }, 120_000)

  it('lose no acknowledged order when a node is killed hard in a burst, and the others keep answering', async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 3)
    const floor = await shopFloor(cluster.data, ORDERS)
    const initial = 10_000
    const productId = await floor.product(initial, 1990)
    const [victim, ...others] = cluster.nodes
    const acknowledged: string[] = []
    let failed = 0
    let stopped = false
    const loops = floor.buyers.map(async (buyer, n) => {
      while (!stopped) {
        const url = urls()[n % 3]!
        try {
          const { serial, answer } = await order(url, floor, buyer, productId, 1)
          if (answer.body.stateMsg === 'success') acknowledged.push(serial)
        } catch {
          failed += 1 // a connection to the killed node, cut or refused
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      }
    })
    await until(async () => acknowledged.length >= 60)
    victim!.child.kill('SIGKILL')
    await victim!.exited
    expect(runningOf([victim!.child.pid!])).toEqual([])
    const atKill = acknowledged.length
    await until(async () => acknowledged.length >= atKill + 60)
    stopped = true
    await Promise.all(loops)
    expect(failed).toBeGreaterThan(0)

    const ex = cluster.data.kysely
    const stored = new Set((await ex.selectFrom('shop_orders').select('order_serial_number as serial').where('supplier_product_id', '=', productId).execute()).map((row) => row.serial))
    expect(acknowledged.filter((serial) => !stored.has(serial))).toEqual([])
    // The stock tells the same: every order stored holds its unit, acknowledged or not.
    const stock = await ex.selectFrom('supplier_products').select('supplier_product_inventory as left').where('supplier_product_id', '=', productId).executeTakeFirstOrThrow()
    expect(stock.left).toBe(initial - stored.size)
    for (const node of others) expect((await send(node.baseUrl, shop('/App_function_10'), { supplier_product_id: productId })).body).toMatchObject({ stateMsg: 'success' })
  }, 120_000)

  it('empty the tables and the media folder with --reset-only, which then seeds the demo content anew', async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 1)
    await stopServer(cluster.nodes[0])
    const ex = cluster.data.kysely
    await ex.insertInto('users').values({ user_name: '多余的人', phone: '13900000099', created_at: '2026-01-01 00:00:00' }).execute()
    const users = async () => (await ex.selectFrom('users').select('phone').orderBy('id').execute()).map((row) => row.phone)
    const seededUsers = (await users()).slice(0, -1)
    const upload = join(cluster.mediaDir, 'files', 'uploads', 'left.jpg')
    const original = join(cluster.mediaDir, 'private', 'originals', 'waiting.mp4')
    for (const file of [upload, original]) {
      mkdirSync(join(file, '..'), { recursive: true })
      writeFileSync(file, 'x')
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'pinora-node-reset-'))
    try {
      await promisify(execFile)(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts'), '--reset-only'], {
        env: { ...process.env, DATABASE_URL: cluster.url, MEDIA_DIR: cluster.mediaDir, DATA_DIR: dataDir, PINORA_DEMO: '1' },
      })
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
    expect(await users()).toEqual(seededUsers)
    expect([existsSync(upload), existsSync(original)]).toEqual([false, false])
  }, 120_000)

  it('run each worker of a process with WORKERS=2 as a node of its own, the primary holding nothing', async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 1)
    const forked = await cluster.add({ WORKERS: '2' })
    const ex = cluster.data.kysely
    const live = async () => (await ex.selectFrom('backend_nodes').select('node_id').where('expires_at', '>', Date.now()).execute()).length
    // The lone node and the two workers; the primary prepared the database and closed its own node.
    await until(async () => (await live()) === 3)
    const phones = Array.from({ length: 6 }, (_, n) => `1390000020${n}`)
    // Over connections of their own, so the primary hands them to both workers.
    for (const userId of phones) expect((await send(forked.baseUrl, '/video/rest/sendRegisterCode', { userId })).body).toEqual({ code: 'OK' })
    const outbox = (await send(cluster.nodes[0]!.baseUrl, '/video/rest/demoSmsOutbox', {})).body.data as { phone: string }[]
    expect(outbox.map((sms) => sms.phone)).toEqual(phones)
    await stopServer(forked)
    await until(async () => (await live()) === 1)
  }, 120_000)

  it('start together on an empty database, which is migrated and seeded once', async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 3, {}, true)
    const ex = cluster.data.kysely
    // One node migrated and seeded; the others found it done.
    expect([output().match(/数据库已更新/g)?.length, output().match(/已写入演示内容/g)?.length]).toEqual([1, 1])
    const seeds = await ex.selectFrom('demo_seeds').select('name').execute()
    expect(new Set(seeds.map((row) => row.name)).size).toBe(seeds.length)
    const users = await ex.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(users.n)).toBe(12)
    for (const url of urls()) expect((await send(url, '/video/rest/userLoginByPassword', { userId: '13800000012', password: DEFAULT_DEMO_PASSWORD })).body.code).toBe('LOGINSUCCESS')
    // No node made a SQLite file (nor a payment secret of its own) in its data folder.
    expect(cluster.dataDirs.flatMap((dir) => readdirSync(dir).filter((name) => !['files', 'private'].includes(name)))).toEqual([])
  }, 120_000)

  it('keep answering, and hear each other again, after the database cut their connections', async () => {
    cluster = await startNodes(TEST_DATABASE_URL!, 2)
    const [first, second] = urls() as [string, string]
    const phone = (n: number) => `1390000030${n}`
    expect((await send(first, '/video/rest/sendRegisterCode', { userId: phone(0) })).body).toEqual({ code: 'OK' })
    // Every pooled connection and both listeners.
    expect(await cluster.cutConnections()).toBeGreaterThanOrEqual(4)
    await until(async () => {
      // A query that meets a connection as it is cut fails once; the pool then connects again.
      const answer = await send(second, '/video/rest/sendRegisterCode', { userId: phone(1) })
      return answer.status === 200
    })
    const outbox = (await send(first, '/video/rest/demoSmsOutbox', {})).body.data as { phone: string }[]
    expect(outbox.map((sms) => sms.phone)).toEqual([phone(0), phone(1)])
    expect(runningOf(cluster.nodes.map((node) => node.child.pid!))).toHaveLength(2)
    // The listeners are back: a push through one node reaches a stream held by the other.
    const clientId = 'after-the-cut'
    expect((await send(first, '/video/rest/saveUserClientId', { clientId })).body).toEqual({ code: 'OK' })
    const stream = await openStream(second, clientId)
    try {
      const video = await cluster.data.kysely.selectFrom('videos').select('id').where('verify_flag', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      await until(async () => {
        const pushed = await send(first, '/demo/push', { videoid: video.id, clientId })
        return (pushed.body.data as { delivered?: number } | undefined)?.delivered === 1
      })
      await until(async () => stream.received().includes('event: push'))
    } finally {
      stream.close()
    }
  }, 120_000)
})
