// State of the two sheets the browser build draws itself: the action sheet (Vant has no function-style
// one) and the sandbox sheet that stands in for WeChat, Apple and payment. OverlayHost.vue draws both.

import { reactive, ref } from 'vue'
import type { ActionSheetOptions } from '../../core/platform'
import { rememberFocus } from './focus'
import { holdSheet } from './openSheets'

/** Set once a sheet was asked for: the host that draws the sheets loads then. */
export const overlaysWanted = ref(false)

export const actionSheet = reactive({
  visible: false,
  title: '',
  cancelText: '',
  items: [] as string[],
  resolve: null as ((index: number | null) => void) | null,
  giveFocusBack: null as (() => void) | null,
})

// The open sheets' places among what the back button closes.
let actionSheetHeld: (() => void) | null = null
let sandboxHeld: (() => void) | null = null

export function askActionSheet(options: ActionSheetOptions): Promise<number | null> {
  actionSheet.resolve?.(null)
  actionSheetHeld?.()
  actionSheetHeld = holdSheet(() => answerActionSheet(null))
  overlaysWanted.value = true
  const giveFocusBack = actionSheet.giveFocusBack ?? rememberFocus()
  return new Promise((resolve) => {
    Object.assign(actionSheet, {
      visible: true,
      giveFocusBack,
      title: options.title ?? '',
      cancelText: options.cancelText ?? '',
      items: [...options.items],
      resolve,
    })
  })
}

export function answerActionSheet(index: number | null): void {
  const { resolve, giveFocusBack } = actionSheet
  actionSheetHeld?.()
  actionSheetHeld = null
  Object.assign(actionSheet, { visible: false, resolve: null, giveFocusBack: null })
  giveFocusBack?.()
  resolve?.(index)
}

export interface SandboxRequest {
  title: string
  /** What is being simulated, shown under the title. */
  description: string
  /** A highlighted line, such as the amount to pay. */
  highlight?: string
  confirmText: string
  cancelText: string
}

export const sandboxSheet = reactive({
  visible: false,
  request: null as SandboxRequest | null,
  resolve: null as ((allowed: boolean) => void) | null,
  giveFocusBack: null as (() => void) | null,
})

/** Shows the sandbox sheet; resolves true on confirm, false on cancel or dismissal. */
export function askSandbox(request: SandboxRequest): Promise<boolean> {
  sandboxSheet.resolve?.(false)
  sandboxHeld?.()
  sandboxHeld = holdSheet(() => answerSandbox(false))
  overlaysWanted.value = true
  const giveFocusBack = sandboxSheet.giveFocusBack ?? rememberFocus()
  return new Promise((resolve) => Object.assign(sandboxSheet, { visible: true, request, resolve, giveFocusBack }))
}

export function answerSandbox(allowed: boolean): void {
  const { resolve, giveFocusBack } = sandboxSheet
  sandboxHeld?.()
  sandboxHeld = null
  Object.assign(sandboxSheet, { visible: false, resolve: null, giveFocusBack: null })
  giveFocusBack?.()
  resolve?.(allowed)
}
