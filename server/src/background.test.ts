/*
 * Makes one demo video due for review and checks that its state moves from 3 to 1 only in an app
 * started with background work.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from './testing/helpers.js'

describe('the background work', () => {
  it.each([
    [true, 1],
    [false, 3],
  ])('runs only in the process that has it (background %s: a due video ends in state %i)', async (background, state) => {
    const app = await testApp({ demo: true, reviewDelayMs: 20, background })
    const ex = app.data.kysely
    const { id } = await ex.selectFrom('videos').select('id').where('verify_flag', '=', 3).orderBy('id').limit(1).executeTakeFirstOrThrow()
    await ex.updateTable('videos').set({ review_due_at: Date.now() - 1 }).where('id', '=', id).execute()
    // Real waiting, far longer than the 20 ms delay; too short a wait would let the false case
    // pass unproven.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect((await ex.selectFrom('videos').select('verify_flag').where('id', '=', id).executeTakeFirstOrThrow()).verify_flag).toBe(state)
  })
})
