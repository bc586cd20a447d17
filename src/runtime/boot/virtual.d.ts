// The module the build makes from the registry (src/runtime/build/firstScreen.ts): the first screens of
// the pages it marks, and each page's files for index.html's first script.
declare module 'virtual:pinora/first-screens' {
  import type { FirstScreen } from '../../core/firstScreen'
  import type { PageFiles } from './startFirstScreen'

  export const entryPath: string
  export const screens: Readonly<Record<string, FirstScreen>>
  export const files: PageFiles
}
