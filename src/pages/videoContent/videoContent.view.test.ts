// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import { video } from '../../platform/memory/fixtures'
import { appContextKey } from '../../runtime/context'
import logic from './videoContent'
import View from './videoContent.vue'

async function mountPlayer(play: () => Promise<void>) {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play)
  const { page, app } = await openPage(logic, {
    query: { videoid: '5', videopath: '/video/files/clip5.mp4', keys: 'k', videotype: '1' },
    store: { videoContent: video(5) },
  })
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { Comment: true } } })
  await flushPromises()
  return wrapper
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the player', () => {
  it('plays inline by itself with the platform controls and the cover as poster', async () => {
    const wrapper = await mountPlayer(() => Promise.resolve())
    const element = wrapper.get('video')
    for (const name of ['autoplay', 'controls', 'loop', 'playsinline', 'webkit-playsinline', 'x5-playsinline']) expect(element.attributes()).toHaveProperty(name)
    expect(element.attributes('src')).toMatch(/\/video\/files\/clip5\.mp4$/)
    expect(element.attributes('poster')).toMatch(/\/video\/files\/cover5\.jpg\?w=750$/)
    expect(wrapper.find('button.unmute').exists()).toBe(false)
  })

  it('is a portrait box until the clip tells its own size, then takes its shape', async () => {
    const wrapper = await mountPlayer(() => Promise.resolve())
    const element = wrapper.get('video')
    expect(element.attributes('style')).toContain(`--video-ratio: ${9 / 16}`)
    Object.defineProperties(element.element, { videoWidth: { value: 1280 }, videoHeight: { value: 720 } })
    await element.trigger('loadedmetadata')
    expect(element.attributes('style')).toContain(`--video-ratio: ${1280 / 720}`)
  })

  it('starts muted when sound is refused, and the unmute control gives the sound back', async () => {
    let calls = 0
    const wrapper = await mountPlayer(() => (calls++ === 0 ? Promise.reject(new DOMException('no gesture', 'NotAllowedError')) : Promise.resolve()))
    const element = wrapper.get('video').element as HTMLVideoElement
    expect([element.muted, element.defaultMuted, calls]).toEqual([true, true, 2])
    await wrapper.get('button.unmute').trigger('click')
    expect([element.muted, element.defaultMuted, wrapper.find('button.unmute').exists()]).toEqual([false, false, false])
  })
})
