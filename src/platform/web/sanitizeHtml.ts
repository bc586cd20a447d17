// Rich text from the shop server (product descriptions) made safe to draw with v-html: no script, event
// handler, javascript: address, frame, form or style survives; pictures and plain links keep working.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/** http(s) addresses, paths of the same site, anchors, and data: pictures; nothing else. */
const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|\.{0,2}\/|#|[^:/?#]+(?:[/?#]|$))/i
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'srcset']

let purifier: Purifier | null = null
/** Where the paths of the HTML being sanitised point (the server that sent it). */
let currentBase: string | undefined

function configured(window: Window & typeof globalThis): Purifier {
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (!URL_ATTRIBUTES.includes(data.attrName)) return
    const value = data.attrValue.trim()
    const allowed = data.attrName === 'src' && node.nodeName === 'IMG' && DATA_IMAGE.test(value) ? true : data.attrName !== 'srcset' && SAFE_URL.test(value)
    if (!allowed) data.keepAttr = false
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['src', 'href']) {
      const value = node.getAttribute(name)
      if (currentBase && value && !/^(?:[a-z][a-z0-9+.-]*:|#)/i.test(value)) {
        try {
          node.setAttribute(name, new URL(value, currentBase).href)
        } catch {
          node.removeAttribute(name)
        }
      }
    }
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return instance
}

export interface SanitizeOptions {
  /** The page's own window unless given (tests pass a jsdom one). */
  window?: Window & typeof globalThis
  /** Paths in the HTML are made whole against this address (the server that sent it); left as they are without. */
  base?: string
}

/** An event handler attribute inside a tag (`<img src=x onerror=…>`, `<img/onload=…>`). */
const HANDLER_ATTRIBUTE = /(<[a-z][^>]*?[\s/])on([a-z-]+\s*=)/gi

/**
 * Event handler attributes renamed to data- ones (which the sanitiser drops) before any parse: even the
 * sanitiser's inert parse has the browser check each handler against the page's Content-Security-Policy,
 * which refuses and reports it. The sanitiser still removes whatever this misses.
 */
export function renameHandlers(html: string): string {
  let renamed = html
  for (let round = 0; round < 50 && HANDLER_ATTRIBUTE.test(renamed); round += 1) {
    HANDLER_ATTRIBUTE.lastIndex = 0
    renamed = renamed.replace(HANDLER_ATTRIBUTE, '$1data-blocked-on$2')
  }
  HANDLER_ATTRIBUTE.lastIndex = 0
  return renamed
}

/** The HTML with everything unsafe removed. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  purifier ??= configured(options.window ?? globalThis.window)
  currentBase = options.base
  return purifier.sanitize(renameHandlers(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
