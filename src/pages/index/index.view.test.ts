// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { video } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './index'
import View from './index.vue'

describe('the update dialog', () => {
  it('takes the focus on "马上更新", offered first, then "稍后再说", which closes it', async () => {
    // The version answer is registered before the page opens and flushed before the view is
    // mounted, so the dialog is there at the first look.
    const { page, app } = await openPage(logic, {
      store: { uuid: 'u' },
      before: (m) => m.main.answer('/social/rest/getAppVersion', { data: { configValue: '10.1.39' } }),
    })
    await flushPromises()
    // Focus only lands on elements that are part of the document. Without attachTo,
    // document.activeElement could not be the button.
    const wrapper = mount(View, {
      attachTo: document.body,
      props: { page },
      global: { provide: { [appContextKey as symbol]: app }, stubs: { VideoGrid: true, ClassVideo: true, 'van-swipe': true, 'van-swipe-item': true } },
    })
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.text()).toContain('有新版本需要更新')
    expect(dialog.findAll('button').map((button) => button.text())).toEqual(['马上更新', '稍后再说'])
    expect(document.activeElement?.textContent).toBe('马上更新')
    await dialog.findAll('button')[1].trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})

describe('the first screen', () => {
  // Runs after a failed test too, so the fake clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws the banner\'s and the first cards\' skeleton while the first answers are on their way, then the cards', async () => {
    // The answers wait on fake time, so they cannot come before the first look however loaded the machine is.
    vi.useFakeTimers()
    const { page, app } = await openPage(logic, {
      store: { uuid: 'u' },
      // All three answers share one delay, so a single step of 100 ms brings them all.
      before: (m) =>
        m.main
          .answer('/video/rest/findPushVideo', { videoList: [video(1)] }, { delay: 100 })
          .answer('/video/rest/getTopVideos', { data: [] }, { delay: 100 })
          .answer('/video/files/findSwapperImg', { data: [] }, { delay: 100 }),
    })
    const wrapper = mount(View, {
      props: { page },
      global: { provide: { [appContextKey as symbol]: app }, stubs: { VideoGrid: true, ClassVideo: true } },
    })
    // Lets promises finish but leaves the fake clock at 0 ms, so the three answers are still
    // pending here.
    await flushPromises()
    expect(wrapper.find('.banner').classes()).toContain('skeleton')
    expect(wrapper.findAll('.card-skeleton .skeleton-card')).toHaveLength(4)
    expect(wrapper.get('.card-skeleton').attributes('role')).toBe('status')
    // The async form lets promise callbacks run between timers; the flush after it covers the
    // rendering that follows.
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    // The skeleton goes although findSwapperImg answered an empty list: an empty answer ends the
    // wait too.
    expect(wrapper.find('.banner').classes()).not.toContain('skeleton')
    expect(wrapper.find('.card-skeleton').exists()).toBe(false)
  })
})
