// Toasts, loading indicator and dialogs through Vant; the action sheet through our own host.

import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Feedback } from '../../core/platform'
import { askActionSheet } from './overlays'

export function createWebFeedback(): Feedback {
  return {
    toast(text, options = {}) {
      const duration = options.duration ?? 2000
      if (options.icon === 'success') showSuccessToast({ message: text, duration })
      else showToast({ message: text, duration })
    },
    showLoading(text) {
      showLoadingToast({ message: text, duration: 0, forbidClick: true })
    },
    hideLoading() {
      closeToast()
    },
    confirm(options) {
      return showConfirmDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: '#ff4c7b',
      }).then(
        () => true,
        () => false,
      )
    },
    actionSheet: (options) => askActionSheet(options),
    alert(options) {
      return showDialog({ title: options.title, message: options.content, confirmButtonColor: '#ff4c7b' }).then(
        () => undefined,
        () => undefined,
      )
    },
  }
}
