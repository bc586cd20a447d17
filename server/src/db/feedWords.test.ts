// The key words of the videos are kept by triggers that the stock sqlite3 tool can read: an operator opens,
// inspects and backs up the database with it. The words and the search's answers are the ones they were.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { Settings } from '../config.js'
import { runSeeds } from '../seed/index.js'
import { tempDataDir, testApp } from '../testing/helpers.js'
import { sqliteData } from './engine/index.js'
import { search } from './repositories/actions.js'
import { DB_FILE_NAME, migrate, openDb, readMigrations, type Db } from './index.js'

/**
 * The first test leaves this migration out to build the older database, then expects the app's
 * start to apply it. Both the filter and the check on the name's prefix ('042') use this number.
 */
const VIEW_MIGRATION = 42

/** The words as the first triggers worked them out, in one expression (which newer SQLite still parses). */
const firstWords = (() => {
  const sql = readMigrations().find((migration) => migration.version === 30)!.sql
  const expression = /FROM videos v, json_each\((CASE[\s\S]*?END)\) WHERE value <> ''/.exec(sql)![1]!.replaceAll('v.key_words', '@text')
  return (db: Db, text: string) =>
    db.prepare(`SELECT DISTINCT value FROM json_each(${expression}) WHERE value <> '' ORDER BY value`).pluck().all({ text }) as string[]
})()

/**
 * Without DISTINCT, a word stored twice for a video would make this list differ from the one of
 * `firstWords`.
 */
const storedWords = (db: Db, videoId: number | bigint) =>
  db.prepare('SELECT word FROM video_words WHERE video_id = ? ORDER BY word').pluck().all(videoId) as string[]

const allWords = (db: Db) => db.prepare('SELECT word, video_id FROM video_words ORDER BY video_id, word').all()

/** Key-word texts that try every rule: separators of each kind, escapes, quotes, control characters and a NUL. */
const TRICKY = [
  '米粉,夜市，小吃;早餐；手工、竹编 灯\t笼\n老街',
  ' ,, ；；  ',
  'a"b\\c \\"d\\\\ \\u0041',
  `x${String.fromCharCode(1)}y${String.fromCharCode(31)}z${String.fromCharCode(127)}`,
  `前${String.fromCharCode(0)}后,中`,
  '\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff甲\u2003乙',
  '😀,"],["x',
  '',
]

const settings = { demoPassword: 'demo-pass' } as Settings

/**
 * Needs a seeded database: the video borrows the first column and its owner, and without any
 * column reading `column.userId` throws. The insert itself fires the triggers, so the words are
 * there when this returns.
 */
function insertVideo(db: Db, keyWords: string): number {
  const column = db.prepare('SELECT id, user_id AS userId FROM video_columns ORDER BY id LIMIT 1').get() as { id: number; userId: number }
  return Number(
    db
      .prepare(
        `INSERT INTO videos (videoname, key_words, videotype, videopath, verify_flag, user_id, column_id, created_at, updatetime)
         VALUES ('关键词', ?, '1', '/video/files/clip0.mp4', 1, ?, ?, '2030-01-01 00:00:00', '2030-01-01 00:00:00')`,
      )
      .run(keyWords, column.userId, column.id).lastInsertRowid,
  )
}

/** The search's answers for every one- to four-character piece of the demo's names, and for the names. */
async function searchAnswers(db: Db) {
  const ex = sqliteData(db).kysely
  const names = db.prepare('SELECT videoname FROM videos ORDER BY id').pluck().all() as string[]
  const words = new Set<string>()
  for (const name of names) {
    // Spreading splits by code point, so a surrogate pair such as an emoji is never cut in half.
    const characters = [...name]
    words.add(name)
    // Pieces start at every third character and `slice` stops at the name's end: 'abcde' gives a,
    // ab, abc, abcd, then d and de, the repeats of de being dropped by the set.
    for (let start = 0; start < characters.length; start += 3) {
      for (let length = 1; length <= 4; length += 1) words.add(characters.slice(start, start + length).join(''))
    }
  }
  const answers = []
  for (const word of words) answers.push({ word, first: await search(ex, word, 10, 0), second: await search(ex, word, 3, 3) })
  return answers
}

