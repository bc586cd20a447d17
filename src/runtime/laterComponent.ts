// Parts of a page that its first screen does not draw (a carousel, a picker sheet) load afterwards.

import { shallowRef, type Component, type ShallowRef } from 'vue'
import { nextTask } from './nextTask'

/**
 * A component whose code is asked for once `after` has settled, and which is drawn in a task after the one
 * that ran its code, so that running and drawing it are not one long task. Until then, and when its code
 * cannot load, the ref holds null and the page draws its stand-in.
 */
export function laterComponent(after: () => Promise<void>, load: () => Promise<{ default: Component }>): ShallowRef<Component | null> {
  const component = shallowRef<Component | null>(null)
  void after()
    .then(load)
    .then(async (module) => {
      await nextTask()
      component.value = module.default
    })
    .catch(() => undefined)
  return component
}
