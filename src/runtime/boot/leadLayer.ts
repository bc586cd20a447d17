// The lead picture drawn by the document itself, before the app has run: index.html's first script
// names its address (from the first calls' answers or the store, as it preloads it) and, once the body
// has been parsed, draws it as an <img> fixed to the screen at the place and in the size the page's
// firstScreen declares for its view, with the view's object-fit, corners and background. It shows only
// once the picture has loaded and is taken away when it fails to load; the app takes it away once its
// own lead picture has painted at the same place, or once its first screen counts as painted without
// one (another page, a failure, the fallback): src/platform/web/idle.ts. Being fixed, neither its
// coming nor its going moves anything on the page.

import type { LeadPlace } from '../../core/firstScreen'

/** The drawn picture's id. */
export const leadLayerId = 'pinora-lead'

/** What the page and the app say to the layer. */
export interface LeadLayer {
  /** The lead picture's address is known ('' for none): the first one named is drawn, once the body is there. */
  named(address: string): void
  /** The document's body has been parsed (index.html's last script says so). */
  bodyParsed(): void
  /** Takes the picture away and draws none later. */
  remove(): void
  /** Whether the picture is drawn (loading or shown) and not taken away. */
  drawn(): boolean
}

declare global {
  interface Window {
    /** index.html's drawing of the opened page's lead picture, while it may still be drawn or shown. */
    pinoraLeadLayer?: LeadLayer
  }
}

/** The script written at the end of index.html's body: the body is there, the picture may be drawn. */
export const bodyParsedScript = 'window.pinoraLeadLayer&&pinoraLeadLayer.bodyParsed()'

/** The layer's CSS declarations for a place, or null when the browser cannot take one of them (then nothing is drawn). */
export function leadLayerStyle(place: LeadPlace, supports: (property: string, value: string) => boolean): string | null {
  const declarations: [string, string | undefined][] = [
    ['top', place.top],
    ['left', place.left],
    ['width', place.width],
    ['height', place.height],
    ['aspect-ratio', place.aspectRatio],
    ['object-fit', place.fit],
    ['border-radius', place.radius],
    ['background', place.background],
  ]
  const given = declarations.filter((entry): entry is [string, string] => entry[1] !== undefined)
  if (given.some(([property, value]) => !supports(property, value))) return null
  // Hidden until the picture has loaded: no empty box is ever shown over the launch screen.
  const fixed = ['position:fixed', 'margin:0', 'padding:0', 'border:0', 'box-sizing:border-box', 'pointer-events:none', 'visibility:hidden']
  return [...fixed, ...given.map(([property, value]) => `${property}:${value}`)].join(';')
}

/** The layer for the opened page's lead picture at `place`; it draws nothing until it is named an address and the body is there. */
export function leadLayer(win: Window, place: LeadPlace): LeadLayer {
  let address = ''
  let parsed = false
  let done = false
  let picture: HTMLImageElement | null = null
  const layer: LeadLayer = {
    named(named) {
      if (done || address || !named) return
      address = named
      draw()
    },
    bodyParsed() {
      parsed = true
      draw()
    },
    remove() {
      done = true
      picture?.remove()
      picture = null
      if (win.pinoraLeadLayer === layer) delete win.pinoraLeadLayer
    },
    drawn: () => picture !== null,
  }
  function draw(): void {
    if (done || picture || !address || !parsed || !win.document.body) return
    const css = (win as Window & { CSS?: typeof CSS }).CSS
    const supports = css?.supports?.bind(css)
    const style = supports ? leadLayerStyle(place, supports) : null
    if (style === null) return layer.remove()
    const image = win.document.createElement('img')
    image.id = leadLayerId
    image.alt = ''
    image.setAttribute('aria-hidden', 'true')
    image.decoding = 'async'
    image.setAttribute('fetchpriority', 'high')
    image.style.cssText = style
    image.onload = () => {
      image.style.visibility = 'visible'
    }
    image.onerror = () => layer.remove()
    image.src = address
    picture = image
    win.document.body.appendChild(image)
  }
  return layer
}
