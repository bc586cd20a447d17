// Dialogs and sheets take the focus while they are open; when they close it goes back to where it was
// (the button that opened them), so a keyboard or screen-reader user is not dropped at the top of the page.

/** Remembers the focused element; the returned function gives the focus back to it, if it is still there. */
export function rememberFocus(): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement
  return () => {
    if (typeof HTMLElement !== 'undefined' && before instanceof HTMLElement && before.isConnected && before !== document.body) before.focus({ preventScroll: true })
  }
}
