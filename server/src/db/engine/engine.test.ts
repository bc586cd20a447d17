import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { describeEngines, type EngineDatabase } from '../../testing/engines.js'
import { migrate, readMigrations } from '../index.js'
import { engineOf, type Database as Tables, type Executor } from './index.js'
import { catchUpIdentities, readPostgresMigrations } from './migrate.js'

/** SQLite's own search machinery, which PostgreSQL does with an index on the names instead. */
const SQLITE_ONLY = /^(video_names(_.*)?|search_positions|sqlite_.*)$/

async function columnsOf(current: EngineDatabase): Promise<Record<string, string[]>> {
  const rows = current.engine === 'sqlite'
    ? await sql<{ table_name: string; column_name: string }>`
        SELECT m.name AS table_name, p.name AS column_name FROM sqlite_master m, pragma_table_info(m.name) p
        WHERE m.type = 'table'`.execute(current.data.kysely)
    : await sql<{ table_name: string; column_name: string }>`
        SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name IN (SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE')`.execute(current.data.kysely)
  const tables: Record<string, string[]> = {}
  for (const { table_name: table, column_name: column } of rows.rows) {
    if (SQLITE_ONLY.test(table)) continue
    ;(tables[table] ??= []).push(column)
  }
  for (const columns of Object.values(tables)) columns.sort()
  return tables
}

function sqliteColumns(): Record<string, string[]> {
  const db = new Database(':memory:')
  migrate(db)
  const tables: Record<string, string[]> = {}
  const rows = db.prepare("SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'").all() as { t: string; c: string }[]
  for (const { t, c } of rows) if (!SQLITE_ONLY.test(t)) (tables[t] ??= []).push(c)
  for (const columns of Object.values(tables)) columns.sort()
  db.close()
  return tables
}

async function seedVideo(trx: Executor, video: { id: number; videoname: string; key_words?: string; verify_flag?: number }) {
  await trx.insertInto('video_types').values({ dict_label: '美食', dict_value: 'food' }).onConflict((oc) => oc.doNothing()).execute()
  await trx.insertInto('users').values({ id: 1, phone: '13800000001', created_at: '2026-01-01 00:00:00' }).onConflict((oc) => oc.doNothing()).execute()
  await trx.insertInto('video_columns').values({ id: 1, user_id: 1, created_at: '2026-01-01 00:00:00' }).onConflict((oc) => oc.doNothing()).execute()
  await trx
    .insertInto('videos')
    .values({ videotype: 'food', videopath: '', user_id: 1, column_id: 1, created_at: `2026-01-0${video.id} 00:00:00`, updatetime: '', ...video })
    .execute()
}

describe('the PostgreSQL migrations', () => {
  it('have the numbers and names of SQLite\'s, one for one', () => {
    const names = (list: { version: number; name: string }[]) => list.map((m) => `${m.version}_${m.name}`)
    expect(names(readPostgresMigrations())).toEqual(names(readMigrations()))
  })
})

/** Every table of the typed schema: the compiler wants each of its tables here, and no other. */
const TYPED: Record<keyof Tables, true> = {
  users: true, auth_tokens: true, devices: true, video_types: true, video_columns: true, column_follows: true, videos: true,
  banners: true, comments: true, comment_replies: true, launch_counts: true, app_usage_logs: true, demo_seeds: true,
  push_clients: true, feed_handouts: true, video_scores: true, video_history: true, sms_codes: true, sms_sends: true,
  recommend_keys: true, shop_users: true, video_stores: true, video_likes: true, report_types: true, video_reports: true,
  coupon_offers: true, user_coupons: true, referrals: true, activities: true, suppliers: true, supplier_shops: true,
  supplier_products: true, supplier_product_specifications: true, supplier_product_shops: true, product_messages: true,
  product_message_replies: true, shop_banners: true, shop_addresses: true, shop_orders: true, shop_payments: true,
  rate_limits: true, video_views: true, comment_likes: true, video_words: true, feed_cursors: true, video_name_pieces: true,
  video_jobs: true, schema_migrations: true,
  backend_nodes: true, push_stream_holds: true, push_messages: true, demo_sms_outbox: true,
}

describe('the typed schema', () => {
  it('has a type for every table the migrations make', () => {
    expect(Object.keys(TYPED).sort()).toEqual(Object.keys(sqliteColumns()).sort())
  })
})

describe('the engine the environment names', () => {
  it.each([
    [{}, { engine: 'sqlite' }],
    [{ DATABASE_URL: ' ' }, { engine: 'sqlite' }],
    [{ DATABASE_URL: 'postgres://u@h/db' }, { engine: 'postgres', url: 'postgres://u@h/db' }],
    [{ DATABASE_URL: 'postgresql://u@h:5433/db' }, { engine: 'postgres', url: 'postgresql://u@h:5433/db' }],
  ])('%j → %j', (env, expected) => {
    expect(engineOf(env)).toEqual(expected)
  })

  it('refuses an address of another kind', () => {
    expect(() => engineOf({ DATABASE_URL: 'mysql://h/db' })).toThrow(/postgres/)
  })
})

