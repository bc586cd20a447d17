import type { FastifyInstance } from 'fastify'
import { addressBook, defaultAddresses, insertAddress, ownsAddress, removeAddress, revokeDefault, updateAddress, type AddressFields } from '../db/repositories/addresses.js'
import { timeText } from '../db/time.js'
import { shopError, shopOk } from '../http/answers.js'
import { shopRoute } from '../http/contract.js'
import { toInt } from '../http/schemas.js'
import { isContactPhone } from '../../../src/core/phone.js'
import { buyerOf, signedInBuyer } from './buyer.js'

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
  const { data } = app
  const fieldsOf = (body: AddressBody) => ({ address: body.address ?? '', consignee: body.consignee ?? '', tel: body.tel ?? '' })
  const buyer = { preHandler: signedInBuyer() }

  // Saving a default also clears any default that another call set since the form revoked it, so a buyer
  // never ends up with two. An edit of an address that is not the buyer's is refused before that clearing,
  // in the same transaction (serialized on the buyer's book), so the refusal leaves the buyer's own default
  // as it was. Whether there was an address to change.
  const save = (userId: number, body: AddressBody, addressId?: number): Promise<boolean> => {
    const fields: AddressFields = { ...fieldsOf(body), isDefault: toInt(body.defulat_address ?? 0) === 1 ? 1 : 0 }
    return data.transaction(
      async (trx) => {
        if (addressId !== undefined && !(await ownsAddress(trx, addressId, userId))) return false
        const now = timeText()
        if (fields.isDefault) await revokeDefault(trx, userId, now)
        if (addressId === undefined) {
          await insertAddress(trx, userId, fields, now)
          return true
        }
        return updateAddress(trx, userId, addressId, fields, now)
      },
      { locks: [bookLock(userId)] },
    )
  }

  shopRoute(app, '/select_address', async (request) => shopOk(await addressBook(data.kysely, buyerOf(request).id)), buyer)

  shopRoute(
    app,
    '/select_address_default',
    async (request) => {
      const found = await defaultAddresses(data.kysely, buyerOf(request).id)
      return found.length ? shopOk(found) : shopError('暂无默认地址')
    },
    buyer,
  )

  shopRoute(
    app,
    '/revocation_default_address',
    async (request) => {
      const userId = buyerOf(request).id
      await data.transaction((trx) => revokeDefault(trx, userId, timeText()), { locks: [bookLock(userId)] })
      return shopOk('')
    },
    buyer,
  )

  shopRoute(
    app,
    '/add_address',
    async (request) => {
      const problem = addressProblem(fieldsOf(request.body))
      if (problem) return shopError(problem)
      await save(buyerOf(request).id, request.body)
      return shopOk('')
    },
    buyer,
  )

  shopRoute(
    app,
    '/edit_address',
    async (request) => {
      const problem = addressProblem(fieldsOf(request.body))
      if (problem) return shopError(problem)
      return (await save(buyerOf(request).id, request.body, toInt(request.body.address_id as Id))) ? shopOk('') : shopError('地址不存在')
    },
    buyer,
  )

  // The app names the address alone: the token says whose book it is taken from.
  shopRoute(
    app,
    '/delect_address',
    async (request) =>
      (await removeAddress(data.kysely, buyerOf(request).id, toInt(request.body.address_id as Id))) ? shopOk('') : shopError('地址不存在'),
    { preHandler: signedInBuyer('optional') },
  )
}

/** What a write to a buyer's address book is serialized on. */
const bookLock = (userId: number) => `shop-addresses:${userId}`
