/*
 * Seeds databases through runSeeds and checks the result from outside: the stored rows, the ids
 * left for later inserts, the media files the rows name, and the sign-in password. The first suite
 * seeds within each test and reads back through current.data. The second compares the rows of two
 * engines under a fixed clock, then starts the whole backend with the demo content. The media
 * tests hold three things together that can drift apart: the content lists, the stored addresses
 * and the files in SHIPPED_MEDIA_DIR.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SHIPPED_MEDIA_DIR } from '../app.js'
import { verifyPassword } from '../auth/passwords.js'
import type { Data } from '../db/engine/index.js'
import { mp4Duration, playTimeText } from '../http/mp4.js'
import { describeEngines, openEngineDatabase, TEST_DATABASE_URL } from '../testing/engines.js'
import { testApp } from '../testing/helpers.js'
import { PENDING_VIDEOS, VIDEOS, clipFile, coverFile } from './content.js'
import { runSeeds } from './index.js'

/** What a file's first bytes must be for its name. */
const LEADING_BYTES: Record<string, (bytes: Buffer) => boolean> = {
  '.mp4': (bytes) => bytes.subarray(4, 8).toString('latin1') === 'ftyp',
  '.jpg': (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
}

/**
 * The widest box (CSS pixels) that shows each kind of picture: a cover as the video page's poster, a product
 * picture in the product page's gallery (its detail picture in the description), a banner in the carousels,
 * a portrait or column picture on the my tab.
 */
const LARGEST_BOX: Record<string, number> = { cover: 375, product: 375, banner: 355, 'shop-banner': 355, avatar: 80, column: 80 }

/**
 * Used wherever the password itself does not matter; the sign-in test seeds with a different one
 * and expects this one to be refused.
 */
const settings = { demoPassword: 'pinora123' }

/** The tables the demo content fills, and those the database's triggers fill from them. */
const SEEDED_TABLES = [
  'users', 'video_columns', 'column_follows', 'video_types', 'videos', 'banners', 'comments', 'comment_replies', 'video_stores',
  'shop_users', 'video_history', 'video_scores', 'coupon_offers', 'activities', 'user_coupons', 'referrals', 'suppliers',
  'supplier_shops', 'supplier_products', 'supplier_product_specifications', 'supplier_product_shops', 'product_messages',
  'product_message_replies', 'shop_banners', 'shop_addresses', 'shop_orders', 'demo_seeds', 'video_words', 'video_name_pieces',
] as const

/** Every row of the table, in one order, without what is drawn at random each time (password salts, voucher codes). */
async function rowsOf(data: Data, table: string): Promise<string[]> {
  const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(data.kysely)
  // Sorting the JSON texts makes the order in which the engine returns rows irrelevant. The order
  // of the columns and the types of their values still count, so two engines must agree on both.
  // applied_at is left out as well, being the time at which a step was recorded.
  return rows.map(({ password_hash: _hash, code: _code, applied_at: _at, ...row }) => JSON.stringify(row)).sort()
}

describeEngines('demo content', (current) => {
  /** The first column of a query's one row, as a number. */
  const count = async (text: string) => Number(Object.values((await sql.raw<Record<string, unknown>>(text).execute(current.data.kysely)).rows[0] ?? {})[0])

  it('tells a complete story: types, approved and pending videos, banners, columns, VIP users, comments with replies', async () => {
    await runSeeds(current.data, settings)
    expect(await count('SELECT count(*) FROM video_types')).toBeGreaterThanOrEqual(6)
    expect(await count('SELECT count(*) FROM videos WHERE verify_flag = 1')).toBeGreaterThanOrEqual(40)
    expect(await count('SELECT count(*) FROM videos WHERE verify_flag = 3')).toBeGreaterThan(0)
    expect(await count('SELECT count(*) FROM banners')).toBeGreaterThanOrEqual(5)
    expect(await count("SELECT count(*) FROM video_columns WHERE head_image <> ''")).toBeGreaterThanOrEqual(8)
    expect(await count("SELECT count(*) FROM users WHERE surev = '1'")).toBeGreaterThan(0)
    expect(await count('SELECT count(*) FROM comment_replies')).toBeGreaterThan(0)
    // Equal only if the approved videos cover as many different types as there are, so a new video
    // type needs an approved video too.
    expect(await count('SELECT count(DISTINCT videotype) FROM videos WHERE verify_flag = 1')).toBe(await count('SELECT count(*) FROM video_types'))
  })

  it('stocks a dozen coupon offers, some nearly sold out, one cheap enough for a first day of watching', async () => {
    await runSeeds(current.data, settings)
    expect(await count('SELECT count(*) FROM coupon_offers')).toBe(12)
    // Sold-out offers do not count here. The list has exactly three that do, with 3, 1 and 2 left,
    // so restocking one of them fails this line.
    expect(await count('SELECT count(*) FROM coupon_offers WHERE stock BETWEEN 1 AND 3')).toBeGreaterThanOrEqual(3)
    // Only the tea offer has a stock above 100, and it costs 2 points.
    expect(await count('SELECT min(score) FROM coupon_offers WHERE stock > 100')).toBeLessThanOrEqual(3)
    // The points step gives four coupons in the states 2, 2, 1 and 3. It gives none when the user
    // they belong to is not found.
    expect(await count('SELECT count(DISTINCT status) FROM user_coupons')).toBe(3)
  })

  it('runs each step once: a second start finds them all recorded and adds nothing', async () => {
    const first = await runSeeds(current.data, settings)
    // Taken after the first run, so it shows any row that a later run adds, drops or changes.
    const before = await Promise.all(SEEDED_TABLES.map((table) => rowsOf(current.data, table)))
    expect(await runSeeds(current.data, settings)).toEqual([])
    // Another node starting on the same database finds them too.
    expect(await runSeeds(current.another(), settings)).toEqual([])
    expect(await Promise.all(SEEDED_TABLES.map((table) => rowsOf(current.data, table)))).toEqual(before)
    // The names come back in the order the steps ran. A new step has to be added here and in the
    // startup test below.
    expect(first).toEqual(['base', 'columns', 'accounts', 'watching', 'points', 'shop', 'shopOrders'])
  })

  it('leaves the next free id to rows added after it, in every table it gave ids to', async () => {
    await runSeeds(current.data, settings)
    const ex = current.data.kysely
    const user = await ex.insertInto('users').values({ user_name: '新来的', phone: '13900000000', created_at: '2026-05-01 10:00:00' }).returning('id').executeTakeFirstOrThrow()
    // Holds because the seeded users are numbered from 1 without gaps: after N of them the new one
    // gets N + 1, which is also the new count.
    expect(user.id).toBe((await count('SELECT count(*) FROM users')))
    const column = await ex.insertInto('video_columns').values({ user_id: user.id, title: '新栏目', created_at: '2026-05-01 10:00:00' }).returning('id').executeTakeFirstOrThrow()
    const video = await ex
      .insertInto('videos')
      .values({ videoname: '新视频', videotype: '1', videopath: '/video/files/x.mp4', user_id: user.id, column_id: column.id, created_at: '2026-05-01 10:00:00', updatetime: '2026-05-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(video.id).toBe(await count('SELECT max(id) FROM videos'))
    // These inserts need no expectation of their own: an id that is already taken would break the
    // primary key and make the insert throw.
    await ex.insertInto('comments').values({ video_id: video.id, user_id: user.id, content: '第一条', create_time: '2026-05-01 10:00:00' }).execute()
    await ex.insertInto('coupon_offers').values({ name: '新券', score: 1, addr: '老街', end_date: '2027-01-01', stock: 1, created_at: '2026-05-01 10:00:00' }).execute()
    await ex.insertInto('suppliers').values({ supplier_audit_login_name: 'new-shop', supplier_audit_name: '新店', created_at: '2026-05-01 10:00:00' }).execute()
    await ex.insertInto('shop_addresses').values({ user_id: user.id, created_at: '2026-05-01 10:00:00', updated_at: '2026-05-01 10:00:00' }).execute()
  })

  /** Every media address the demo content stores: videos, people, columns, banners, products and their descriptions. */
  async function seededMedia() {
    // Seeds first, so a test that calls this needs no runSeeds of its own.
    await runSeeds(current.data, settings)
    const ex = current.data.kysely
    // Banners hold a longer path, cut here to start at /video/ like the rest. Empty strings are
    // dropped because a video whose owner has no shop stores one as its goods picture.
    const paths = [
      ...(await ex.selectFrom('videos').select(['videopath', 'img_path', 'goodsimgpath']).execute()).flatMap((v) => [v.videopath, v.img_path, v.goodsimgpath]),
      ...(await ex.selectFrom('users').select('head_image').execute()).map((u) => u.head_image),
      ...(await ex.selectFrom('video_columns').select('head_image').execute()).map((c) => c.head_image),
      ...(await ex.selectFrom('banners').select('file_source_name').execute()).map((b) => b.file_source_name.slice(b.file_source_name.indexOf('/video/'))),
      ...(await ex.selectFrom('shop_banners').select('banner_image').execute()).map((b) => b.banner_image),
    ].filter((path) => path !== '')
    // Product pictures are not plain columns: the cover is a JSON list, and the detail pictures
    // sit in the HTML of the description. Only images under /video/files/ are picked up from
    // there.
    for (const { cover, supplier_product_detail: detail } of await ex.selectFrom('supplier_products').select(['cover', 'supplier_product_detail']).execute()) {
      paths.push(...(JSON.parse(cover) as string[]))
      for (const [, src] of detail.matchAll(/<img src="(\/video\/files\/[^"]+)"/g)) paths.push(src!)
    }
    // The same address can occur several times, for example an avatar that also serves as a column
    // picture, so callers remove the duplicates.
    return paths
  }

  it('gives every seeded video its own clip and cover, named by the seed, playing as long as the list says', async () => {
    await runSeeds(current.data, settings)
    const rows = await current.data.kysely.selectFrom('videos').select(['videoname', 'videopath', 'img_path as cover', 'palytime']).execute()
    const seeded = [...VIDEOS, ...PENDING_VIDEOS]
    expect(rows).toHaveLength(seeded.length)
    // Rows are matched by title, so titles must be unique across both lists: with a duplicate,
    // find would give the first row for both.
    for (const [title, , , , , media, seconds] of seeded) {
      const row = rows.find((r) => r.videoname === title)
      expect(row, title).toMatchObject({ videopath: `/video/files/${clipFile(media)}`, cover: `/video/files/${coverFile(media)}`, palytime: playTimeText(seconds) })
      expect(seconds).toBeGreaterThanOrEqual(6)
      expect(seconds).toBeLessThanOrEqual(12)
      // Reads the length from the shipped clip itself, so a clip replaced without changing its
      // seconds in the list fails. Both sides are compared as the text a viewer sees.
      expect(playTimeText(await mp4Duration(join(SHIPPED_MEDIA_DIR, clipFile(media)))), title).toBe(playTimeText(seconds))
    }
    // As many different addresses as rows means that no two videos share a clip, and the next line
    // says the same of covers.
    expect(new Set(rows.map((r) => r.videopath)).size).toBe(rows.length)
    expect(new Set(rows.map((r) => r.cover)).size).toBe(rows.length)
  })

  it('ships exactly the files the seed names, each what its name says, 30 MB at most', async () => {
    const paths = await seededMedia()
    const named = new Set(paths.map((path) => {
      expect(path).toMatch(/^\/video\/files\/[a-z0-9-]+\.(?:mp4|jpg)$/)
      return path.slice('/video/files/'.length)
    }))
    const shipped = readdirSync(SHIPPED_MEDIA_DIR)
    // Works in both directions: a file the seed names but nobody ships fails, and so does a
    // shipped file that no row names.
    expect(shipped.sort()).toEqual([...named].sort())
    let total = 0
    for (const name of shipped) {
      const bytes = readFileSync(join(SHIPPED_MEDIA_DIR, name))
      total += bytes.length
      // An extension without an entry in LEADING_BYTES yields undefined, which fails as well, so a
      // new kind of file needs a check of its own.
      expect(LEADING_BYTES[extname(name)]?.(bytes), name).toBe(true)
    }
    expect(total).toBeLessThanOrEqual(30_000_000)
  })

  it('draws every picture at least as large as the largest box that shows it at device scale 3', async () => {
    const paths = await seededMedia()
    const names = [...new Set(paths)].filter((path) => path.endsWith('.jpg')).map((path) => path.slice('/video/files/'.length))
    for (const name of names) {
      // The kind is the start of the file name. A cover must be at least 375 * 3 = 1125 pixels
      // wide, an avatar 240. A name of no known kind leads to a comparison with NaN, which fails
      // rather than being skipped.
      const [, kind = ''] = /^(cover|product|banner|shop-banner|avatar|column)-/.exec(name) ?? []
      const { width = 0 } = await sharp(join(SHIPPED_MEDIA_DIR, name)).metadata()
      expect(width, name).toBeGreaterThanOrEqual(LARGEST_BOX[kind]! * 3)
    }
  })

  it('signs the demo accounts in with the configured password only', async () => {
    // A password unlike the shared one shows that the hash follows the settings and not a constant
    // in the seed.
    await runSeeds(current.data, { demoPassword: 'another-secret' })
    const stored = (await current.data.kysely.selectFrom('users').select('password_hash').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).password_hash
    expect(await verifyPassword('another-secret', stored)).toBe(true)
    expect(await verifyPassword('pinora123', stored)).toBe(false)
  })
})

describe('demo content on both engines', () => {
  // Gives the real clock back even when the test that replaced it fails, so the backend test does
  // not start in frozen time.
  afterEach(() => vi.useRealTimers())

  it.skipIf(!TEST_DATABASE_URL)('is the same rows on PostgreSQL as on SQLite, ids included', async () => {
    // Seeded dates count back from now, so both runs need the same now to give equal rows. Only
    // Date is replaced: real timers keep running for whatever the database drivers wait on.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:00:00Z') })
    const [sqlite, postgres] = [await openEngineDatabase('sqlite'), await openEngineDatabase('postgres')]
    try {
      await runSeeds(sqlite.data, settings)
      await runSeeds(postgres.data, settings)
      // Passing the table name as the message tells which table differs.
      for (const table of SEEDED_TABLES) expect(await rowsOf(postgres.data, table), table).toEqual(await rowsOf(sqlite.data, table))
    } finally {
      await sqlite.close()
      await postgres.close()
    }
  })

  it('is what the backend writes when it starts with the demo content', async () => {
    // No call to runSeeds here: the application has to run the steps itself while starting and
    // report their names.
    const app = await testApp({ demo: true })
    expect(app.startup.seeded).toEqual(['base', 'columns', 'accounts', 'watching', 'points', 'shop', 'shopOrders'])
    expect(await app.data.kysely.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: VIDEOS.length + PENDING_VIDEOS.length })
  })
})
