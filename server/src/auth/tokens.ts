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

export const DEFAULT_TOKEN_IDLE_MS = 30 * 24 * 3_600_000

/** A token's last use is written again only after this long, so that reads stay reads. */
const USE_RESOLUTION_MS = 60_000

interface TokenRules {
  idleMs: number
  now: () => number
}
const rulesOf = new WeakMap<Db, TokenRules>()

/** How long a token may go unused before it signs nobody in (the app sets it from its settings at start). */
export function setTokenIdleTime(db: Db, idleMs: number, now: () => number = () => Date.now()): void {
  rulesOf.set(db, { idleMs, now })
}

const rules = (db: Db): TokenRules => rulesOf.get(db) ?? { idleMs: DEFAULT_TOKEN_IDLE_MS, now: Date.now }

/** Makes a new sign-in token for the user (256 random bits) and keeps only its hash; tokens gone idle are dropped. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const { idleMs, now } = rules(db)
  const at = now()
  db.prepare('DELETE FROM auth_tokens WHERE last_used_at <= ?').run(at - idleMs)
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, timeText(), at)
  return token
}

/** Ends one token (sign-out); the user's other devices stay signed in. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(timeText(), hashToken(token))
}

const USER_COLUMNS = `u.id, u.user_name, u.user_type, u.phone, u.head_image, u.remark, u.birthday, u.sex, u.education,
  u.income, u.married, u.belong_place, u.surev, u.score, u.created_at`

/**
 * The live user a token belongs to, or undefined for a missing, unknown, revoked, idle or deleted one. A use
 * keeps the token alive: its last use is written again once a minute at most.
 */
export function userByToken(db: Db, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const { idleMs, now } = rules(db)
  const at = now()
  const hash = hashToken(token)
  const found = db
    .prepare(
      `SELECT ${USER_COLUMNS}, t.last_used_at AS lastUsedAt FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.deleted_at IS NULL AND t.last_used_at > ?`,
    )
    .get(hash, at - idleMs) as (UserRow & { lastUsedAt: number }) | undefined
  if (!found) return undefined
  if (at - found.lastUsedAt >= USE_RESOLUTION_MS) db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(at, hash)
  const { lastUsedAt: _lastUsedAt, ...user } = found
  return user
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
