// The browser entry: builds the platform, the page stack and the app, runs the application hooks and
// draws the shell.

import { createApp } from 'vue'
import { createAppHooks } from './App'
import { appName } from './config'
import { FilterCommonTimeStamp } from './core/filters'
import { createAppContext } from './core/page'
import type { Navigation } from './core/platform'
import { createWebPlatform } from './platform/web'
import { appContextKey } from './runtime/context'
import { firstScreenKey } from './runtime/firstScreen'
import { firstViewDrawn } from './runtime/firstView'
import { followHistory } from './runtime/history'
import { loadLogic } from './runtime/pageModules'
import { PageStack } from './runtime/pageStack'
import Shell from './runtime/views/Shell.vue'
import './runtime/theme.css'
import { traceError } from './core/trace'
import { dropEarlyAnswers } from './platform/web/earlyAnswers'
import { afterFirstScreen, firstPageDrawn, firstScreenFallbackMs, firstScreenPainted, firstScreenWaiting, holdFirstScreen, whenFirstScreenPainted } from './platform/web/idle'
import { holdLaterPictures } from './components/laterPictures/laterPictures'
import { registerWorkerWhenLineFree } from './platform/web/precache'

let stack: PageStack | null = null
const nav: Navigation = {
  navigateTo: (path, query) => void stack?.navigateTo(path, query),
  redirectTo: (path, query) => void stack?.redirectTo(path, query),
  navigateBack: (delta) => void stack?.navigateBack(delta),
  switchTab: (path) => void stack?.switchTab(path),
  reLaunch: (path, query) => void stack?.reLaunch(path, query),
}

const platform = createWebPlatform(nav)
const app = createAppContext(platform)
stack = new PageStack(app, loadLogic)

const hooks = createAppHooks(app)
let foreground = true
hooks.onLaunch()
hooks.onShow()
// Going to the background hides the app and the page on top; coming back shows both again.
function toBackground(): void {
  if (!foreground) return
  foreground = false
  hooks.onHide()
  void stack?.appHidden()
}
function toForeground(): void {
  if (foreground) return
  foreground = true
  hooks.onShow()
  void stack?.appShown()
}
document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? toBackground() : toForeground()))
window.addEventListener('pagehide', toBackground)
window.addEventListener('pageshow', (event) => {
  if (event.persisted) toForeground()
})

// index.html's first calls are for the first page: what it did not take by the time the first screen has
// painted is no answer to a later call.
void afterFirstScreen().then(() => dropEarlyAnswers(window))
// Pictures other than the first screen's largest wait until it has painted.
holdLaterPictures(whenFirstScreenPainted())
// The manifest (and the icon it names) is for installing the app: it loads after the first screen.
void afterFirstScreen().then(() => {
  const manifest = document.createElement('link')
  manifest.rel = 'manifest'
  manifest.href = '/manifest.webmanifest'
  document.head.appendChild(manifest)
})
// The service worker's first install fetches the whole app: it waits until the first screen and an open
// video no longer need the line, and a data-saving line never gets it.
if (import.meta.env.PROD) registerWorkerWhenLineFree('/sw.js')

const vue = createApp(Shell, { stack })
vue.provide(appContextKey, app)
// The views' lead pictures mark the first screen through the app's context.
vue.provide(firstScreenKey, { hold: holdFirstScreen, painted: firstScreenPainted, waiting: firstScreenWaiting })
vue.config.globalProperties.FilterCommonTimeStamp = FilterCommonTimeStamp
vue.config.errorHandler = (error) => traceError('view', error)

// The address names the first page (or a reload's saved stack); the history entries follow the stack.
const openFirstPage = followHistory(stack)
// The top page's title is the window title (a page without a bar keeps its title there only).
stack.onChange(() => {
  document.title = stack?.top?.settings.title.trim() || appName
})
// The shell is drawn first and the first page opens in a task of its own, so neither holds the other up.
vue.mount('#app')
setTimeout(() => {
  // The launch screen stays until the first page has been drawn.
  void openFirstPage()
    // The first page's view may come after the page (never later than the first screen's fallback).
    .then(() => Promise.race([firstViewDrawn, new Promise((resolve) => setTimeout(resolve, firstScreenFallbackMs))]))
    .then(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
    .then(firstPageDrawn)
}, 0)

declare module 'vue' {
  interface ComponentCustomProperties {
    FilterCommonTimeStamp: typeof FilterCommonTimeStamp
  }
}
