/**
 * An id from a request as a query's value: ids are 32-bit integers on PostgreSQL, which refuses a larger
 * value outright, while a request may name any id of 15 digits. Outside that range (or missing) it is -1,
 * which names no row on either engine.
 */
export const rowId = (id: number | undefined): number => (id !== undefined && Number.isInteger(id) && id >= 0 && id <= 2_147_483_647 ? id : -1)

/**
 * Whether a text from a request can name a stored one it is looked up by: PostgreSQL takes no NUL in a text
 * at all (it refuses the query), and the texts looked up so (tracking numbers, merchants' login names, serial
 * numbers) never hold one, so a text holding one names no row, on either engine.
 */
export const namesText = (text: string): boolean => !text.includes('\u0000')
