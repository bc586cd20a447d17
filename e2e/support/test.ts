import { expect, test as base } from '@playwright/test'

export * from '@playwright/test'

/**
 * The roads' `test`: every road runs under the backend's Content-Security-Policy and fails on a violation,
 * whether the browser reports it as a `securitypolicyviolation` event or as a console error.
 */
export const test = base.extend<{ contentSecurityPolicy: void; cspViolationExpected: boolean }>({
  /** Set by the road that proves the check: it must see a violation instead. */
  cspViolationExpected: [false, { option: true }],
  contentSecurityPolicy: [
    async ({ context, cspViolationExpected }, use) => {
      const violations: string[] = []
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
        })
      })
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy|CSP violation/i.test(message.text())) violations.push(message.text())
      })
      await use()
      if (cspViolationExpected) expect(violations.length, 'a Content-Security-Policy violation').toBeGreaterThan(0)
      else expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})