describe('the key words of the videos', () => {
  it('stay as they were, and the search answers as it did, when an existing database takes the new triggers', async () => {
    const dataDir = tempDataDir()
    const before = openDb(dataDir)
    // Every other migration, so that the queries of today run on it: only the key words' triggers are the first ones.
    migrate(before, readMigrations().filter((migration) => migration.version !== VIEW_MIGRATION))
    // The seeds come before the tricky texts, because `insertVideo` looks for an existing column.
    await runSeeds(sqliteData(before), settings)
    for (const text of TRICKY) insertVideo(before, text)
    const words = allWords(before)
    const answers = await searchAnswers(before)
    before.close()

    const app = await testApp({ dataDir, demo: true })
    // Proves that the migration ran at this start; otherwise the comparisons below would only set
    // the old triggers against themselves.
    expect(app.startup.migrated.some((name) => name.startsWith(String(VIEW_MIGRATION).padStart(3, '0')))).toBe(true)
    expect(allWords(app.db)).toEqual(words)
    expect(await searchAnswers(app.db)).toEqual(answers)
    // Guards against an empty comparison: two empty lists would be equal too.
    expect(words.length).toBeGreaterThan(TRICKY.length)
  })

  it('are worked out as the first triggers did, for new videos and changed key words', async () => {
    const app = await testApp({ demo: true })
    const db = app.db
    // This one video is updated in every run, so it exercises the update trigger and shows whether
    // words of the previous text stay behind. The video added in each run exercises the insert
    // trigger.
    const changed = insertVideo(db, '起初')
    const unit = fc.oneof(
      fc.constantFrom(',', '，', ';', '；', '、', ' ', '\t', '\n', '\u000b', '\f', '\r', '\u00a0', '\u2003', '\u3000', '\ufeff', '\u0085'),
      fc.constantFrom('"', '\\', '\\u', '[', ']', '\u0000', '\u0001', '\u0008', '\u000e', '\u001f', '\u007f', '\ud83d\ude00', '\ud800'),
      fc.constantFrom('米', '粉', 'a', 'B', '1'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    )
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 16 }), (text) => {
        const expected = firstWords(db, text)
        db.prepare('UPDATE videos SET key_words = ? WHERE id = ?').run(text, changed)
        const added = insertVideo(db, text)
        // The text stands on both sides so that a failure shows which input caused it.
        expect({ text, changed: storedWords(db, changed), added: storedWords(db, added) }).toEqual({ text, changed: expected, added: expected })
        db.prepare('DELETE FROM videos WHERE id = ?').run(added)
      }),
      { numRuns: 400, examples: TRICKY.map((text) => [text]) },
    )
  })

  it('find a video by its words through the index, not by reading every video', async () => {
    const app = await testApp({ demo: true })
    // EXPLAIN QUERY PLAN only describes the steps without running the query, so it does not matter
    // whether video 1 exists. The search step on `videos` shows that the condition on the view's
    // id reaches the table's own key.
    const plan = app.db
      .prepare("EXPLAIN QUERY PLAN SELECT w.value FROM video_key_word_lists l, json_each(l.list) w WHERE l.id = ? AND w.value <> ''")
      .all(1) as { detail: string }[]
    expect(plan.map((step) => step.detail)).toContain('SEARCH videos USING INTEGER PRIMARY KEY (rowid=?)')
    expect(plan.some((step) => /SCAN videos/.test(step.detail))).toBe(false)
  })
})

/**
 * `spawnSync` reports a missing program in `error` instead of throwing. It runs while the tests
 * are being collected, since both the skip and the suite's title need the result.
 */
const cli = spawnSync('sqlite3', ['-version'], { encoding: 'utf8' })
const sqlite3 = (...args: string[]) => spawnSync('sqlite3', args, { encoding: 'utf8' })

describe.skipIf(cli.error !== undefined || cli.status !== 0)(`the stock sqlite3 tool (${cli.stdout?.trim().split(' ')[0] ?? 'absent'})`, () => {
  it('opens a migrated database, lists its tables, backs it up and changes key words in the copy', async () => {
    const dataDir = tempDataDir()
    const app = await testApp({ dataDir, demo: true })
    // Read before the app closes, for the count to compare with the backup's.
    const words = allWords(app.db)
    await app.close()
    const file = join(dataDir, DB_FILE_NAME)

    const tables = sqlite3(file, '.tables')
    expect([tables.status, tables.stderr]).toEqual([0, ''])
    // The tool prints the names in padded columns, hence the split on any run of white space.
    expect(tables.stdout.split(/\s+/)).toEqual(expect.arrayContaining(['videos', 'video_words', 'video_names', 'shop_addresses']))

    const copy = join(dataDir, 'backup.db')
    const backup = sqlite3(file, `.backup '${copy}'`)
    expect([backup.status, backup.stderr]).toEqual([0, ''])
    const checked = sqlite3(copy, 'PRAGMA integrity_check;', 'SELECT count(*) FROM video_words;')
    // Each statement prints its own line: 'ok' from the integrity check, then the number of words.
    expect([checked.status, checked.stderr, checked.stdout]).toEqual([0, '', `ok\n${words.length}\n`])
    expect(readFileSync(copy).length).toBeGreaterThan(0)

    // The triggers need nothing of the app's: the tool can change key words too.
    const id = (words[0] as { video_id: number }).video_id
    // The video already has words, so the update must remove those as well as add the new ones.
    // The full-width comma and the space both separate, which gives three words.
    const changed = sqlite3(copy, `UPDATE videos SET key_words = '甲，乙 丙' WHERE id = ${id};`, `SELECT word FROM video_words WHERE video_id = ${id} ORDER BY word;`)
    // Both sides are sorted in JavaScript, so the tool's own ordering does not matter; the filter
    // drops the empty piece after the last newline.
    expect([changed.status, changed.stderr, changed.stdout.split('\n').filter(Boolean).sort()]).toEqual([0, '', ['丙', '乙', '甲'].sort()])
  })
})
