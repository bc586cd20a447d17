// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { user, video } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './myColumnVideo'
import View from './myColumnVideo.vue'

// Video 4 carries a flag outside the known three, so only its title is drawn. The passed video
// shows its views and time instead of a state.
it('writes each review state under its title, as number or as text', async () => {
  const rows = [
    video(1, { verifyFlag: 3 }),
    video(2, { verifyFlag: '2' }),
    video(3, { verifyFlag: '1', seenum: 42, updatetime: '2026-05-06 12:30:00' }),
    video(4, { verifyFlag: 9 }),
  ]
  const { page, app } = await openPage(logic, {
    store: { userContent: user(), columnid: 12 },
    before: (m) => m.main.answer('/social/rest/getVideoListByColumnById', { data: { rows, total: 4 } }),
  })
  // Lets the list answer reach the page state, so the view is mounted with its rows already there.
  await flushPromises()
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { 'van-button': true } } })
  // All whitespace is stripped to make the comparison independent of the template's layout, which
  // is why date and time run together as 2026-05-0612:30:00.
  expect(wrapper.findAll('.text').map((text) => text.text().replace(/\s+/g, ''))).toEqual([
    '视频1审核中',
    '视频2审核驳回',
    '视频342人观看2026-05-0612:30:00',
    '视频4',
  ])
  // The publisher sees each video's id, which the demo's review command takes.
  expect(wrapper.findAll('.video-id').map((id) => id.text())).toEqual(['视频编号：1', '视频编号：2', '视频编号：3', '视频编号：4'])
})
