/*
 * Checks the search route by asking it and a plain LIKE query the same question on the same demo
 * database, and expecting equal answers. The words come from a fixed list, from pieces of the demo
 * names, from control characters and from fast-check's generator. A word with a NUL is the
 * exception: its expected answer is written out, not taken from the reference query. The last test
 * has no reference; it moves one video through its states by direct SQL and checks which words
 * find it after each step.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { VIDEO_RECORD_SELECT } from '../db/videos.js'
import { post, testApp } from '../testing/helpers.js'
import { containsPattern } from '../db/repositories/actions.js'

type App = Awaited<ReturnType<typeof testApp>>

/**
 * Pages count from 0. When nothing matches, videoList is null and not an empty list, so callers
 * must handle both.
 */
const search = async (app: App, videoName: string, pageNum = 0, pageSize = 10) =>
  (await post(app, '/video/rest/searchVideo', { videoName, pageNum, pageSize })).json() as { videoList: { videoid: number }[] | null; total: number }

/** The search as it was first written, a LIKE over every name: the answers the indexes must keep. */
function referenceSearch(app: App, words: string, pageNum: number, pageSize: number) {
  // The template literal turns the two backslashes into one, so SQL gets the single escape
  // character that ESCAPE requires.
  const where = `WHERE v.verify_flag = 1 AND v.videoname LIKE ? ESCAPE '\\'`
  const pattern = containsPattern(words)
  const total = app.db.prepare(`SELECT count(*) FROM videos v ${where}`).pluck().get(pattern) as number
  // Null belongs to a total of zero. A page past the end of a non-empty result has an empty list
  // instead: with two matches, page 1 of size 3 gives [] and total 2.
  if (total === 0) return { videoList: null, total }
  // Videos created at the same moment are ordered by id, newest first; without that tie-break two
  // correct queries could split the pages differently. Page 1 of size 3 skips 1 * 3 rows.
  const rows = app.db.prepare(`${VIDEO_RECORD_SELECT} ${where} ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`).all(pattern, pageSize, pageNum * pageSize) as { videoid: number }[]
  return { videoList: rows, total }
}

