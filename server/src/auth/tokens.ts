import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { Db } from '../db/index.js'
import { timeText } from '../db/time.js'
import { mainError } from '../http/answers.js'

/** A user row as the routes read it (snake_case columns of the users table). */
export interface UserRow {
  id: number
  user_name: string
  user_type: number
  phone: string | null
  head_image: string
  remark: string
  birthday: string
  sex: number
  education: string
  income: string
  married: string
  belong_place: string | null
  surev: string
  score: number
  created_at: string
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Makes a new sign-in token for the user (256 random bits) and keeps only its hash. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, timeText())
  return token
}

/** Ends one token (sign-out); the user's other devices stay signed in. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(timeText(), hashToken(token))
}

const USER_COLUMNS = `u.id, u.user_name, u.user_type, u.phone, u.head_image, u.remark, u.birthday, u.sex, u.education,
  u.income, u.married, u.belong_place, u.surev, u.score, u.created_at`

/** The live user a token belongs to, or undefined for a missing, unknown, revoked or deleted one. */
export function userByToken(db: Db, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  return db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.deleted_at IS NULL`,
    )
    .get(hashToken(token)) as UserRow | undefined
}

/** The main server's answer to a user-scoped call that has no token, or one that no longer signs anybody in. */
export const NO_TOKEN = '用户token为空'
export const BAD_TOKEN = '用户未登录或登录已失效'

/**
 * For user-scoped main-server routes: the signed-in user, or undefined after answering the call as signed out
 * (`code` "用户token为空" when no token came, else "用户未登录或登录已失效"). The answer is an ordinary one
 * (HTTP 200): the app decides by the body, and guests' calls must not show up as browser errors.
 *
 *   const user = requireUser(app.db, request.body.token, reply)
 *   if (!user) return reply
 */
export function requireUser(db: Db, token: unknown, reply: FastifyReply): UserRow | undefined {
  const user = userByToken(db, token)
  if (!user) reply.send(mainError(typeof token === 'string' && token !== '' ? BAD_TOKEN : NO_TOKEN))
  return user
}
