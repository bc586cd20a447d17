import type { FastifyInstance } from 'fastify'
import { saveShopUser } from '../db/repositories/shopUsers.js'
import { timeText } from '../db/time.js'
import { shopOk } from '../http/answers.js'
import { shopRoute } from '../http/contract.js'
import { buyerOf, signedInBuyer } from './buyer.js'

/** The shop's copy of a user, registered or refreshed at every sign-in. */
export default async function shopUserRoutes(app: FastifyInstance): Promise<void> {
  // The user id alone would let anyone overwrite anyone's shop profile: the sign-in token must be that user's.
  shopRoute(
    app,
    '/shop_user',
    async (request) => {
      const { shop_user_name = '', headImage = '' } = request.body
      const user = buyerOf(request)
      await saveShopUser(app.data.kysely, { userId: user.id, name: shop_user_name, headImage, at: timeText() }).execute()
      return shopOk({ shop_user_userid: user.id, shop_user_name })
    },
    { preHandler: signedInBuyer() },
  )
}