describe('search by name', () => {
  it('answers as the LIKE over every name did, for short and long words, pages and odd characters', async () => {
    const app = await testApp({ demo: true })
    const names = app.db.prepare('SELECT videoname FROM videos').pluck().all() as string[]
    const words = new Set<string>(['', ' ', '%', '_', '\\', '"', "'", '%_', '的', '米粉', '竹编灯', '不存在的词', 'ABC', 'x"y', '""', '夜市\' 新'])
    for (const name of names) {
      // Spreading splits by code point, so a character stored as a surrogate pair stays whole.
      const characters = [...name]
      // Pieces of one to four characters start at the second character, so they are found inside a
      // name and not just at its beginning. Short names yield repeats or the empty word, which the
      // Set absorbs.
      for (let length = 1; length <= 4; length += 1) words.add(characters.slice(1, 1 + length).join(''))
      words.add(name)
    }
    // Latin letters match in either case, as LIKE matches them.
    app.db.prepare("UPDATE videos SET videoname = 'Tea Time 茶' WHERE id = 2").run()
    words.add('tea').add('TEA').add('t').add('Ti').add('e t')
    for (const word of words) {
      for (const [pageNum, pageSize] of [[0, 10], [1, 3]] as const) {
        // The word and page stand on both sides so that a failure shows which question went wrong.
        expect({ word, pageNum, answer: await search(app, word, pageNum, pageSize) }).toEqual({ word, pageNum, answer: { code: 'OK', ...referenceSearch(app, word, pageNum, pageSize) } })
      }
    }
  })

  // Every control character, DEL, a lone surrogate and the characters FTS5 and LIKE treat specially.
  const CONTROLS = [...Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)), '\u007f', '\ud800']

  it('answers words with control characters as the LIKE does, and words with a NUL with no list', async () => {
    const app = await testApp({ demo: true })
    // A name holding control characters is found by them.
    app.db.prepare("UPDATE videos SET videoname = 'Tea' || char(1) || 'Time' || char(9) || '茶' || char(31) WHERE id = 2").run()
    const name = [...(app.db.prepare('SELECT videoname FROM videos WHERE verify_flag = 1 AND id <> 2 ORDER BY id LIMIT 1').pluck().get() as string)]
    // The 34 control entries give four words apiece: alone, after one character of a real name,
    // after up to three, and mixed with a quote and a star. With the four fixed words that makes
    // 140.
    const words = ['a\u0001T', 'e\u0001', '\u0001', 'Time\t茶\u001f', ...CONTROLS.flatMap((control) => [control, `${name[0]}${control}`, `${name.slice(0, 3).join('')}${control}`, `${control}"${control}*`])]
    for (const word of words) {
      const answer = await post(app, '/video/rest/searchVideo', { videoName: word, pageNum: 0, pageSize: 10 })
      const expected = word.includes('\u0000') ? { videoList: null, total: 0 } : referenceSearch(app, word, 0, 10)
      expect({ word, status: answer.statusCode, answer: answer.json() }).toEqual({ word, status: 200, answer: { code: 'OK', ...expected } })
    }
    // The loop would also pass if both sides found nothing, so this pins one real hit.
    expect((await search(app, 'a\u0001T')).total).toBe(1)
  })

  it('answers generated words of any characters without a failure', async () => {
    const app = await testApp({ demo: true })
    const names = app.db.prepare('SELECT videoname FROM videos WHERE verify_flag = 1').pluck().all() as string[]
    // Characters of real names are mixed in so that some generated words can match; random code
    // points alone would nearly all miss.
    const unit = fc.oneof(fc.constantFrom(...CONTROLS, '"', "'", '%', '_', '\\', '*', '(', ':', '^', '-', ' '), fc.constantFrom(...names.join('')), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }))
    await fc.assert(
      fc.asyncProperty(fc.string({ unit, maxLength: 8 }), async (word) => {
        const answer = await post(app, '/video/rest/searchVideo', { videoName: word, pageNum: 0, pageSize: 5 })
        const expected = word.includes('\u0000') ? { videoList: null, total: 0 } : referenceSearch(app, word, 0, 5)
        expect({ status: answer.statusCode, answer: answer.json() }).toEqual({ status: 200, answer: { code: 'OK', ...expected } })
      }),
      { numRuns: 300 },
    )
  })

  it('follows new, renamed, approved, rejected and deleted videos', async () => {
    const app = await testApp({ demo: true })
    const ids = async (word: string) => ((await search(app, word)).videoList ?? []).map((video) => video.videoid)
    const column = app.db.prepare('SELECT id, user_id AS userId FROM video_columns ORDER BY id LIMIT 1').get() as { id: number; userId: number }
    // The row is written straight to the table, as are the changes below, so the search must
    // follow without a route announcing them. It starts with verify_flag 3, which the search must
    // not show.
    const id = Number(
      app.db
        .prepare(
          `INSERT INTO videos (videoname, videotype, videopath, verify_flag, user_id, column_id, created_at, updatetime)
           VALUES ('翡翠湖边的萤火虫', '2', '/video/files/clip0.mp4', 3, ?, ?, '2030-01-01 00:00:00', '2030-01-01 00:00:00')`,
        )
        .run(column.userId, column.id).lastInsertRowid,
    )
    // Long and short words are asked at each stage, because both kinds must follow the change.
    expect([await ids('萤火虫'), await ids('翡')]).toEqual([[], []])
    app.db.prepare('UPDATE videos SET verify_flag = 1 WHERE id = ?').run(id)
    expect([await ids('萤火虫'), await ids('翡'), await ids('翡翠')]).toEqual([[id], [id], [id]])
    app.db.prepare("UPDATE videos SET videoname = '石桥下的流萤' WHERE id = ?").run(id)
    expect([await ids('萤火虫'), await ids('翡'), await ids('流萤'), await ids('石桥下')]).toEqual([[], [], [id], [id]])
    app.db.prepare('UPDATE videos SET verify_flag = 2 WHERE id = ?').run(id)
    expect([await ids('流萤'), await ids('石桥下')]).toEqual([[], []])
    // Approved again before the delete: a rejected video is already hidden, so the empty answers
    // would prove nothing about deleting.
    app.db.prepare('UPDATE videos SET verify_flag = 1 WHERE id = ?').run(id)
    app.db.prepare('DELETE FROM videos WHERE id = ?').run(id)
    expect([await ids('流萤'), await ids('石桥下')]).toEqual([[], []])
    expect(app.db.prepare('SELECT count(*) FROM video_name_pieces WHERE video_id = ?').pluck().get(id)).toBe(0)
  })
})
