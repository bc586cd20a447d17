/*
 * Reports a single skipped test whose reason names the missing browser.
 */
import { test } from '@playwright/test'

test('browser roads', () => {
  test.skip(true, 'Chromium not found: apt-get install chromium')
})
