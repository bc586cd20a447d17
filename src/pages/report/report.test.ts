/*
 * Checks the fixed list of report reasons and the step from a chosen reason to the page where the
 * text is written. Choosing one only navigates with its id; no request leaves this page.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import logic from './report'

/**
 * Written out here instead of imported, so a changed id, name or order in the page's list fails
 * the test.
 */
const reasons = [
  ['1', '低俗色情'],
  ['2', '违法信息'],
  ['3', '广告软文'],
  ['4', '恶意攻击谩骂'],
  ['5', '其他问题，我要吐槽'],
]

describe('the report reasons', () => {
  it('lists the five reasons in their order, with text ids', async () => {
    const { page } = await openPage(logic)
    expect(page.state.reasons.map((reason) => [reason.id, reason.name])).toEqual(reasons)
  })

  it.each(reasons)('reason %s opens the text page with its id and sends nothing', async (id, name) => {
    const { page, memory, main } = await openPage(logic)
    page.toReportContent(page.state.reasons.find((reason) => reason.name === name)!)
    expect(memory.navigation).toEqual([{ kind: 'navigateTo', path: 'pages/reportContent/reportContent', query: { id } }])
    expect(main.requests()).toEqual([])
  })
})
