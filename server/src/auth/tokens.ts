import { createHash, randomBytes } from 'node:crypto'
import type { Data, Executor } from '../db/engine/index.js'
import { firstNow, runNow, sqliteBuilder } from '../db/engine/sync.js'
import type { Db } from '../db/index.js'
import { forgetIdleTokens, insertToken, revokeTokenHash, touchToken, userOfTokenHash, userOfTokenHashOnce } from '../db/repositories/tokens.js'
import { timeText } from '../db/time.js'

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

export interface TokenRules {
  /** How long a token may go unused before it signs nobody in. */
  idleMs: number
  now: () => number
}

const newToken = () => randomBytes(32).toString('base64url')

/**
 * The sign-in tokens on either engine: a new token for a user (256 random bits, only its hash kept; tokens
 * gone idle are dropped), its revocation (sign-out; the user's other devices stay signed in), and the live
 * user a token belongs to, undefined for a missing, unknown, revoked, idle or deleted one. A use keeps the
 * token alive: its last use is written again once a minute at most. `within` is the caller's open
 * transaction, when there is one.
 */
export class SignInTokens {
  constructor(
    private readonly data: Data,
    private readonly rules: TokenRules = { idleMs: DEFAULT_TOKEN_IDLE_MS, now: () => Date.now() },
  ) {}

  async issue(userId: number, within?: Executor): Promise<string> {
    const token = newToken()
    const at = this.rules.now()
    await this.data.transaction(async (trx) => {
      await forgetIdleTokens(trx, at - this.rules.idleMs).execute()
      await insertToken(trx, { hash: hashToken(token), userId, createdAt: timeText(), usedAt: at }).execute()
    }, {}, within)
    return token
  }

  async revoke(token: string, within?: Executor): Promise<void> {
    await revokeTokenHash(within ?? this.data.kysely, hashToken(token), timeText()).execute()
  }

  async userOf(token: unknown, within?: Executor): Promise<UserRow | undefined> {
    if (typeof token !== 'string' || token === '') return undefined
    const ex = within ?? this.data.kysely
    const at = this.rules.now()
    const hash = hashToken(token)
    const [found] = (await userOfTokenHashOnce(ex, hash, at - this.rules.idleMs)).rows
    if (!found) return undefined
    if (at - found.lastUsedAt >= USE_RESOLUTION_MS) await touchToken(ex, hash, at).execute()
    const { lastUsedAt: _lastUsedAt, ...user } = found
    return user
  }
}

// The same operations at once on SQLite's connection, for synchronous callers (the tests' fixtures); the
// same queries, compiled for SQLite.

const rulesOf = new WeakMap<Db, TokenRules>()

/** How long a token may go unused before it signs nobody in (the app sets it from its settings at start). */
export function setTokenIdleTime(db: Db, idleMs: number, now: () => number = () => Date.now()): void {
  rulesOf.set(db, { idleMs, now })
}

const rules = (db: Db): TokenRules => rulesOf.get(db) ?? { idleMs: DEFAULT_TOKEN_IDLE_MS, now: Date.now }

/** `SignInTokens.issue`, at once on SQLite. */
export function issueToken(db: Db, userId: number): string {
  const token = newToken()
  const { idleMs, now } = rules(db)
  const at = now()
  db.transaction(() => {
    runNow(db, forgetIdleTokens(sqliteBuilder, at - idleMs))
    runNow(db, insertToken(sqliteBuilder, { hash: hashToken(token), userId, createdAt: timeText(), usedAt: at }))
  })()
  return token
}

/** `SignInTokens.revoke`, at once on SQLite. */
export function revokeToken(db: Db, token: string): void {
  runNow(db, revokeTokenHash(sqliteBuilder, hashToken(token), timeText()))
}

/** `SignInTokens.userOf`, at once on SQLite. */
export function userByToken(db: Db, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const { idleMs, now } = rules(db)
  const at = now()
  const hash = hashToken(token)
  const found = firstNow(db, userOfTokenHash(sqliteBuilder, hash, at - idleMs))
  if (!found) return undefined
  if (at - found.lastUsedAt >= USE_RESOLUTION_MS) runNow(db, touchToken(sqliteBuilder, hash, at))
  const { lastUsedAt: _lastUsedAt, ...user } = found
  return user
}

/** The main server's answer to a user-scoped call that has no token, or one that no longer signs anybody in. */
export const NO_TOKEN = '用户token为空'
export const BAD_TOKEN = '用户未登录或登录已失效'
