/*
 * Runs the fingerprint functions against a demo app with a faked clock: a refused delete that
 * renews its token must compare as no change, while a direct update of another column in the same
 * table must be reported.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { issueToken } from '../auth/tokens.js'
import { post, testApp } from '../testing/helpers.js'
import { changedTables, dbFingerprint } from './fingerprint.js'

afterEach(() => {
  vi.useRealTimers()
})

it('counts a refused call that only renewed its token as writing nothing, and any other change as a write', async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  const app = await testApp({ demo: true })
  const token = issueToken(app.db, 2)
  // Five minutes is past the once-a-minute limit on renewals, so the refused call really does
  // touch last_used_at.
  vi.setSystemTime(Date.now() + 5 * 60_000)
  const comment = app.db.prepare('SELECT id FROM comments WHERE user_id <> 2 LIMIT 1').pluck().get()
  const before = dbFingerprint(app.db)
  const refused = await post(app, '/video/rest/delVideoCommentById', { token, commentId: comment })
  expect(refused.statusCode).toBe(403)
  expect(changedTables(before, dbFingerprint(app.db))).toEqual([])

  app.db.prepare('UPDATE auth_tokens SET revoked_at = ?').run('2026-01-01 00:00:00')
  expect(changedTables(before, dbFingerprint(app.db))).toEqual(['auth_tokens'])
})
