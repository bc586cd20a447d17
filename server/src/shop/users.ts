import type { FastifyInstance } from 'fastify'
import { userByToken } from '../auth/tokens.js'
import { shopUserQueries } from '../db/shopUsers.js'
import { shopError, shopOk } from '../http/answers.js'
import { shopRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'

/** The shop's copy of a user, registered or refreshed at every sign-in. */
export default async function shopUserRoutes(app: FastifyInstance): Promise<void> {
  const shopUsers = shopUserQueries(app.db)

  shopRoute(app, '/shop_user', (request, reply) => {
    const { shop_user_userid, shop_user_name = '', headImage = '', token } = request.body
    // The user id alone would let anyone overwrite anyone's shop profile: the sign-in token must be that user's.
    // A call without a live token is an ordinary signed-out answer; another user's token is a forgery.
    const user = userByToken(app.db, token)
    if (!user) return shopError('用户身份校验失败')
    if (user.id !== toInt(shop_user_userid)) return reply.code(403).send(shopError('用户身份校验失败'))
    shopUsers.save(user.id, shop_user_name, headImage)
    return shopOk({ shop_user_userid: user.id, shop_user_name })
  })
}
