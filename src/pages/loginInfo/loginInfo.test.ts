import { describe, expect, it } from 'vitest'
import { companyName } from '../../config'
import { sections } from './agreement'

const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

describe('the service agreement', () => {
  it('has twelve sections in Chinese numerals, each with paragraphs and sub-items counted from 1', () => {
    expect(sections.map((section) => section.title.split('、')[0])).toEqual(numerals)
    for (const section of sections) {
      section.paragraphs.forEach((paragraph, index) => {
        expect(paragraph.runs[0]?.text.startsWith(`${index + 1}、`)).toBe(true)
        paragraph.items?.forEach((item, n) => expect(item.startsWith(`（${n + 1}）`)).toBe(true))
      })
    }
  })

  it('sets two runs of the first section in black and names the company in the last paragraph', () => {
    expect(sections[0]?.paragraphs.flatMap((p) => p.runs).filter((run) => run.strong)).toHaveLength(2)
    expect(sections.at(-1)?.paragraphs.at(-1)?.runs[0]?.text).toContain(companyName)
  })
})
