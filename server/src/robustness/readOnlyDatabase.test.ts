// A PostgreSQL that takes no writes (a standby, or a server set read-only) is answered as a read-only SQLite
// file is: reads are served, a write is refused in words with 503, and nothing is half-saved.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { postgresData, type Data } from '../db/engine/index.js'
import { migratePostgres } from '../db/engine/migrate.js'
import { TEST_DATABASE_URL } from '../testing/engines.js'
import { post, testApp } from '../testing/helpers.js'

const closing: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close()
})

/** A migrated schema of its own, and the app's data layer on it through a single connection. */
async function singleConnection(url: string): Promise<Data> {
  const schema = `readonly_${randomBytes(6).toString('hex')}`
  const admin = postgresData({ url, poolSize: 1 })
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.kysely)
  closing.push(async () => {
    await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.kysely)
    await admin.close()
  })
  const data = postgresData({ url, schema, poolSize: 1 })
  closing.push(() => data.close())
  await migratePostgres(data)
  return data
}

describe.skipIf(!TEST_DATABASE_URL)('a PostgreSQL that takes no writes', () => {
  it('serves reads and refuses a write with 503, saving nothing', async () => {
    const data = await singleConnection(TEST_DATABASE_URL!)
    const app = await testApp({ data, demo: true, background: false })
    const token = (await post(app, '/video/rest/userLoginByPassword', { userId: '13800000001', password: app.settings.demoPassword })).json().userLoginInfoBO.token as string
    const videoId = ((await post(app, '/video/rest/getTopVideos', {})).json().data as { videoid: number }[])[0]!.videoid
    const comments = async () => (await data.kysely.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const before = await comments()
    // The one connection's every transaction from now on is read-only, as on a standby.
    await sql`SET default_transaction_read_only = on`.execute(data.kysely)

    const res = await post(app, '/video/rest/saveVideoComment', { token, videoId, content: '好看' })
    expect([res.statusCode, res.json()]).toEqual([503, { code: '服务器暂时无法保存数据，请稍后再试' }])
    expect((await post(app, '/social/rest/selectVideoTypes', {})).statusCode).toBe(200)
    expect(await comments()).toBe(before)
  })
})
