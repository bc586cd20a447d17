// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ProductGrid from '../ProductGrid/ProductGrid.vue'
import VideoCard from '../VideoCard/VideoCard.vue'
import { holdLaterPictures, laterPicture, laterPicturesShown } from './laterPictures'

// The flag belongs to the module and outlives a test, so one that holds the pictures would
// otherwise leave them held for the next.
afterEach(() => {
  laterPicturesShown.value = true
})

const video = { videoid: 1, videoname: '酸汤粉', imgPath: '/video/files/cover1.jpg', headImage: '/video/files/avatar1.jpg' }
const product = { supplier_product_id: 3, supplier_product_name: '酸汤底料', supplier_product_cover: ['/uploads/p3.jpg'], supplier_product_price: '19.9' }

it.each([
  ['a video card', () => mount(VideoCard, { props: { video } }), 2],
  ['a product card', () => mount(ProductGrid, { props: { products: [product], label: '商品' } }), 1],
])('%s asks for no picture while they are held, and for each once the first screen has painted (or its wait failed)', async (_name, draw, pictures) => {
  // Both endings of the promise are tried, because a failed wait must not leave the pictures empty
  // for good.
  for (const settle of [(resolve: () => void) => resolve(), (_: () => void, reject: () => void) => reject()]) {
    let release: () => void = () => undefined
    let fail: () => void = () => undefined
    // The executor runs at once, so release and fail are already the promise's own functions when
    // settle uses them.
    holdLaterPictures(new Promise<void>((resolve, reject) => ((release = resolve), (fail = reject))))
    const wrapper = draw()
    expect(wrapper.findAll('img').filter((image) => image.attributes('src'))).toHaveLength(0)
    settle(release, fail)
    // The timeout lets the promise's callback raise the flag; nextTick then waits for Vue to
    // redraw the images.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
    expect(wrapper.findAll('img').filter((image) => image.attributes('src'))).toHaveLength(pictures)
    wrapper.unmount()
  }
})

it('lets the lead picture load while the others are held', () => {
  // This promise never settles, so the flag stays false and only the lead argument lets an address
  // through.
  holdLaterPictures(new Promise<void>(() => undefined))
  expect([laterPicture('/lead.jpg', true), laterPicture('/other.jpg')]).toEqual(['/lead.jpg', undefined])
})

it('shows pictures at once where nothing holds them (tests, other shells)', () => {
  expect(mount(VideoCard, { props: { video } }).findAll('img').map((image) => Boolean(image.attributes('src')))).toEqual([true, true])
})
