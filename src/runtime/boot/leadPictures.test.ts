// @vitest-environment happy-dom
// Each view draws its lead picture in the box its page's firstScreen declares, at the very address the
// first script preloads for the same answer or store: a drifting width would fetch the picture twice.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import LeadPicture from '../../components/LeadPicture/LeadPicture.vue'
import type { FirstScreen, FirstScreenSource } from '../../core/firstScreen'
import type { JsonRecord } from '../../core/json'
import type { StoreKey } from '../../core/store'
import { firstScreen as shopScreen } from '../../pages/at/firstScreen'
import shopLogic from '../../pages/at/at'
import ShopView from '../../pages/at/at.vue'
import { firstScreen as homeScreen } from '../../pages/index/firstScreen'
import homeLogic from '../../pages/index/index'
import HomeView from '../../pages/index/index.vue'
import { firstScreen as myScreen } from '../../pages/myAdmin/firstScreen'
import myLogic from '../../pages/myAdmin/myAdmin'
import MyView from '../../pages/myAdmin/myAdmin.vue'
import { firstScreen as productScreen } from '../../pages/orderInfo/firstScreen'
import productLogic from '../../pages/orderInfo/orderInfo'
import ProductView from '../../pages/orderInfo/orderInfo.vue'
import { firstScreen as orderScreen } from '../../pages/orderTrue/firstScreen'
import orderLogic from '../../pages/orderTrue/orderTrue'
import OrderView from '../../pages/orderTrue/orderTrue.vue'
import { firstScreen as videoScreen } from '../../pages/videoContent/firstScreen'
import videoLogic from '../../pages/videoContent/videoContent'
import VideoView from '../../pages/videoContent/videoContent.vue'
import { video } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import type { MemoryPlatform } from '../../platform/memory/index'
import { product, shopOk } from '../../platform/memory/shopFixtures'
import { appContextKey } from '../context'

/**
 * Child components that play no part in the lead picture are stubbed; LeadPicture is not listed,
 * because drawn() reads it.
 */
const stubs = { VideoGrid: true, ClassVideo: true, ProductGrid: true, Comment: true, 'van-swipe': true, 'van-swipe-item': true, 'van-popup': true, 'van-picker': true, 'van-button': true }

/**
 * Opens the page's logic on the memory platform and mounts the real view on it. The view is
 * mounted only after the logic has settled, so its first render already has the answers or stored
 * records that name the picture.
 */
async function mountView(logic: Parameters<typeof openPage>[0], view: Component, options: Parameters<typeof openPage>[1]): Promise<VueWrapper> {
  // Playing is replaced by a promise that resolves at once, so a view that starts its video needs
  // no real player.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  const opened = await openPage(logic, options)
  await opened.settle()
  await flushPromises()
  // The view gets its page as a prop and the app by injection, under the same key the runtime
  // uses.
  return mount(view, { props: { page: opened.page }, global: { provide: { [appContextKey as symbol]: opened.app }, stubs } })
}

const sourceOf = (store: Record<string, unknown>, query: Record<string, string> = {}): FirstScreenSource => ({
  query,
  // The round trip through JSON gives a fresh copy, as reading from the real store would, and
  // turns a missing key into ''.
  stored: (key: StoreKey) => JSON.parse(JSON.stringify(store[key] ?? '')),
})

/** The address the first script preloads for this answer (of the call that names the lead picture) and store. */
function preloaded(screen: FirstScreen, source: FirstScreenSource, answer?: JsonRecord): string {
  // The store goes first: a picture named there wins, and the answer is consulted only when the
  // screen has no storedLeadPicture or it returns ''.
  const stored = screen.storedLeadPicture?.(source) ?? ''
  if (stored) return stored
  const call = screen.calls?.find((entry) => entry.leadPicture)
  // Without an answer the call's function gets {}. A screen with neither a stored picture nor such
  // a call throws here, failing the test instead of passing with an empty address.
  return (call?.leadPicture as (answer: JsonRecord, source: FirstScreenSource) => string)(answer ?? {}, source)
}

/**
 * Width and height are rendered as attributes, hence strings, and are turned into numbers to
 * compare with the declared box. findComponent takes the first LeadPicture in the view.
 */
const drawn = (wrapper: VueWrapper) => {
  const picture = wrapper.findComponent(LeadPicture)
  return { src: picture.props('src'), width: Number(picture.attributes('width')), height: Number(picture.attributes('height')) }
}

