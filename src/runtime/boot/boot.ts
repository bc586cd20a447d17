// The entry of index.html's first script: the build bundles it, with the first screens of the pages that
// the registry marks, into a self-running script written into the page (src/runtime/build/firstScreen.ts).

import { entryPath, files, screens } from 'virtual:pinora/first-screens'
import { startFirstScreen } from './startFirstScreen'

startFirstScreen(window, { entryPath, screens, files })
