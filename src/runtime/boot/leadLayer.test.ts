// @vitest-environment happy-dom
// index.html's own drawing of the lead picture: where, when and what it draws (or not), and its going.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultAvatar } from '../../components/VideoCard/media'
import { mainQuest } from '../../config'
import type { FirstScreen, LeadPlace } from '../../core/firstScreen'
import { pictureAddress } from '../../core/pictureSize'
import { firstScreenPaths, pages } from '../../core/registry'
import { bannerAddress } from '../../pages/index/index'
import { leadLayer, leadLayerId, leadLayerStyle } from './leadLayer'
import { startFirstScreen } from './startFirstScreen'

/**
 * The keys of this eager glob are paths relative to this test file, so a page's module is found
 * only by a key spelled the same way, which moduleOf builds.
 */
const modules = import.meta.glob<{ firstScreen: FirstScreen }>('../../pages/*/firstScreen.ts', { eager: true })
/**
 * Swaps the last segment of a page path for the module's name: 'pages/index/index' becomes
 * '../../pages/index/firstScreen.ts'.
 */
const moduleOf = (path: string) => `../../${path.replace(/[^/]+$/, 'firstScreen.ts')}`
/**
 * The same path-to-screen table that the virtual module hands to boot.ts. A registry path without
 * a firstScreen.ts stops the file here, since the lookup gives undefined.
 */
const screens = Object.fromEntries(firstScreenPaths().map((path) => [path, modules[moduleOf(path)].firstScreen]))

/**
 * aspectRatio is left out on purpose of the style test below, which expects no such declaration.
 */
const place: LeadPlace = { top: 'calc(env(safe-area-inset-top) + 104px)', left: '10px', width: 'calc(100% - 20px)', height: '150px', fit: 'cover', radius: '8px', background: '#e6e7eb' }
const everything = () => true

/** A window over the test's document, whose CSS takes what `supports` says. */
function pageWindow(supports: (property: string, value: string) => boolean = everything, extra: object = {}): Window {
  // The real window is the prototype, so whatever these tests do not override still resolves,
  // while a pinoraLeadLayer set on the result stays on it and does not reach the next test's
  // window.
  return Object.assign(Object.create(window) as Window, { document, CSS: { supports }, ...extra })
}

/**
 * Looked up afresh on each call, because the layer adds and removes the element between
 * assertions.
 */
const drawnPicture = () => document.getElementById(leadLayerId) as HTMLImageElement | null

// The document is shared by the tests of this file: a picture left over would be found by id in
// the next one, and an old preload link would break the check that a guest's avatar has none.
afterEach(() => {
  drawnPicture()?.remove()
  document.head.innerHTML = ''
})

describe("the layer's style", () => {
  it("places the picture fixed where the place says, with the view's fit, corners and background, hidden until it has loaded", () => {
    const style = leadLayerStyle(place, everything)!
    // Whole declarations are compared after splitting at the semicolons, so their order is free
    // but a partly matching value does not pass.
    for (const declaration of ['position:fixed', `top:${place.top}`, 'left:10px', `width:${place.width}`, 'height:150px', 'object-fit:cover', 'border-radius:8px', 'background:#e6e7eb', 'visibility:hidden', 'pointer-events:none'])
      expect(style.split(';')).toContain(declaration)
    // A field the place leaves undefined must be filtered out, not written as
    // 'aspect-ratio:undefined'.
    expect(style).not.toContain('aspect-ratio')
  })

  it('is none when the browser cannot take one of its values (the picture would land elsewhere)', () => {
    // Only the top value with env( is refused here; one refusal is enough to give up the whole
    // style.
    expect(leadLayerStyle(place, (property, value) => !(property === 'top' && value.includes('env(')))).toBeNull()
  })
})

describe('the drawn picture', () => {
  it('is drawn once both the address is named and the body is there, with the first address named only', () => {
    const layer = leadLayer(pageWindow(), place)
    // The address comes before the body: draw() runs but returns, as parsed is still false. The
    // address is kept for bodyParsed().
    layer.named('/video/files/a.jpg?w=355')
    expect(drawnPicture()).toBeNull()
    layer.bodyParsed()
    // Ignored, because an address is already held; the picture keeps a.jpg.
    layer.named('/video/files/b.jpg?w=355')
    const picture = drawnPicture()!
    // The attribute is read rather than the src property, which would give the address resolved
    // against the document.
    expect(picture.getAttribute('src')).toBe('/video/files/a.jpg?w=355')
    expect([picture.decoding, picture.getAttribute('fetchpriority'), picture.alt, picture.getAttribute('aria-hidden')]).toEqual(['async', 'high', '', 'true'])
    expect(picture.style.visibility).toBe('hidden')
    // Sent by hand, so the switch from hidden to visible is tested without a real download.
    picture.dispatchEvent(new Event('load'))
    expect(picture.style.visibility).toBe('visible')
    expect(layer.drawn()).toBe(true)
  })

  it.each([
    ['an empty address is named', (layer: ReturnType<typeof leadLayer>) => layer.named('')],
    ['it was taken away before the address came', (layer: ReturnType<typeof leadLayer>) => (layer.remove(), layer.named('/video/files/a.jpg'))],
  ])('is never drawn when %s', (_label, act) => {
    const layer = leadLayer(pageWindow(), place)
    // With the body already parsed, only the address is still wanting, so nothing but the act
    // under test can keep the picture from being drawn.
    layer.bodyParsed()
    act(layer)
    expect(drawnPicture()).toBeNull()
    expect(layer.drawn()).toBe(false)
  })

  it('is never drawn where the browser cannot place it', () => {
    // With all values refused the style is null, and draw() removes the layer, which also bars any
    // later drawing.
    const layer = leadLayer(pageWindow(() => false), place)
    layer.bodyParsed()
    layer.named('/video/files/a.jpg')
    expect(drawnPicture()).toBeNull()
  })

  it('goes when it fails to load, and when the app takes it away (which also forgets the layer)', () => {
    const win = pageWindow()
    // This layer is never put on the window, so its removal leaves win.pinoraLeadLayer alone.
    const failing = leadLayer(win, place)
    failing.bodyParsed()
    failing.named('/video/files/missing.jpg')
    drawnPicture()!.dispatchEvent(new Event('error'))
    expect(drawnPicture()).toBeNull()

    // A second layer is needed: the failed one is done for good and would ignore a new address.
    const layer = leadLayer(win, place)
    // remove() deletes the window's entry only if it is this very layer, so it has to be
    // registered for the last assertion to mean anything.
    win.pinoraLeadLayer = layer
    layer.bodyParsed()
    layer.named('/video/files/a.jpg')
    expect(drawnPicture()).not.toBeNull()
    layer.remove()
    expect(drawnPicture()).toBeNull()
    expect(win.pinoraLeadLayer).toBeUndefined()
  })
})

