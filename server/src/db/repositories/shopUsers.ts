import type { Executor } from '../engine/index.js'

/** Table shop_users: the shop's copy of a user's name and picture. */

/** Registers the user with the shop the first time, and refreshes the name and picture after. */
export const saveShopUser = (ex: Executor, user: { userId: number; name: string; headImage: string; at: string }) =>
  ex
    .insertInto('shop_users')
    .values({ user_id: user.userId, shop_user_name: user.name, head_image: user.headImage, created_at: user.at, updated_at: user.at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        shop_user_name: eb.ref('excluded.shop_user_name'),
        head_image: eb.ref('excluded.head_image'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
