import type { FastifyInstance } from 'fastify'
import { addressQueries } from '../db/addresses.js'
import { shopError, shopOk } from '../http/answers.js'
import { shopRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'
import { isContactPhone } from '../../../src/core/phone.js'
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

/**
 * Why no courier could deliver to the address, naming the first unusable field in the form's order; null
 * when it can be saved. The address text is the three region names and the detail joined by "-" (the
 * detail may hold "-" of its own); a name, region or detail of blanks alone counts as empty.
 */
export function addressProblem(fields: { consignee: string; tel: string; address: string }): string | null {
  if (fields.consignee.trim() === '') return '请填写收货人'
  if (!isContactPhone(fields.tel)) return '请填写正确的联系方式'
  const parts = fields.address.split('-')
  if (parts.length < 3 || parts.slice(0, 3).some((name) => name.trim() === '')) return '请选择所在地区'
  if (parts.slice(3).join('-').trim() === '') return '请填写详细地址'
  return null
}

/** A buyer's address book; every call is served for the token's own buyer only. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const addresses = addressQueries(db)
  const fieldsOf = (body: AddressBody) => ({ address: body.address ?? '', consignee: body.consignee ?? '', tel: body.tel ?? '' })
  const save = (userId: number, body: AddressBody, addressId?: number): boolean =>
    addresses.save(userId, { ...fieldsOf(body), isDefault: toInt(body.defulat_address ?? 0) === 1 ? 1 : 0 }, addressId)

  shopRoute(app, '/select_address', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    return shopOk(addresses.book(buyer.id))
  })

  shopRoute(app, '/select_address_default', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    const found = addresses.defaultOf(buyer.id)
    return found.length ? shopOk(found) : shopError('暂无默认地址')
  })

  shopRoute(app, '/revocation_default_address', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    addresses.revokeDefault(buyer.id)
    return shopOk('')
  })

  shopRoute(app, '/add_address', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    const problem = addressProblem(fieldsOf(request.body))
    if (problem) return shopError(problem)
    save(buyer.id, request.body)
    return shopOk('')
  })

  shopRoute(app, '/edit_address', (request, reply) => {
    const buyer = requireBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    const problem = addressProblem(fieldsOf(request.body))
    if (problem) return shopError(problem)
    return save(buyer.id, request.body, toInt(request.body.address_id as Id)) ? shopOk('') : shopError('地址不存在')
  })

  shopRoute(app, '/delect_address', (request, reply) => {
    // The app names the address alone: the token says whose book it is taken from.
    const buyer = requireTokenBuyer(db, request.body.token, request.body.shop_user_userid, reply)
    if (!buyer) return reply
    return addresses.remove(buyer.id, toInt(request.body.address_id as Id)) ? shopOk('') : shopError('地址不存在')
  })
}
