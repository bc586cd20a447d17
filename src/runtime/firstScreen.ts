// The first screen's marks as views give them, through the app's context (as vueuse injects its window):
// the entry provides the browser's (src/platform/web/idle.ts); a view mounted without them (in a test)
// marks nothing. What waits for the first screen waits through the platform (`device.afterFirstScreen`).

import { inject, type InjectionKey } from 'vue'

export interface FirstScreenMarks {
  /** Said as a view is made whose lead picture will mark the first screen painted. */
  hold(): void
  /** The lead picture has loaded (its `load` event, or the element that shows it) or failed (nothing). */
  painted(picture?: Event | Element): void
  /** Whether the first screen has yet to paint: a view made later has no first screen to mark. */
  waiting(): boolean
}

export const firstScreenKey: InjectionKey<FirstScreenMarks> = Symbol('pinora-first-screen')

const unmarked: FirstScreenMarks = { hold: () => undefined, painted: () => undefined, waiting: () => false }

export function useFirstScreen(): FirstScreenMarks {
  return inject(firstScreenKey, unmarked)
}
