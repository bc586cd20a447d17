// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './paihangList'
import View from './paihangList.vue'

it('offers "活动说明" on an activity tab only, and says "暂无作品" for an activity without videos', async () => {
  const { page, app, memory, settle } = await openPage(logic, {
    before: (m) =>
      m.main
        .answer('/video/rest/getTop20Video', { videoTopList: [] })
        .answer('/video/rest/getAllActivity', { data: [{ title: '青溪中学校园短视频大赛', type: '9' }] })
        .answer('/video/rest/getTop10VideoByVideoType', { data: [] }),
  })
  // Both opening requests, the site list and the activities, have to be answered before mounting
  // checks mean anything.
  await settle()
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app } } })
  await flushPromises()
  expect(wrapper.text()).not.toContain('活动说明')
  // The site list has already come back empty, so `listEmpty` is true here too. The view must
  // therefore look at the chosen tab as well before it says "暂无作品".
  expect(wrapper.text()).not.toContain('暂无作品')
  // Position 0 is the whole site, so position 1 is the first activity.
  await wrapper.findAll('[role="tab"]')[1].trigger('click')
  await settle()
  await flushPromises()
  expect(wrapper.get('.empty').text()).toBe('暂无作品')
  await wrapper.get('button.explain').trigger('click')
  expect(memory.navigation.map((n) => n.path)).toEqual(['pages/paihangExplain/paihangExplain'])
})
