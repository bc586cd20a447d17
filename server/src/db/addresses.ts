import type { Db } from './index.js'
import { timeText } from './time.js'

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

const ADDRESS_COLUMNS = 'address_id, address, consignee, tel, defulat_address'

/** The buyers' address books, prepared once; every query is of one buyer's book. */
export function addressQueries(db: Db) {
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
  const owns = db.prepare('SELECT 1 FROM shop_addresses WHERE address_id = ? AND user_id = ?').pluck()

  // Saving a default also clears any default that another call set since the form revoked it, so a
  // buyer never ends up with two. An edit of an address that is not the buyer's is refused before that
  // clearing, in the same transaction, so the refusal leaves the buyer's own default as it was.
  const save = db.transaction((userId: number, fields: AddressFields, addressId?: number): boolean => {
    if (addressId !== undefined && owns.get(addressId, userId) === undefined) return false
    const now = timeText()
    if (fields.isDefault) revoke.run(now, userId)
    const values = [fields.address, fields.consignee, fields.tel, fields.isDefault] as const
    if (addressId === undefined) {
      insert.run(userId, ...values, now, now)
      return true
    }
    return update.run(...values, now, addressId, userId).changes === 1
  })

  return {
    /** The buyer's book, the default first, then the newest. */
    book: (userId: number) => book.all(userId) as AddressRow[],
    defaultOf: (userId: number) => defaultOf.all(userId) as AddressRow[],
    revokeDefault: (userId: number): void => {
      revoke.run(timeText(), userId)
    },
    /** Adds an address, or (with its id) changes one of the buyer's; whether there was one to change. */
    save: (userId: number, fields: AddressFields, addressId?: number): boolean => save(userId, fields, addressId),
    /** Whether the buyer had the address. */
    remove: (userId: number, addressId: number | undefined): boolean => remove.run(addressId, userId).changes === 1,
  }
}