describe('the lead pictures of the first screens', () => {
  const banners = { data: [{ fileSourceName: '/home/app/upload/video/files/banner1.jpg', outUrl: '' }] }
  const shopBanners = shopOk([{ banner_image: '/video/files/shop-banner1.jpg' }])

  // The banner rows use one object both as the memory server's answer and as the input of
  // preloaded(), so view and first script work from the same data. The product and order rows need
  // no answer: their picture comes from the stored productInfo.
  it.each([
    ['the home page', homeScreen, homeLogic, HomeView, {}, (m: MemoryPlatform) => m.main.answer('/video/files/findSwapperImg', banners), banners],
    ['the shop tab', shopScreen, shopLogic, ShopView, {}, (m: MemoryPlatform) => m.shop.answer('/get_banner', shopBanners), shopBanners],
    ['a product', productScreen, productLogic, ProductView, { productInfo: product(7) }, () => undefined, undefined],
    ['the order page', orderScreen, orderLogic, OrderView, { productInfo: product(7) }, () => undefined, undefined],
  ] as const)('are drawn in %s in its declared box, at the address the first script preloads', async (_label, screen, logic, view, store, before, answer) => {
    const wrapper = await mountView(logic as never, view, { store: { uuid: 'u', ...store }, before })
    const expected = preloaded(screen, sourceOf(store), answer as JsonRecord | undefined)
    // Guards the next comparison: if both sides were empty they would be equal and prove nothing.
    expect(expected).not.toBe('')
    expect(drawn(wrapper)).toEqual({ src: expected, width: screen.leadPicture.width, height: screen.leadPicture.height })
  })

  it("is a guest's avatar on the my tab, in its declared box", async () => {
    const wrapper = await mountView(myLogic as never, MyView, { store: { uuid: 'u' } })
    // Only the box is compared here; the avatar's address is checked in leadLayer.test.ts.
    expect(drawn(wrapper)).toMatchObject({ width: myScreen.leadPicture.width, height: myScreen.leadPicture.height })
  })

  it("is the player's poster on the video page opened by a share link, at the address the first script preloads", async () => {
    // Nothing is stored, so the video must come from the column's list, whose row has the id 5
    // that the link names.
    const query = { videoid: '5', videopath: '/video/files/clip5.mp4', columnId: '3' }
    const answer = { code: 'OK', data: { rows: [video(5, { columnId: 3 })], total: 1 } }
    const wrapper = await mountView(videoLogic as never, VideoView, { query, before: (m) => m.main.answer('/social/rest/getVideoListByColumnById', answer) })
    const expected = preloaded(videoScreen, sourceOf({}, query), answer)
    // The first pair makes sure the expected address is a real one at width 750, the second that
    // the player's poster is exactly that address. It is read from the video element, as the
    // poster is not a LeadPicture.
    expect([expected, wrapper.get('video').attributes('poster')]).toEqual([expect.stringMatching(/\?w=750$/), expected])
  })

  it.each([
    ['a tapped card, its id in the address', { videoid: '5', videopath: '/video/files/clip5.mp4' }],
    ['a tapped card, no id in the address', {}],
  ])("is the player's poster of the stored record on the video page opened by %s", async (_label, query) => {
    // posterPath is set here, and the poster is expected rather than the record's cover.
    const store = { videoContent: video(5, { posterPath: '/video/files/poster5.jpg' }) }
    const wrapper = await mountView(videoLogic as never, VideoView, { query, store: { uuid: 'u', ...store } })
    // No answer is passed, so the address has to come from the stored record.
    const expected = preloaded(videoScreen, sourceOf(store, query))
    expect([expected, wrapper.get('video').attributes('poster')]).toEqual([expect.stringMatching(/poster5\.jpg\?w=750$/), expected])
  })

  it('is not the stored record on the video page when the address names another video', () => {
    const store = { videoContent: video(5, { posterPath: '/video/files/poster5.jpg' }) }
    // Asks storedLeadPicture directly, since preloaded() would go on to the call after ''. Stored
    // id 5 against 6 in the address gives no picture.
    expect(videoScreen.storedLeadPicture?.(sourceOf(store, { videoid: '6', videopath: '/video/files/clip6.mp4' }))).toBe('')
  })
})
