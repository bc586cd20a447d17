/*
 * Opens the page with and without a code in its query: a given code is kept with its inner space,
 * a missing one becomes empty text.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import logic from './coinCertificate'

describe('the voucher page', () => {
  it.each([
    [{ code: '0123 4567' }, '0123 4567'],
    [{}, ''],
  ])('shows the code of the query %j, and asks for nothing', async (query, code) => {
    const { page, main } = await openPage(logic, { query })
    expect(page.state.code).toBe(code)
    expect(main.paths()).toEqual([])
  })
})
