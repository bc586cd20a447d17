/*
 * Sends reports through the page and compares the request body and the toast. The reason comes
 * from the page query, the video from the store and the text from the page state, and the three
 * meet in one request. Only the text "0" as result counts as success, and a request that fails
 * outright shows no toast.
 */
import { describe, expect, it } from 'vitest'
import type { JsonValue } from '../../core/json'
import { video } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import logic from './reportContent'

const REPORT = '/social/rest/saveReportInfo'

/**
 * Without a `reply` the request is made to fail; with one, even an empty object, the server
 * answers it.
 */
const open = (id: string, reply?: JsonValue) =>
  openPage(logic, {
    query: { id },
    store: { videoContent: video(12) },
    before: (m) => (reply === undefined ? m.main.fail(REPORT) : m.main.answer(REPORT, reply)),
  })

describe('sending a report', () => {
  it.each(['1', '2', '3', '4', '5'])('sends reason %s with the open video and the text, without a token', async (id) => {
    const { page, main } = await open(id, { result: '0' })
    page.state.textarea = '标题党'
    await page.FnSubmit()
    // The whole body is compared, so a token added to the request would fail here.
    expect(main.last(REPORT)).toEqual({ reportType: id, videoId: 12, reportContent: '标题党' })
  })

  it.each([
    ['the text "0"', { result: '0' }, '提交成功'],
    ['the number 0', { result: 0 }, '网络异常'],
    ['another result', { result: '1' }, '网络异常'],
    ['no result', {}, '网络异常'],
  ])('answers %s with its toast and keeps the text', async (_label, reply, text) => {
    const { page, memory } = await open('5', reply)
    page.state.textarea = '吐槽'
    await page.FnSubmit()
    expect(memory.toasts).toEqual([{ text, icon: 'none', duration: 2000 }])
    // The text stays in the field and the page stays open, after success as well as after an
    // error.
    expect([page.state.textarea, memory.navigation]).toEqual(['吐槽', []])
  })

  it('sends an empty text as it is, twice when pressed twice', async () => {
    const { page, main } = await open('2', { result: '0' })
    await page.FnSubmit()
    await page.FnSubmit()
    // The text is not cleared after sending, and each press builds its body from the current
    // state, so both bodies are equal.
    expect(main.bodies(REPORT)).toEqual([
      { reportType: '2', videoId: 12, reportContent: '' },
      { reportType: '2', videoId: 12, reportContent: '' },
    ])
  })

  it('shows nothing when the request fails', async () => {
    const { page, memory } = await open('1')
    await page.FnSubmit()
    expect(memory.toasts).toEqual([])
  })
})
