/**
 * Schema fragments shared by the routes. The app sends values in the type it holds them, so an id read from a
 * page query arrives as text and one taken from an answer as a number: ids, counts and flags accept both.
 * Handlers turn them into numbers with `toInt`.
 */

export const idSchema = {
  type: ['integer', 'string'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^[0-9]{1,15}$',
} as const

/** A count or a page number (same rules as an id). */
export const countSchema = idSchema

/** A small flag or enum value such as 0/1, as number or text. */
export const flagSchema = {
  type: ['integer', 'string'],
  minimum: 0,
  maximum: 99,
  pattern: '^[0-9]{1,2}$',
} as const

export const tokenSchema = { type: 'string', maxLength: 200 } as const

/** Free text typed by a user (comments, titles, names). */
export function textSchema(maxLength: number) {
  return { type: 'string', maxLength } as const
}

/** Time text as the app writes it, YYYY-MM-DD hh:mm:ss; empty when the app had none. */
export const timeTextSchema = {
  type: 'string',
  pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2})?$',
} as const

/** An object body with the given members; members not listed are tolerated (the app sends whole records). */
export function bodySchema(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

/** Turns an id, count or flag that passed one of the schemas above into a number. */
export function toInt(value: number | string): number
export function toInt(value: number | string | undefined): number | undefined
export function toInt(value: number | string | undefined): number | undefined {
  return value === undefined ? undefined : Number(value)
}
