/*
 * Checks that an overdue video changes state only in an app started with `background` on.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from './testing/helpers.js'

describe('the background work', () => {
  it.each([
    [true, 1],
    [false, 3],
  ])('runs only in the process that has it (background %s: a due video ends in state %i)', async (background, state) => {
    const app = await testApp({ demo: true, reviewDelayMs: 20, background })
    const id = app.db.prepare('SELECT id FROM videos WHERE verify_flag = 3 ORDER BY id LIMIT 1').pluck().get() as number
    app.db.prepare('UPDATE videos SET review_due_at = ? WHERE id = ?').run(Date.now() - 1, id)
    // A fixed wait, because the `false` case has no event to wait for: its video must still be in
    // state 3 afterwards.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(app.db.prepare('SELECT verify_flag FROM videos WHERE id = ?').pluck().get(id)).toBe(state)
  })
})
