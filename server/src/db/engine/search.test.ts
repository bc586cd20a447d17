import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openEngineDatabase, TEST_DATABASE_URL } from '../../testing/engines.js'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app.js'
import { containsPattern, search } from '../repositories/actions.js'
import type { Db } from '../index.js'
import { sqliteData, type Data } from './index.js'

/**
 * PostgreSQL's search machinery (the trigram index of the names, the names' pieces) finds what SQLite's finds
 * (FTS5 trigrams and LIKE, the pieces), for every substring of the demo's names.
 */
describe.skipIf(!TEST_DATABASE_URL)('the search indexes of both engines', () => {
  let app: FastifyInstance
  let sqlite: Db
  let postgres: Awaited<ReturnType<typeof openEngineDatabase>>
  let names: string[]

  beforeAll(async () => {
    app = await buildApp({ dataDir: ':memory:', demo: true, pictureSizes: false, background: false })
    sqlite = app.db
    postgres = await openEngineDatabase('postgres')
    // The demo's catalogue, copied as it is.
    for (const table of ['users', 'video_types', 'video_columns', 'videos'] as const) {
      const rows = sqlite.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]
      for (const row of rows) await postgres.data.kysely.insertInto(table).values(row as never).execute()
    }
    names = (sqlite.prepare('SELECT DISTINCT videoname FROM videos').pluck().all() as string[])
  }, 60_000)
  afterAll(async () => {
    await postgres?.close()
    await app?.close()
  })

  const substrings = (min: number, max: number) => {
    const found = new Set<string>()
    for (const name of names) {
      const characters = [...name]
      for (let length = min; length <= Math.min(max, characters.length); length += 1) {
        for (let start = 0; start + length <= characters.length; start += 1) found.add(characters.slice(start, start + length).join(''))
      }
    }
    return [...found]
  }

  async function postgresLong(data: Data, words: string): Promise<number[]> {
    // The index alone must answer: no reading of the whole table.
    return data.transaction(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx)
      const { rows } = await sql<{ id: number }>`
        SELECT id FROM videos WHERE ascii_lower(videoname) LIKE ascii_lower(${containsPattern(words)}) ESCAPE '\\' ORDER BY id`.execute(trx)
      return rows.map((row) => row.id)
    })
  }

  it('finds the same videos for every substring of three characters or more', async () => {
    const long = substrings(3, 12)
    expect(long.length).toBeGreaterThan(50)
    const sqliteLong = sqlite.prepare(
      "SELECT id FROM videos WHERE id IN (SELECT rowid FROM video_names WHERE video_names MATCH ?) AND videoname LIKE ? ESCAPE '\\' ORDER BY id",
    ).pluck()
    for (const words of [...long, ...long.slice(0, 20).map((w) => w.toUpperCase()), 'zzz', '%%%', 'a_b']) {
      expect(await postgresLong(postgres.data, words), words).toEqual(sqliteLong.all(`"${words.replace(/"/g, '""')}"`, containsPattern(words)))
    }
    const plan = await postgres.data.transaction(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx)
      return (await sql<{ 'QUERY PLAN': string }>`EXPLAIN SELECT id FROM videos WHERE ascii_lower(videoname) LIKE '%猫咪%'`.execute(trx)).rows.map((row) => row['QUERY PLAN']).join('\n')
    })
    expect(plan).toContain('video_names')
  })

  it('answers the search alike on both engines: the same videos, in the same order, and the same totals', async () => {
    const sqliteEx = sqliteData(sqlite).kysely
    const words = [...substrings(1, 6), '', 'ZZZ', '%', '_', '"']
    expect(words.length).toBeGreaterThan(100)
    for (const word of words) {
      for (const [limit, offset] of [[10, 0], [3, 3]] as const) {
        const [here, there] = [await search(sqliteEx, word, limit, offset), await search(postgres.data.kysely, word, limit, offset)]
        expect([there.total, there.rows.map((row) => row.videoid)], JSON.stringify(word)).toEqual([here.total, here.rows.map((row) => row.videoid)])
      }
    }
  })

  it('keeps the same one- and two-character pieces of the approved names', async () => {
    const sqlitePieces = sqlite.prepare('SELECT piece, created_at, video_id FROM video_name_pieces ORDER BY piece, created_at, video_id').all()
    const postgresPieces = await postgres.data.kysely.selectFrom('video_name_pieces').selectAll().execute()
    const order = (rows: unknown[]) => (rows as { piece: string; created_at: string; video_id: number }[]).map((r) => `${r.piece}\u0000${r.created_at}\u0000${r.video_id}`).sort()
    expect(sqlitePieces.length).toBeGreaterThan(0)
    expect(order(postgresPieces)).toEqual(order(sqlitePieces))
  })
})
