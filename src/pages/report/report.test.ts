import { describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import logic, { reportReasons } from './report'

describe('the report reasons', () => {
  it.each(reportReasons.map((reason) => [reason.name, reason.id]))('%s opens the text page with id %s', async (_name, id) => {
    const { page, memory, main } = await openPage(logic)
    page.toReportContent(page.state.reasons.find((reason) => reason.id === id)!)
    expect(memory.navigation).toEqual([{ kind: 'navigateTo', path: 'pages/reportContent/reportContent', query: { id } }])
    expect(main.requests()).toEqual([])
  })
})
