// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './uploadVideo'
import View from './uploadVideo.vue'

it('shows the layer only away from the resting value, and highlights only the chosen chip', async () => {
  const { page, app } = await openPage(logic, {
    store: { userContent: user(), columnid: 12 },
    before: (m) => m.main.answer('/video/files/findVideosType', { data: [{ videotypeid: '1', videotypename: '美食' }, { videotypeid: '2', videotypename: '风景' }] }),
  })
  // The types are requested without being awaited when the page shows; flushing lets their answer
  // arrive, so both chips are there at the first check.
  await flushPromises()
  // The view takes the page as a prop and the app through the injected context key, so both must
  // be supplied here.
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { 'van-button': true } } })
  const chips = () => wrapper.findAll('[role="radio"]').map((chip) => [chip.text(), chip.classes('chosen')])
  expect([wrapper.find('[aria-label="上传进度"]').exists(), chips()]).toEqual([false, [['美食', false], ['风景', false]]])

  await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
  // The shown percentage is a stored value, not one computed from the count, so changing the count
  // needs the call after it to bring the layer up to date.
  page.state.virtualProgress = 20
  page.FnShowProgress()
  await flushPromises()
  expect(chips()).toEqual([['美食', false], ['风景', true]])
  expect(wrapper.get('[aria-label="上传进度"]').text().replace(/\s+/g, '')).toBe('正在上传，请不要锁屏或切换程序20%')
  expect(wrapper.get('.progress-fill').attributes('style')).toContain('width: 20%')

  // The platform says less has been sent: the layer shows that share, and stays up although it reads 10 %.
  page.state.sentProgress = 10
  // The count stays at 20, which keeps the layer up, while the text and the bar take the smaller
  // share: min(20, 10) = 10. A layer hidden by the shown value would vanish here.
  page.FnShowProgress()
  await flushPromises()
  expect(wrapper.get('.progress-number').text()).toBe('10%')
  expect(wrapper.get('.progress-fill').attributes('style')).toContain('width: 10%')
})
