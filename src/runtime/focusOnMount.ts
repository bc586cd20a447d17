// `v-focus-on-mount`: a dialog drawn by a page takes the focus as it appears, so keyboard and screen-reader
// users land in it rather than behind it.

import type { Directive } from 'vue'

export const vFocusOnMount: Directive<HTMLElement> = {
  mounted(element) {
    element.focus({ preventScroll: true })
  },
}
