/*
 * Checks the fixed wording of the service agreement as data, without opening a page: the numbering
 * of sections, paragraphs and sub-items, then the emphasised runs and the closing paragraph.
 */
import { describe, expect, it } from 'vitest'
import { companyName } from '../../config'
import { sections } from './agreement'

const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

describe('the service agreement', () => {
  it('has twelve sections in Chinese numerals, each with paragraphs and sub-items counted from 1', () => {
    expect(sections.map((section) => section.title.split('、')[0])).toEqual(numerals)
    for (const section of sections) {
      section.paragraphs.forEach((paragraph, index) => {
        // The numbers are part of the text itself, so inserting a paragraph means renumbering
        // those after it: index 2 must open with "3、".
        expect(paragraph.runs[0]?.text.startsWith(`${index + 1}、`)).toBe(true)
        paragraph.items?.forEach((item, n) => expect(item.startsWith(`（${n + 1}）`)).toBe(true))
      })
    }
  })

  it('sets two runs of the first section in black and names the company in the last paragraph', () => {
    const black = sections[0]?.paragraphs.flatMap((p) => p.runs).filter((run) => run.strong) ?? []
    // Each black run is one sentence: the one naming the agreement, and the one about unannounced updates.
    expect(black.map((run) => run.text.split('。').length)).toEqual([2, 2])
    expect(black[0]?.text).toMatch(/^本协议.*《“Pinora”用户服务协议》.*全部条款/)
    expect(black[1]?.text).toMatch(/随时更新本协议.*不再另行通知。$/)
    // The optional chain yields undefined for an empty section or paragraph, and that fails the
    // expectation too.
    expect(sections.at(-1)?.paragraphs.at(-1)?.runs[0]?.text).toContain(companyName)
  })
})
