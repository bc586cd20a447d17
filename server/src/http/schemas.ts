/**
 * Schema fragments for the routes: those of the servers' contract (src/core/api/fields.ts), so a route's
 * body accepts what the contract says. The app sends values in the type it holds them, so an id read from
 * a page query arrives as text and one taken from an answer as a number: ids, counts and flags accept both.
 * Handlers turn them into numbers with `toInt`.
 */

export { bodySchema, countSchema, flagSchema, idSchema, textSchema, timeTextSchema, tokenSchema } from '../../../src/core/api/fields.js'

/** Turns an id, count or flag that passed one of the schemas above into a number. */
export function toInt(value: number | string): number
export function toInt(value: number | string | undefined): number | undefined
export function toInt(value: number | string | undefined): number | undefined {
  return value === undefined ? undefined : Number(value)
}
