/*
 * Checks how text holding a NUL character reaches each engine. The first test calls the replacing
 * function alone; the block run per engine then writes and looks up such texts through the query
 * builder, a query compiled once and raw SQL. What a test expects to read back comes from a helper
 * that depends on the engine in use.
 */
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { describeEngines } from '../../testing/engines.js'
import { compiledOnce } from '../repositories/compiled.js'
import { withoutNul } from './index.js'

it('sends every NUL of a text, alone or in a list, as U+FFFD, and any other value as it is', () => {
  expect(withoutNul('名\u0000字\u0000')).toBe('名\ufffd字\ufffd')
  expect(withoutNul(['a\u0000', 'b', 3])).toEqual(['a\ufffd', 'b', 3])
  expect([withoutNul('plain'), withoutNul(7), withoutNul(null), withoutNul(2n)]).toEqual(['plain', 7, null, 2n])
})

const byPhone = compiledOnce(1, (ex, phone: string) => ex.selectFrom('users').select('id').where('phone', '=', phone))

describeEngines('a text holding NUL', (current) => {
  // SQLite keeps the NUL; PostgreSQL, which takes none, keeps the rest around U+FFFD.
  const stored = (text: string) => (current.engine === 'sqlite' ? text : text.replaceAll('\u0000', '\ufffd'))

  it('is stored with the rest of its text, through the builder, a query compiled once and raw SQL', async () => {
    const ex = current.data.kysely
    await ex.insertInto('users').values({ id: 1, user_name: '名\u0000字', phone: '138\u00000', created_at: '2026-01-01 00:00:00' }).execute()
    await sql`UPDATE users SET remark = ${'备\u0000注'} WHERE id = ${1}`.execute(ex)
    expect(await ex.selectFrom('users').select(['user_name', 'phone', 'remark']).executeTakeFirst()).toEqual({
      user_name: stored('名\u0000字'),
      phone: stored('138\u00000'),
      remark: stored('备\u0000注'),
    })
  })

  it('looked up, finds only what was stored with the same text', async () => {
    const ex = current.data.kysely
    await ex.insertInto('users').values([{ id: 1, phone: '13800000001', created_at: '' }, { id: 2, phone: '1380000\u00002', created_at: '' }]).execute()
    // This text differs from the stored 13800000001 only in its last character, a NUL in place of
    // the 1, so a lookup that dropped or cut at the NUL could go wrong unnoticed without it.
    expect((await byPhone(ex, '1380000000\u0000')).rows).toEqual([])
    expect((await byPhone(ex, '1380000\u00002')).rows).toEqual([{ id: 2 }])
  })
})
