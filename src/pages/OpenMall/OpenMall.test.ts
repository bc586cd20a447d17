/*
 * Opens the notice in the in-memory harness and checks that the settings reach the page state
 * unchanged, while neither server gets a request and nothing is written to storage.
 */
import { describe, expect, it } from 'vitest'
import { companyName, contactEmail, contactPhone, workingHours } from '../../config'
import { openPage } from '../../platform/memory/harness'
import logic from './OpenMall'

describe('merchant sign-up notice', () => {
  it('holds the company settings and asks nothing of a server', async () => {
    const { page, main, shop, memory, settle } = await openPage(logic)
    await settle()
    expect(page.state).toMatchObject({ companyName, contactEmail, contactPhone, workingHours })
    expect([...main.paths(), ...shop.paths()]).toEqual([])
    expect(memory.storage.size).toBe(0)
  })
})
