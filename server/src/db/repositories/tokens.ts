import type { Executor } from '../engine/index.js'
import { compiledOnce } from './compiled.js'

/**
 * Table auth_tokens: only the SHA-256 of each sign-in token, its user, when it was made and revoked, and its
 * last use (epoch ms). Each function builds its query on `ex` without running it, so that the async callers
 * execute it on either engine and the synchronous ones on SQLite's connection (engine/sync.ts).
 */

/** The user columns the routes read (UserRow in auth/tokens.ts). */
const USER_COLUMNS = [
  'u.id', 'u.user_name', 'u.user_type', 'u.phone', 'u.head_image', 'u.remark', 'u.birthday', 'u.sex', 'u.education',
  'u.income', 'u.married', 'u.belong_place', 'u.surev', 'u.score', 'u.created_at',
] as const

/** Tokens unused since `before` sign nobody in any more: they go. */
export const forgetIdleTokens = (ex: Executor, before: number) => ex.deleteFrom('auth_tokens').where('last_used_at', '<=', before)

export const insertToken = (ex: Executor, token: { hash: string; userId: number; createdAt: string; usedAt: number }) =>
  ex.insertInto('auth_tokens').values({ token_hash: token.hash, user_id: token.userId, created_at: token.createdAt, last_used_at: token.usedAt })

export const revokeTokenHash = (ex: Executor, hash: string, at: string) =>
  ex.updateTable('auth_tokens').set({ revoked_at: at }).where('token_hash', '=', hash).where('revoked_at', 'is', null)

/** The live user of a token used after `since`, with the token's last use. */
export const userOfTokenHash = (ex: Executor, hash: string, since: number) =>
  ex
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([...USER_COLUMNS, 't.last_used_at as lastUsedAt'])
    .where('t.token_hash', '=', hash)
    .where('t.revoked_at', 'is', null)
    .where('u.deleted_at', 'is', null)
    .where('t.last_used_at', '>', since)

/** `userOfTokenHash` built and compiled once per engine: every signed-in call asks it. */
export const userOfTokenHashOnce = compiledOnce(2, (ex, hash: string, since: number) => userOfTokenHash(ex, hash, since))

export const touchToken = (ex: Executor, hash: string, at: number) =>
  ex.updateTable('auth_tokens').set({ last_used_at: at }).where('token_hash', '=', hash)
