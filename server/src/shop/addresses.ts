import type { FastifyInstance } from 'fastify'
import { timeText } from '../db/time.js'
import { shopError, shopOk } from '../http/answers.js'
import { shopRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'
import { requireBuyer, requireTokenBuyer } from './buyer.js'

type Id = number | string

interface BuyerBody {
  shop_user_userid?: Id
  token?: string
}

interface AddressBody extends BuyerBody {
  address?: string
  consignee?: string
  tel?: string
  defulat_address?: Id
  address_id?: Id
}

export interface AddressRow {
  address_id: number
  address: string
  consignee: string
  tel: string
  defulat_address: number
}

const ADDRESS_COLUMNS = 'address_id, address, consignee, tel, defulat_address'

/** A buyer's address book; every call is served for the token's own buyer only. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const book = db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM shop_addresses WHERE user_id = ? ORDER BY defulat_address DESC, address_id DESC`)
  const defaultOf = db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM shop_addresses WHERE user_id = ? AND defulat_address = 1`)
  const revoke = db.prepare('UPDATE shop_addresses SET defulat_address = 0, updated_at = ? WHERE user_id = ? AND defulat_address = 1')
  const insert = db.prepare(
    `INSERT INTO shop_addresses (user_id, address, consignee, tel, defulat_address, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const update = db.prepare(
    `UPDATE shop_addresses SET address = ?, consignee = ?, tel = ?, defulat_address = ?, updated_at = ? WHERE address_id = ? AND user_id = ?`,
  )
  const remove = db.prepare('DELETE FROM shop_addresses WHERE address_id = ? AND user_id = ?')

  // Saving a default also clears any default that another call set since this form revoked it, so a
  // buyer never ends up with two.
  const save = db.transaction((userId: number, body: AddressBody, addressId?: number): boolean => {
    const isDefault = toInt(body.defulat_address ?? 0) === 1 ? 1 : 0
    const now = timeText()
    if (isDefault) revoke.run(now, userId)
    const fields = [body.address ?? '', body.consignee ?? '', body.tel ?? '', isDefault] as const
    if (addressId === undefined) {
      insert.run(userId, ...fields, now, now)
      return true
    }
    return update.run(...fields, now, addressId, userId).changes === 1
  })

  shopRoute(app, '/select_address', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    return shopOk(book.all(buyer.id))
  })

  shopRoute(app, '/select_address_default', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    const found = defaultOf.all(buyer.id)
    return found.length ? shopOk(found) : shopError('暂无默认地址')
  })

  shopRoute(app, '/revocation_default_address', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    revoke.run(timeText(), buyer.id)
    return shopOk('')
  })

  shopRoute(app, '/add_address', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    save(buyer.id, request.body)
    return shopOk('')
  })

  shopRoute(app, '/edit_address', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    return save(buyer.id, request.body, toInt(request.body.address_id as Id)) ? shopOk('') : shopError('地址不存在')
  })

  shopRoute(app, '/delect_address', (request, reply) => {
    // The app names the address alone: the token says whose book it is taken from.
    const buyer = requireTokenBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    return remove.run(toInt(request.body.address_id as Id), buyer.id).changes === 1 ? shopOk('') : shopError('地址不存在')
  })
}