describe('the first script', () => {
  const banners = { data: [{ fileSourceName: '/home/app/upload/video/files/banner1.jpg' }] }
  // Builds a new Response for each call, since a response body can be read only once.
  const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))

  /** The first script in a page opened at `hash` with `stored` in its store; the body then parsed. */
  async function open(hash: string, stored: Record<string, string> = {}, answers: Record<string, unknown> = {}) {
    // The page is opened on the main server's own origin.
    const origin = new URL(mainQuest).origin
    // The fake fetch cuts the main server's address off the front and looks up the rest, so the
    // answers are keyed by path such as '/video/files/findSwapperImg'; a path without an entry is
    // answered with {}. The store gives null for a missing key, as the real one does.
    const win = pageWindow(everything, {
      location: { hash, href: `${origin}/${hash}`, origin },
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      fetch: vi.fn((url: string) => answer(answers[url.slice(mainQuest.length)] ?? {})),
      performance: window.performance,
    })
    startFirstScreen(win, { entryPath: pages[0].path, screens, files: { names: [], pages: {} } })
    // Does what bodyParsedScript does at the end of the real page. The optional call covers pages
    // for which no layer was made.
    win.pinoraLeadLayer?.bodyParsed()
    await win.pinoraLeadPicture
    // A turn of the timer queue lets promise callbacks still waiting finish before the caller
    // looks at the document.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return win
  }

  it("draws the home page's first banner, the address it preloads, at the banner's place", async () => {
    const win = await open('', {}, { '/video/files/findSwapperImg': banners })
    // The width has to be the one the home page's firstScreen asks for, or the two addresses
    // differ.
    const address = pictureAddress(bannerAddress('/home/app/upload/video/files/banner1.jpg'), 355)
    expect(drawnPicture()?.getAttribute('src')).toBe(address)
    expect(document.head.querySelector('link[rel=preload]')?.getAttribute('href')).toBe(address)
    expect(drawnPicture()?.style.top).toBe(screens['pages/index/index'].leadPicture.place!.top)
    // True although no load event was sent: drawn() tells that the element is held, not that it is
    // visible.
    expect(win.pinoraLeadLayer?.drawn()).toBe(true)
  })

  it("draws the poster of the video a tapped card left in the store, in the player's place", async () => {
    // posterPath is empty, so the cover in imgPath is the picture expected.
    const video = { videoid: 7, imgPath: '/video/files/cover7.jpg', posterPath: '' }
    // The id in the address matches the stored videoid 7; the table below has the case of 8
    // against 7, where nothing is drawn.
    await open('#/pages/videoContent/videoContent?videoid=7', { videoContent: JSON.stringify(video) })
    expect(drawnPicture()?.getAttribute('src')).toBe(pictureAddress('/video/files/cover7.jpg', 375))
    expect(drawnPicture()?.style.objectFit).toBe('contain')
  })

  it("draws a guest's avatar on the my tab at once, written into the address (nothing to preload)", async () => {
    // With an empty store there is no userContent, which is what makes this visitor a guest.
    await open('#/pages/myAdmin/myAdmin')
    expect(drawnPicture()?.getAttribute('src')).toBe(defaultAvatar)
    expect(drawnPicture()?.style.borderRadius).toBe('50%')
    expect(document.head.querySelector('link[rel=preload]')).toBeNull()
  })

  it.each([
    ['the stored video is not the one the address names', '#/pages/videoContent/videoContent?videoid=8', { videoContent: JSON.stringify({ videoid: 7, imgPath: '/video/files/cover7.jpg' }) }],
    ['the banners answer names none', '', {}],
    ["the my tab's user is signed in (whose avatar comes with the user's information)", '#/pages/myAdmin/myAdmin', { userContent: JSON.stringify({ token: 'k', id: 1 }) }],
    ['the page has no first screen', '#/pages/login/login', {}],
  ])('draws nothing when %s', async (_label, hash, stored) => {
    // The empty banner list is offered in all cases, but decides only where the opened page asks
    // for banners.
    const win = await open(hash, stored, { '/video/files/findSwapperImg': { data: [] } })
    expect(drawnPicture()).toBeNull()
    // A missing layer counts as not drawn, so cases that leave none on the window pass as well.
    expect(win.pinoraLeadLayer?.drawn() ?? false).toBe(false)
  })
})
