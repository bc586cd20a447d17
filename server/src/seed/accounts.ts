import { timeText } from '../db/time.js'
import type { SeedStep } from './step.js'

/** The demo users are known to the shop already, as if each had signed in once by SMS. */
const accounts: SeedStep = {
  name: 'accounts',
  run(db) {
    const now = timeText()
    db.prepare(
      `INSERT OR IGNORE INTO shop_users (user_id, shop_user_name, head_image, created_at, updated_at)
       SELECT id, user_name, head_image, ?, ? FROM users WHERE phone IS NOT NULL AND deleted_at IS NULL`,
    ).run(now, now)
  },
}

export default accounts
