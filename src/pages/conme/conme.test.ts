/*
 * Opens the contact page and compares its whole state with the settings; the hours are spelled
 * out, so changing that setting fails here.
 */
import { expect, it } from 'vitest'
import { companyName, contactEmail, contactPhone } from '../../config'
import { openPage } from '../../platform/memory/harness'
import logic from './conme'

it('shows the company settings and the working hours 9:30-18:30, and asks no server', async () => {
  const { page, main, shop } = await openPage(logic)
  expect(page.state).toEqual({ companyName, contactEmail, contactPhone, workingHours: '9:30-18:30' })
  expect([main.requests(), shop.requests()]).toEqual([[], []])
})
