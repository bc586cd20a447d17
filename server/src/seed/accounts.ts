import { timeText } from '../db/time.js'
import type { SeedStep } from './step.js'

/** The demo users are known to the shop already, as if each had signed in once by SMS. */
const accounts: SeedStep = {
  name: 'accounts',
  async run(trx) {
    const now = timeText()
    await trx
      .insertInto('shop_users')
      .columns(['user_id', 'shop_user_name', 'head_image', 'created_at', 'updated_at'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select(['id', 'user_name', 'head_image', eb.val(now).as('created_at'), eb.val(now).as('updated_at')])
          .where('phone', 'is not', null)
          .where('deleted_at', 'is', null),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
  },
}

export default accounts
