// Toasts, loading indicator and dialogs through Vant; the action sheet through our own host.

import type { Feedback } from '../../core/platform'
import { rememberFocus } from './focus'
import { askActionSheet } from './overlays'

type Vant = typeof import('./vantFeedback')

let vant: Promise<Vant> | null = null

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
        v
          .showConfirmDialog({
            title: options.title,
            message: options.content,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            // The theme's deeper shade: small text in the theme colour itself is too faint on white.
            confirmButtonColor: '#d6245a',
          })
          .then(
            () => true,
            () => false,
          )
          .finally(giveFocusBack),
      )
    },
    actionSheet: (options) => askActionSheet(options),
    alert(options) {
      const giveFocusBack = rememberFocus()
      return withVant((v) =>
        v
          .showDialog({ title: options.title, message: options.content, confirmButtonColor: '#d6245a' })
          .then(
            () => undefined,
            () => undefined,
          )
          .finally(giveFocusBack),
      )
    },
  }
}
