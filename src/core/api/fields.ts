// The value schemas that request fields are built from. The app sends values in the type it holds them,
// so an id read from a page query arrives as text and one taken from an answer as a number: ids, counts
// and flags accept both. Each schema is plain JSON Schema and carries the TypeScript type of its value.

import Type, { type Static, type TSchema, type TUnsafe } from 'typebox'

/** A JSON schema written out as it stands, typed as the values it accepts. */
const exactly = <T>(schema: object): TUnsafe<T> => Type.Unsafe<T>(schema)

export const idSchema = exactly<number | string>({
  type: ['integer', 'string'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^[0-9]{1,15}$',
})

/** A count or a page number (same rules as an id). */
export const countSchema = idSchema

/** A small flag or enum value such as 0/1, as number or text. */
export const flagSchema = exactly<number | string>({ type: ['integer', 'string'], minimum: 0, maximum: 99, pattern: '^[0-9]{1,2}$' })

/** One of the listed flag values. */
export const flagOfSchema = <V extends number | string>(values: readonly V[]) =>
  exactly<V>({ type: ['integer', 'string'], minimum: 0, maximum: 99, pattern: '^[0-9]{1,2}$', enum: values })

export const tokenSchema = Type.String({ maxLength: 200 })

/** Free text typed by a user (comments, titles, names) or taken from a record. */
export const textSchema = (maxLength: number, minLength?: number) => Type.String(minLength === undefined ? { maxLength } : { minLength, maxLength })

/** A text or a number, up to `maxLength` characters as text (type keys, id lists, amounts). */
export const textOrIntegerSchema = (maxLength: number, pattern?: string) =>
  exactly<string | number>(pattern === undefined ? { type: ['string', 'integer'], maxLength } : { type: ['string', 'integer'], maxLength, pattern })
export const textOrNumberSchema = (maxLength: number) => exactly<number | string>({ type: ['number', 'string'], maxLength })

/** One of the listed texts. */
export const choiceSchema = <V extends string>(values: readonly V[]) => exactly<V>({ type: 'string', enum: values })

/** Any object (a record passed on whole). */
export const objectSchema = exactly<Record<string, unknown>>({ type: 'object' })

/** A text that matches the pattern. */
export const patternSchema = (pattern: string) => Type.String({ pattern })

/** Time text as the app writes it, YYYY-MM-DD hh:mm:ss; empty when the app had none. */
export const timeTextSchema = patternSchema('^([0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2})?$')

type Simplify<T> = { [K in keyof T]: T[K] }

/** The value a body of these members and required names accepts. */
export type BodyOf<P extends Record<string, TSchema>, R extends keyof P> = Simplify<
  { [K in R]: Static<P[K]> } & { [K in Exclude<keyof P, R>]?: Static<P[K]> }
>

/**
 * An object body with the given members, of which those named in `required` must be there; members not
 * listed are tolerated (the app sends whole records).
 */
export function bodySchema<P extends Record<string, TSchema>, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TUnsafe<BodyOf<P, R>> {
  return exactly<BodyOf<P, R>>({ type: 'object', properties, required: [...required] })
}
