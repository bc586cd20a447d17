// How views reach the app: the runtime provides the app context, a component view turns its logic
// definition into a live instance bound to its Vue props and events.

import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { createComponent, type AppContext, type ComponentDefinition, type ComponentInstance } from '../core/page'

export const appContextKey: InjectionKey<AppContext> = Symbol('pinora-app')

export function useAppContext(): AppContext {
  const app = inject(appContextKey)
  if (!app) throw new Error('the app context is provided by the page runtime')
  return app
}

type Methods = Record<string, (...args: never[]) => unknown>

/**
 * In a component view's setup: `const logic = useComponentLogic(ClassVideo, props, emit)`.
 * The logic sees the Vue props (reactive) and reports named events through the view's emit.
 */
export function useComponentLogic<P extends object, S extends object, M extends Methods>(
  definition: ComponentDefinition<P, S, M>,
  props: P,
  emit: (name: string, payload?: unknown) => void,
): ComponentInstance<P, S, M> {
  const component = createComponent(definition, useAppContext(), props, emit)
  onBeforeUnmount(() => component.destroy())
  return component
}
