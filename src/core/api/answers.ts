// The value schemas that answer shapes are built from, and the two servers' refusal shapes. An answer's
// schema names the members the app reads, each of the type the server sends it in; members it does not
// name are tolerated, since the app passes records on whole. Each schema is plain JSON Schema and carries
// the TypeScript type of the answer, as the body schemas of fields.ts do.

import Type, { type Static, type TSchema, type TUnsafe } from 'typebox'
import type { JsonRecord, JsonValue } from '../json.js'
import type { BodyOf } from './fields.js'

/** A JSON schema written out as it stands, typed as the values it accepts. */
const exactly = <T>(schema: object): TUnsafe<T> => Type.Unsafe<T>(schema)

export const textValue = Type.String()
export const integerValue = Type.Integer()
export const numberValue = Type.Number()
export const booleanValue = Type.Boolean()
/** An id as the servers give it: a number, or a text that is not empty. */
export const idValue = exactly<number | string>({ type: ['integer', 'string'], minLength: 1 })
/** A member the app reads as text whether it comes as text or as a number (type keys, amounts). */
export const textOrNumberValue = exactly<string | number>({ type: ['string', 'number'] })
/** Any JSON value: a member the app passes on or only tests for presence. */
export const anyValue = exactly<JsonValue>({})

export const nullable = <S extends TSchema>(schema: S) => exactly<Static<S> | null>({ anyOf: [schema, { type: 'null' }] })
export const arrayOf = <S extends TSchema>(entry: S) => exactly<Static<S>[]>({ type: 'array', items: entry })
export const oneOf = <S extends TSchema[]>(...schemas: S) => exactly<Static<S[number]>>({ anyOf: schemas })

/** An object with these members, of which those in `required` are always there; other members are tolerated. */
export function members<P extends Record<string, TSchema>, R extends keyof P & string = never>(properties: P, required: readonly R[] = []): TUnsafe<BodyOf<P, R>> {
  return exactly<BodyOf<P, R>>({ type: 'object', properties, required: [...required] })
}

/**
 * A record the app keeps or passes on whole. The `typed` members are in its TypeScript type; the `read`
 * ones only in the schema: the app reads them through the guards of json.ts, so their type there stays
 * any JSON value, while the schema says what the server sends.
 */
export function record<P extends Record<string, TSchema>, R extends keyof P & string = never>(
  typed: P,
  required: readonly R[] = [],
  read: Record<string, TSchema> = {},
): TUnsafe<JsonRecord & BodyOf<P, R>> {
  return exactly<JsonRecord & BodyOf<P, R>>({ type: 'object', properties: { ...read, ...typed }, required: [...required] })
}

/** A record's schema, typed as any record: one whose members the app reads through guards alone. */
export const anyRecord = (schema: TSchema) => exactly<JsonRecord>(schema)

/** A main answer that serves the call: its status text in `code` (a fixed word or a readable sentence) and its payload. */
export function coded<P extends Record<string, TSchema> = Record<never, TSchema>, R extends keyof P & string = never>(
  properties: P = {} as P,
  required: readonly R[] = [],
): TUnsafe<BodyOf<{ code: typeof textValue } & P, 'code' | R>> {
  return exactly({ type: 'object', properties: { code: textValue, ...properties }, required: ['code', ...required] })
}

/** A main answer whose payload is `data`. */
export const withData = <S extends TSchema>(data: S) => coded({ data }, ['data'])

/** A shop answer that serves the call: "success" with its payload in `resData0`. */
export const shopSuccess = <S extends TSchema>(resData0: S) => members({ stateMsg: exactly<'success'>({ const: 'success' }), resData0 }, ['stateMsg', 'resData0'])

/**
 * The main server's refusal: the readable message in `code`, never "OK" (some refusals carry the payload's
 * empty members too).
 */
export const mainRefusal = members({ code: exactly<string>({ type: 'string', not: { const: 'OK' } }) }, ['code'])

/** A shop refusal: "error" with the reason in `resData0`. */
export const shopRefusalOf = <S extends TSchema>(resData0: S) => members({ stateMsg: exactly<'error'>({ const: 'error' }), resData0 }, ['stateMsg', 'resData0'])

/** The shop server's refusal: "error" with the message text in `resData0`. */
export const shopRefusal = shopRefusalOf(textValue)