describeEngines('the schema', (current) => {
  it('has every table and column that SQLite\'s migrations make', async () => {
    expect(await columnsOf(current)).toEqual(sqliteColumns())
  })

  it('splits key words on the separators the feed splits on, and keeps them with the key words', async () => {
    await current.data.transaction(async (trx) => {
      await seedVideo(trx, { id: 1, videoname: 'x', key_words: '猫，狗 cat;cat\u3000鱼、 "q"\\\u0001z,,' })
      expect((await trx.selectFrom('video_words').select('word').where('video_id', '=', 1).orderBy('word').execute()).map((r) => r.word).sort())
        .toEqual(['"q"\\\u0001z', 'cat', '猫', '狗', '鱼'].sort())
      await trx.updateTable('videos').set({ key_words: '新' }).where('id', '=', 1).execute()
      expect(await trx.selectFrom('video_words').select('word').execute()).toEqual([{ word: '新' }])
    })
  })

  it('keeps the one- and two-character pieces of approved names, Latin letters in lower case', async () => {
    const pieces = async () => (await current.data.kysely.selectFrom('video_name_pieces').select('piece').execute()).map((r) => r.piece).sort()
    await current.data.transaction((trx) => seedVideo(trx, { id: 1, videoname: 'Ab猫', verify_flag: 3 }))
    expect(await pieces()).toEqual([])
    await current.data.kysely.updateTable('videos').set({ verify_flag: 1 }).execute()
    expect(await pieces()).toEqual(['a', 'ab', 'b', 'b猫', '猫'].sort())
  })

  it('marks a followed column new when one of its videos is approved', async () => {
    const { kysely } = current.data
    await current.data.transaction((trx) => seedVideo(trx, { id: 1, videoname: 'x', verify_flag: 3 }))
    await kysely.insertInto('column_follows').values({ user_id: 1, column_id: 1, created_at: '' }).execute()
    const isNew = async () => (await kysely.selectFrom('column_follows').select('is_new').executeTakeFirstOrThrow()).is_new
    expect(await isNew()).toBe(0)
    await kysely.updateTable('videos').set({ verify_flag: 1 }).execute()
    expect(await isNew()).toBe(1)
  })

  it('gives back the units of an unpaid order that held them when the order is removed', async () => {
    const { kysely } = current.data
    await kysely.insertInto('users').values({ id: 2, created_at: '' }).execute()
    await kysely.insertInto('suppliers').values({ supplier_audit_id: 1, supplier_audit_login_name: 's', supplier_audit_name: 's', created_at: '' }).execute()
    await kysely.insertInto('supplier_products').values({ supplier_product_id: 1, supplier_id: 1, supplier_product_name: 'p', supplier_product_inventory: 5, created_at: '' }).execute()
    const order = (id: number, state: number, lowered: number) => ({
      order_id: id, order_serial_number: `S${id}`, user_id: 2, supplier_product_id: 1, supplier_audit_id: 1, order_number: 2,
      unit_price_fen: 100, total_fen: 200, iscdkey: 0, order_state: state, stock_lowered: lowered, created_at: '',
    })
    await kysely.insertInto('shop_orders').values([order(1, 3, 1), order(2, 0, 1), order(3, 3, 0)]).execute()
    await kysely.deleteFrom('users').where('id', '=', 2).execute()
    expect(await kysely.selectFrom('supplier_products').select('supplier_product_inventory').executeTakeFirst()).toEqual({ supplier_product_inventory: 7 })
  })

  it('gives an insert without an id a free one after rows were inserted with their own ids', async () => {
    const { kysely } = current.data
    await kysely.insertInto('users').values([5, 9].map((id) => ({ id, created_at: '' }))).execute()
    await catchUpIdentities(current.data)
    const { id } = await kysely.insertInto('users').values({ created_at: '' }).returning('id').executeTakeFirstOrThrow()
    expect(id).toBe(10)
  })

  it('reads epoch milliseconds and counts as numbers, and bytes as bytes', async () => {
    const { kysely } = current.data
    await kysely.insertInto('sms_codes').values({ phone: '1', code_hash: Buffer.from([0, 255]), expires_at: 1_767_225_600_123 }).execute()
    expect(await kysely.selectFrom('sms_codes').select(['code_hash', 'expires_at']).executeTakeFirst()).toEqual({ code_hash: Buffer.from([0, 255]), expires_at: 1_767_225_600_123 })
    expect(await kysely.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 1 })
  })
})

describeEngines('transactions', (current) => {
  const total = async () => (await current.data.kysely.selectFrom('launch_counts').select('count').where('day', '=', 'd').executeTakeFirst())?.count ?? 0

  it('roll back all their writes when the work throws, and let the next one in', async () => {
    const failing = current.data.transaction(async (trx) => {
      await trx.insertInto('launch_counts').values({ day: 'd', count: 1 }).execute()
      throw new Error('given up')
    })
    await expect(failing).rejects.toThrow('given up')
    expect(await total()).toBe(0)
    await current.data.transaction((trx) => trx.insertInto('launch_counts').values({ day: 'd', count: 2 }).execute())
    expect(await total()).toBe(2)
  })

  it('join the transaction they are called in', async () => {
    const { data } = current
    await expect(data.transaction(async (trx) => {
      await data.transaction((inner) => inner.insertInto('launch_counts').values({ day: 'd', count: 1 }).execute(), {}, trx)
      throw new Error('outer fails')
    })).rejects.toThrow('outer fails')
    expect(await total()).toBe(0)
  })

  it('that read and then write, named by a lock, lose no update across processes', async () => {
    const processes = [current.data, current.another(), current.another()]
    await current.data.kysely.insertInto('launch_counts').values({ day: 'd', count: 0 }).execute()
    const step = (data: typeof current.data) => data.transaction(async (trx) => {
      const { count } = await trx.selectFrom('launch_counts').select('count').where('day', '=', 'd').executeTakeFirstOrThrow()
      await trx.updateTable('launch_counts').set({ count: count + 1 }).where('day', '=', 'd').execute()
    }, { locks: ['launch:d'] })
    await Promise.all(Array.from({ length: 30 }, (_, i) => step(processes[i % processes.length]!)))
    expect(await total()).toBe(30)
  })
})
