// The entry of the script the service worker imports: its cache of the first calls the pages' first
// screens mark `cached` (src/runtime/firstScreenCache.ts), bundled by the build.

import { screens } from 'virtual:pinora/first-screens'
import { cachedAddresses, firstScreenCacheName, installFirstScreenCache, type WorkerScope } from '../firstScreenCache'

installFirstScreenCache(self as unknown as WorkerScope, cachedAddresses(Object.values(screens)), firstScreenCacheName)
