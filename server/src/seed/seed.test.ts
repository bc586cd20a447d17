/*
 * Builds an app with demo content for each test and checks what the seed steps left in its
 * database, and the media files shipped beside them. The counting tests query tables directly,
 * while the media tests share `seededMedia`, which gathers the stored media addresses so they can
 * be compared with the files on disk. Clips are measured, leading bytes read and picture widths
 * compared with the page boxes. A change to the seed lists or to the media directory therefore has
 * to be made on both sides.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { SHIPPED_MEDIA_DIR } from '../app.js'
import { verifyPassword } from '../auth/passwords.js'
import { mp4Duration, playTimeText } from '../http/mp4.js'
import { testApp } from '../testing/helpers.js'
import { PENDING_VIDEOS, VIDEOS, clipFile, coverFile } from './content.js'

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

describe('demo content', () => {
  it('tells a complete story: types, approved and pending videos, banners, columns, VIP users, comments with replies', async () => {
    const app = await testApp({ demo: true })
    const count = (sql: string) => app.db.prepare(sql).pluck().get() as number
    expect(count('SELECT count(*) FROM video_types')).toBeGreaterThanOrEqual(6)
    expect(count('SELECT count(*) FROM videos WHERE verify_flag = 1')).toBeGreaterThanOrEqual(40)
    expect(count('SELECT count(*) FROM videos WHERE verify_flag = 3')).toBeGreaterThan(0)
    expect(count('SELECT count(*) FROM banners')).toBeGreaterThanOrEqual(5)
    expect(count("SELECT count(*) FROM video_columns WHERE head_image <> ''")).toBeGreaterThanOrEqual(8)
    expect(count("SELECT count(*) FROM users WHERE surev = '1'")).toBeGreaterThan(0)
    expect(count('SELECT count(*) FROM comment_replies')).toBeGreaterThan(0)
    // Equal counts mean that no video type is left without an approved video; a new type needs at
    // least one.
    expect(count('SELECT count(DISTINCT videotype) FROM videos WHERE verify_flag = 1')).toBe(count('SELECT count(*) FROM video_types'))
  })

  it('stocks a dozen coupon offers, some nearly sold out, one cheap enough for a first day of watching', async () => {
    const app = await testApp({ demo: true })
    const count = (sql: string) => app.db.prepare(sql).pluck().get() as number
    expect(count('SELECT count(*) FROM coupon_offers')).toBe(12)
    // Exactly three offers in `COUPON_OFFERS` fall in this range, with stocks 3, 1 and 2. The one
    // with stock 0 does not count, so raising any of the three above 3 fails the test.
    expect(count('SELECT count(*) FROM coupon_offers WHERE stock BETWEEN 1 AND 3')).toBeGreaterThanOrEqual(3)
    expect(count('SELECT min(score) FROM coupon_offers WHERE stock > 100')).toBeLessThanOrEqual(3)
    // The four coupons seeded in points.ts have statuses 2, 2, 1 and 3, which makes three distinct
    // values.
    expect(count('SELECT count(DISTINCT status) FROM user_coupons')).toBe(3)
  })

  /** Every media address the demo content stores: videos, people, columns, banners, products and their descriptions. */
  async function seededMedia() {
    const app = await testApp({ demo: true })
    const paths = app.db
      .prepare(
        `SELECT videopath FROM videos UNION SELECT img_path FROM videos UNION SELECT head_image FROM users
         UNION SELECT head_image FROM video_columns UNION SELECT goodsimgpath FROM videos WHERE goodsimgpath <> ''
         UNION SELECT substr(file_source_name, instr(file_source_name, '/video/')) FROM banners
         UNION SELECT banner_image FROM shop_banners`,
      )
      .pluck()
      .all() as string[]
    // `cover` holds a JSON array of addresses, so it is parsed row by row instead of joining the
    // UNION above.
    for (const cover of app.db.prepare('SELECT cover FROM supplier_products').pluck().all() as string[]) paths.push(...(JSON.parse(cover) as string[]))
    for (const detail of app.db.prepare('SELECT supplier_product_detail FROM supplier_products').pluck().all() as string[]) {
      // Only images whose `src` comes first and points under /video/files/ are picked up. In the
      // pasted description that takes the detail picture and passes over `src="x"`.
      for (const [, src] of detail.matchAll(/<img src="(\/video\/files\/[^"]+)"/g)) paths.push(src!)
    }
    return { app, paths }
  }

  it('gives every seeded video its own clip and cover, named by the seed, playing as long as the list says', async () => {
    const { app } = await seededMedia()
    const rows = app.db.prepare('SELECT videoname, videopath, img_path AS cover, palytime FROM videos').all() as Array<Record<string, string>>
    const seeded = [...VIDEOS, ...PENDING_VIDEOS]
    // With equal lengths, a title lookup for each listed video also shows that no unlisted video
    // was seeded.
    expect(rows).toHaveLength(seeded.length)
    for (const [title, , , , , media, seconds] of seeded) {
      const row = rows.find((r) => r.videoname === title)
      expect(row, title).toMatchObject({ videopath: `/video/files/${clipFile(media)}`, cover: `/video/files/${coverFile(media)}`, palytime: playTimeText(seconds) })
      expect(seconds).toBeGreaterThanOrEqual(6)
      expect(seconds).toBeLessThanOrEqual(12)
      // Both lengths go through `playTimeText`, so clip and list have to agree as displayed text,
      // not to the fraction of a second.
      expect(playTimeText(await mp4Duration(join(SHIPPED_MEDIA_DIR, clipFile(media)))), title).toBe(playTimeText(seconds))
    }
    expect(new Set(rows.map((r) => r.videopath)).size).toBe(rows.length)
    expect(new Set(rows.map((r) => r.cover)).size).toBe(rows.length)
  })

  it('ships exactly the files the seed names, each what its name says, 30 MB at most', async () => {
    const { paths } = await seededMedia()
    const named = new Set(paths.map((path) => {
      // Checked before the slice below, which relies on this exact prefix. Upper case, underscores
      // and subfolders fail here.
      expect(path).toMatch(/^\/video\/files\/[a-z0-9-]+\.(?:mp4|jpg)$/)
      return path.slice('/video/files/'.length)
    }))
    const shipped = readdirSync(SHIPPED_MEDIA_DIR)
    // Comparing sorted lists works in both directions: a named file that is not shipped fails, and
    // so does a shipped file that nothing names.
    expect(shipped.sort()).toEqual([...named].sort())
    let total = 0
    for (const name of shipped) {
      const bytes = readFileSync(join(SHIPPED_MEDIA_DIR, name))
      total += bytes.length
      // An extension without an entry in `LEADING_BYTES` yields undefined, which is not true, so
      // other file kinds fail too.
      expect(LEADING_BYTES[extname(name)]?.(bytes), name).toBe(true)
    }
    expect(total).toBeLessThanOrEqual(30_000_000)
  })

  it('draws every picture at least as large as the largest box that shows it at device scale 3', async () => {
    const { paths } = await seededMedia()
    const names = [...new Set(paths)].filter((path) => path.endsWith('.jpg')).map((path) => path.slice('/video/files/'.length))
    for (const name of names) {
      const [, kind = ''] = /^(cover|product|banner|shop-banner|avatar|column)-/.exec(name) ?? []
      const { width = 0 } = await sharp(join(SHIPPED_MEDIA_DIR, name)).metadata()
      // A product picture needs 375 × 3 = 1125 pixels, a banner 355 × 3 = 1065, an avatar 80 × 3 =
      // 240. A name with an unknown prefix gives NaN here, and the comparison fails.
      expect(width, name).toBeGreaterThanOrEqual(LARGEST_BOX[kind]! * 3)
    }
  })

  it('signs the demo accounts in with the configured password only', async () => {
    const app = await testApp({ demo: true, demoPassword: 'another-secret' })
    const stored = app.db.prepare("SELECT password_hash FROM users WHERE phone = '13800000001'").pluck().get() as string
    expect(await verifyPassword('another-secret', stored)).toBe(true)
    expect(await verifyPassword('pinora123', stored)).toBe(false)
  })
})
