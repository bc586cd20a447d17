// Where a sign-in ends. Opened from the my tab, the sign-in pages end on the my tab; opened with
// `back=1` by a page that a guest was using, they close themselves and that page shows again, so the
// guest goes on where they stopped.

import type { Navigation, Query } from './platform'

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
