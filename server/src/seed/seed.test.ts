import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SHIPPED_MEDIA_DIR } from '../app.js'
import { verifyPassword } from '../auth/passwords.js'
import { testApp } from '../testing/helpers.js'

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
    expect(count('SELECT count(DISTINCT videotype) FROM videos WHERE verify_flag = 1')).toBe(count('SELECT count(*) FROM video_types'))
  })

  it('stocks a dozen coupon offers, some nearly sold out, one cheap enough for a first day of watching', async () => {
    const app = await testApp({ demo: true })
    const count = (sql: string) => app.db.prepare(sql).pluck().get() as number
    expect(count('SELECT count(*) FROM coupon_offers')).toBe(12)
    expect(count('SELECT count(*) FROM coupon_offers WHERE stock BETWEEN 1 AND 3')).toBeGreaterThanOrEqual(3)
    expect(count('SELECT min(score) FROM coupon_offers WHERE stock > 100')).toBeLessThanOrEqual(3)
    expect(count('SELECT count(DISTINCT status) FROM user_coupons')).toBe(3)
  })

  it('points every seeded picture and clip at a shipped file', async () => {
    const app = await testApp({ demo: true })
    const paths = app.db
      .prepare(
        `SELECT videopath FROM videos UNION SELECT img_path FROM videos UNION SELECT head_image FROM users
         UNION SELECT head_image FROM video_columns UNION SELECT goodsimgpath FROM videos WHERE goodsimgpath <> ''
         UNION SELECT substr(file_source_name, instr(file_source_name, '/video/')) FROM banners`,
      )
      .pluck()
      .all() as string[]
    for (const path of paths) {
      expect(path).toMatch(/^\/video\/files\//)
      expect(existsSync(join(SHIPPED_MEDIA_DIR, path.slice('/video/files/'.length))), path).toBe(true)
    }
  })

  it('signs the demo accounts in with the configured password only', async () => {
    const app = await testApp({ demo: true, demoPassword: 'another-secret' })
    const stored = app.db.prepare("SELECT password_hash FROM users WHERE phone = '13800000001'").pluck().get() as string
    expect(await verifyPassword('another-secret', stored)).toBe(true)
    expect(await verifyPassword('pinora123', stored)).toBe(false)
  })
})
