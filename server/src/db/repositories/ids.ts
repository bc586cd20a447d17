/**
 * An id from a request as a query's value: ids are 32-bit integers on PostgreSQL, which refuses a larger
 * value outright, while a request may name any id of 15 digits. Outside that range (or missing) it is -1,
 * which names no row on either engine.
 */
export const rowId = (id: number | undefined): number => (id !== undefined && Number.isInteger(id) && id >= 0 && id <= 2_147_483_647 ? id : -1)
