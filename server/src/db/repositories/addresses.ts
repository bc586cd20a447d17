/*
 * Reads and writes delivery addresses, with each query filtered by the buyer's user id as well as
 * any address id. An id from another buyer's book therefore behaves like one that does not exist:
 * lookups find nothing and writes change nothing. The insert and update store the default flag
 * exactly as given and leave the other rows alone, so a caller that wants a single default runs
 * revokeDefault before saving the new one.
 */
import type { Executor } from '../engine/index.js'
import { rowId } from './ids.js'

/** Table shop_addresses: the buyers' address books; every query is of one buyer's book. */

export interface AddressRow {
  address_id: number
  address: string
  consignee: string
  tel: string
  defulat_address: number
}

/** An address as the form saves it; `isDefault` 1 makes it the buyer's default. */
export interface AddressFields {
  address: string
  consignee: string
  tel: string
  isDefault: 0 | 1
}

/**
 * The columns of AddressRow, shared by both list queries so their rows keep the same shape.
 */
const ADDRESS_COLUMNS = ['address_id', 'address', 'consignee', 'tel', 'defulat_address'] as const

/** The buyer's book, the default first, then the newest. */
export const addressBook = (ex: Executor, userId: number): Promise<AddressRow[]> =>
  ex.selectFrom('shop_addresses').select(ADDRESS_COLUMNS).where('user_id', '=', userId).orderBy('defulat_address', 'desc').orderBy('address_id', 'desc').execute()

/**
 * Answers a list because no query here limits a buyer to one default; it is empty when none is
 * set.
 */
export const defaultAddresses = (ex: Executor, userId: number): Promise<AddressRow[]> =>
  ex.selectFrom('shop_addresses').select(ADDRESS_COLUMNS).where('user_id', '=', userId).where('defulat_address', '=', 1).execute()

export async function revokeDefault(ex: Executor, userId: number, at: string): Promise<void> {
  // Matching only rows still flagged leaves updated_at untouched on the buyer's other addresses.
  await ex.updateTable('shop_addresses').set({ defulat_address: 0, updated_at: at }).where('user_id', '=', userId).where('defulat_address', '=', 1).execute()
}

export async function ownsAddress(ex: Executor, addressId: number, userId: number): Promise<boolean> {
  const row = await ex.selectFrom('shop_addresses').select('address_id').where('address_id', '=', rowId(addressId)).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

export async function insertAddress(ex: Executor, userId: number, fields: AddressFields, at: string): Promise<void> {
  await ex
    .insertInto('shop_addresses')
    .values({ user_id: userId, address: fields.address, consignee: fields.consignee, tel: fields.tel, defulat_address: fields.isDefault, created_at: at, updated_at: at })
    .execute()
}

/** Changes one of the buyer's addresses; whether there was one. */
export async function updateAddress(ex: Executor, userId: number, addressId: number, fields: AddressFields, at: string): Promise<boolean> {
  const result = await ex
    .updateTable('shop_addresses')
    .set({ address: fields.address, consignee: fields.consignee, tel: fields.tel, defulat_address: fields.isDefault, updated_at: at })
    .where('address_id', '=', rowId(addressId))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(result.numUpdatedRows) === 1
}

/** Whether the buyer had the address. */
export async function removeAddress(ex: Executor, userId: number, addressId: number | undefined): Promise<boolean> {
  // Without an id there is nothing to delete, so no query runs.
  if (addressId === undefined) return false
  const result = await ex.deleteFrom('shop_addresses').where('address_id', '=', rowId(addressId)).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}
