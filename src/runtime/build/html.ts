// Build plugins that rewrite the finished index.html.

import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** A build plugin that rewrites the finished index.html, once the files of the bundle are known. */
export function rewriteBuiltHtml(name: string, rewrite: (html: string, bundle: Bundle) => string | Promise<string>): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => (context.bundle ? rewrite(html, context.bundle) : html),
    },
  }
}

/**
 * The entry script and its chunks are named first in the page, ahead of the scripts written into it: as modules they run
 * only once the page is parsed all the same, and its request goes out before the first screen's calls
 * and pictures take the free connections.
 */
export function entryScriptFirst(): Plugin {
  return rewriteBuiltHtml('pinora:entry-script-first', (html) => {
    const entry = [...html.matchAll(/\s*(?:<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)/g)].map((match) => match[0])
    return entry.reduce((page, tag) => page.replace(tag, ''), html).replace(/<\/title>/, `</title>${entry.join('')}`)
  })
}

/**
 * The manifest is for installing the app, not for its first screen: the link the service worker plugin
 * writes into index.html is taken out again (this plugin comes after it), and the entry adds it once the
 * first screen has painted (src/main.ts), so that the manifest and its icon load after that.
 */
export function manifestAfterFirstScreen(): Plugin {
  return rewriteBuiltHtml('pinora:manifest-after-first-screen', (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''))
}
