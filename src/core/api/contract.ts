// What a server path is: the schema of its request body and the schema of its answer. Both servers' maps
// (main.ts, shop.ts) are built of these, and the request code, the fake servers, the example answers and
// the demo backend's routes all read them from there.

import type { Static, TSchema } from 'typebox'
import type { JsonValue } from '../json.js'

export interface Call<Body extends TSchema = TSchema, Answer extends TSchema = TSchema> {
  /** The JSON schema of the request body. */
  readonly body: Body
  /**
   * The JSON schema of the answer that serves the call: the members the app reads, each of the type the
   * server sends it in (an answer is still checked where it arrives). A refusal has the shape of its
   * server's refusals (answers.ts), or `refusal` where the path's own differs.
   */
  readonly answer: Answer
  readonly refusal?: TSchema
}

/** A multipart upload: the names of its file parts and its text fields, and its answer's schema. */
export interface Upload<Files extends string = string, Fields extends string = string, Answer extends TSchema = TSchema> {
  readonly files: readonly Files[]
  readonly fields: readonly Fields[]
  readonly answer: Answer
}

/** A path whose body has this schema and whose answer that one. */
export const call = <B extends TSchema, A extends TSchema>(body: B, answer: A, refusal?: TSchema): Call<B, A> =>
  refusal === undefined ? { body, answer } : { body, answer, refusal }

/** An upload with these file parts and fields, answering in the schema's shape. */
export const upload = <F extends string, T extends string, A extends TSchema>(files: readonly F[], fields: readonly T[], answer: A): Upload<F, T, A> => ({
  files,
  fields,
  answer,
})

export type Api = Record<string, Call>

export type PathOf<M extends Api> = keyof M & string

/**
 * The fields a call of the path is made with: the names of its body, those the server requires present
 * (their value may still be missing). A missing value is sent as undefined and left out of the body (a
 * signed-out user's calls lack `token`). Values are any JSON: the app passes on ids and records as the
 * servers gave them, and the server's schema checks what arrives.
 */
export type FieldsOf<M extends Api, P extends PathOf<M>> = P extends unknown ? { [K in keyof Static<M[P]['body']>]: JsonValue | undefined } : never

/** The body's values as the server's schema admits them (what a route receives). */
export type BodyOf<M extends Api, P extends PathOf<M>> = Static<M[P]['body']>

/** The answer that serves the call, as the server gives it: what example answers and fakes are written in. */
export type AnswerOf<M extends Api, P extends PathOf<M>> = P extends unknown ? Static<M[P]['answer']> : never

/** The same of an upload. */
export type UploadAnswerOf<U extends Record<string, Upload>, P extends keyof U> = Static<U[P]['answer']>

/**
 * The answer as the app receives it: the members of the path's shape, each still unchecked. A member the
 * shape does not name cannot be read, and the values go through the guards in json.ts.
 */
export type Unchecked<A> = { readonly [K in keyof A]?: JsonValue }

export type ReceivedOf<M extends Api, P extends PathOf<M>> = P extends unknown ? Unchecked<AnswerOf<M, P>> : never
