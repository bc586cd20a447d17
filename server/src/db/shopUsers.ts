import type { Db } from './index.js'
import { timeText } from './time.js'

/** The shop's copies of its users, prepared once. */
export function shopUserQueries(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO shop_users (user_id, shop_user_name, head_image, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET shop_user_name = excluded.shop_user_name, head_image = excluded.head_image,
       updated_at = excluded.updated_at`,
  )
  return {
    /** Registers the user with the shop the first time, and refreshes the name and picture after. */
    save: (userId: number, name: string, headImage: string): void => {
      const now = timeText()
      upsert.run(userId, name, headImage, now, now)
    },
  }
}
