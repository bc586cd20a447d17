// Where a sign-in ends. Opened from the my tab, the sign-in pages end on the my tab; opened with
// `back=1` by a page that a guest was using, they close themselves and that page shows again, so the
// guest goes on where they stopped.

import type { JsonValue } from './json'
import type { Navigation, Query } from './platform'
import { statusOf } from './request'

export const signInPath = 'pages/login/login'
export const myTab = 'pages/myAdmin/myAdmin'

/** Opens the sign-in page from a page that a successful sign-in should come back to. */
export function toSignIn(nav: Navigation): void {
  nav.navigateTo(signInPath, { back: 1 })
}

/** Whether this sign-in page was opened to come back to the page beneath it. */
export const comesBack = (query: Query): boolean => query.back === '1'

/**
 * Leaves the sign-in pages after a successful sign-in: `pages` is how many sign-in pages are open above
 * the page to come back to (the password page lies above the sign-in page).
 */
export function endSignIn(nav: Navigation, back: boolean, pages: number): void {
  if (back) nav.navigateBack(pages)
  else nav.switchTab(myTab)
}

/**
 * The main server's answer to a right or wrong code whose wrong tries are used up: only a new code signs
 * in. It comes as an ordinary refusal (status 200), told from a wrong code by this `code` alone.
 */
export const codeUsedUp = '验证码已失效，请重新获取'

/**
 * The server's own message when it refused a sign-in or a code because of too many tries: a locked account
 * or address, a flood of sign-ins, codes asked for too often. The servers answer these with 429 (Too Many
 * Requests) and the message in `code`; null for any other answer.
 */
export function tooManyTriesMessage(answer: { readonly code?: JsonValue }): string | null {
  return statusOf(answer) === 429 && typeof answer.code === 'string' && answer.code !== '' ? answer.code : null
}
