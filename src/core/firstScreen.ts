// What a page's first screen needs before the app has run, declared once beside the page (its
// firstScreen.ts, marked in the registry): the calls it makes first, each with the body it sends, where
// an answer (or the store) names its lead picture, and the box that picture is drawn in. index.html's
// first script starts those calls, preloads the picture and, where the page declares its place, draws it
// there itself (src/runtime/boot), the build writes the page's styles into index.html and the service
// worker keeps the calls marked `cached`; the view draws the lead picture in a box of the same width, so
// the preloaded copy is the one it shows, and at the same place, so its own takes the drawn one's place.

import type { Query, StoredValue } from './platform'
import type { MainAnswer, MainFields, MainPath, ShopAnswer, ShopFields, ShopPath } from './request'
import type { StoreKey } from './store'

/** What a first screen can read before the app runs: the opened address's query and the store. */
export interface FirstScreenSource {
  readonly query: Query
  /** The stored value, as the app's store reads it ('' for none). */
  stored(key: StoreKey): StoredValue
}

interface CallOf<S extends 'main' | 'shop', P, F, A> {
  server: S
  path: P
  /** The body of the page's own first call to this path, or null when it does not start early for this source. */
  body(source: FirstScreenSource): F | null
  /** The lead picture's address that the answer names ('' for none). */
  leadPicture?(answer: A, source: FirstScreenSource): string
  /** The answer is the same for every device (no fields): the service worker answers it from its cache and refreshes it behind. */
  cached?: boolean
}

export type FirstScreenCall = { [P in MainPath]: CallOf<'main', P, MainFields<P>, MainAnswer<P>> }[MainPath] | { [P in ShopPath]: CallOf<'shop', P, ShopFields<P>, ShopAnswer<P>> }[ShopPath]

/**
 * Where the view draws the lead picture on the page as it opens (unscrolled), as CSS of a box fixed to the
 * screen; the view's own styles take the same values, so the two cannot drift. The document draws the
 * picture there before the app has run (src/runtime/boot/leadLayer.ts).
 */
export interface LeadPlace {
  top: string
  left: string
  width: string
  /** The box's height, or its width over height as `aspect-ratio` takes it. */
  height?: string
  aspectRatio?: string
  fit: 'cover' | 'contain'
  /** The rounded corners' radius, when the view rounds them. */
  radius?: string
  /** What the view shows behind the picture (where a contained picture leaves the box free). */
  background?: string
}

/** The shell's title bar's height below the screen's top inset, in CSS pixels (TitleBar.vue takes it): a page with a bar starts below it. */
export const titleBarHeight = 44

export interface FirstScreen {
  /**
   * The lead picture's box: the view draws it this wide (CSS pixels, and this high when fixed), and it is
   * asked for in that size; `place`, when the page can say it before the app runs, is where it is drawn.
   */
  leadPicture: { width: number; height?: number; place?: LeadPlace }
  /** The page's first calls that can start before the app has run. */
  calls?: readonly FirstScreenCall[]
  /** The lead picture's address when the store names it ('' for none). */
  storedLeadPicture?(source: FirstScreenSource): string
  /**
   * Where the page's server answers a video's poster by the video's id (`posterPath`, the route's path
   * before the id, when it says it has one): the lead picture's address that the opened link names, asked
   * for beside the first calls ('' for none).
   */
  linkedLeadPicture?(source: FirstScreenSource, posterPath: string): string
}

/** A first call to the main server, typed by its path's fields and answer. */
export const mainCall = <P extends MainPath>(path: P, call: Omit<CallOf<'main', P, MainFields<P>, MainAnswer<P>>, 'server' | 'path'>): FirstScreenCall =>
  ({ server: 'main', path, ...call }) as FirstScreenCall

/** A first call to the shop server, typed by its path's fields and answer. */
export const shopCall = <P extends ShopPath>(path: P, call: Omit<CallOf<'shop', P, ShopFields<P>, ShopAnswer<P>>, 'server' | 'path'>): FirstScreenCall =>
  ({ server: 'shop', path, ...call }) as FirstScreenCall
