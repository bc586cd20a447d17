// Toasts, loading indicator and dialogs through Vant; the action sheet through our own host.

import type { Feedback } from '../../core/platform'
import { rememberFocus } from './focus'
import { holdSheet } from './openSheets'
import { askActionSheet } from './overlays'

type Vant = typeof import('./vantFeedback')

let vant: Promise<Vant> | null = null

/**
 * A dialog's answer; the back button closes the dialog as a cancel (Vant's own closing on a history step
 * is off: it would leave the dialog's answer unsettled).
 */
function dialogAnswer<T>(v: Vant, open: () => Promise<unknown>, answered: T, cancelled: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const release = holdSheet(() => {
      v.closeDialog()
      resolve(cancelled)
    })
    open().then(
      () => resolve(answered),
      () => resolve(cancelled),
    ).finally(release)
  })
}

// Every call waits on the same promise, so calls run in the order they were made (a loading indicator
// hidden right after it was shown stays hidden).
function withVant<T>(use: (vant: Vant) => T | Promise<T>): Promise<T> {
  vant ??= import('./vantFeedback')
  return vant.then(use)
}

export function createWebFeedback(): Feedback {
  return {
    toast(text, options = {}) {
      const duration = options.duration ?? 2000
      void withVant((v) => (options.icon === 'success' ? v.showSuccessToast({ message: text, duration }) : v.showToast({ message: text, duration })))
    },
    showLoading(text) {
      void withVant((v) => v.showLoadingToast({ message: text, duration: 0, forbidClick: true }))
    },
    hideLoading() {
      void withVant((v) => v.closeToast())
    },
    confirm(options) {
      const giveFocusBack = rememberFocus()
      return withVant((v) =>
        dialogAnswer(
          v,
          () =>
            v.showConfirmDialog({
              title: options.title,
              message: options.content,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              // The theme's deeper shade: small text in the theme colour itself is too faint on white.
              confirmButtonColor: '#d6245a',
              closeOnPopstate: false,
            }),
          true,
          false,
        ).finally(giveFocusBack),
      )
    },
    actionSheet: (options) => askActionSheet(options),
    alert(options) {
      const giveFocusBack = rememberFocus()
      return withVant((v) =>
        dialogAnswer(v, () => v.showDialog({ title: options.title, message: options.content, confirmButtonColor: '#d6245a', closeOnPopstate: false }), undefined, undefined).finally(giveFocusBack),
      )
    },
  }
}
