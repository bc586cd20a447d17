// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './login'
import View from './login.vue'

// The fake clock replaces the timer functions globally, so the real ones are put back after each
// test, even one that failed halfway.
afterEach(() => {
  vi.useRealTimers()
})

it('takes the phone number as plain text and shows the count-down in front of "发送", dimmed', async () => {
  // Installed before the tap, so the one-second count-down interval runs on the fake clock.
  // Nothing advances that clock here, which keeps the button at its starting number.
  vi.useFakeTimers()
  const { page, app } = await openPage(logic, { before: (m) => m.main.answer('/video/rest/sendRegisterCode', { code: 'OK' }) })
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { 'van-button': true } } })
  expect(wrapper.get('input[placeholder="手机号"]').attributes()).toMatchObject({ type: 'text' })
  expect(wrapper.get('input[placeholder="手机号"]').attributes('inputmode')).toBeUndefined()
  const send = wrapper.get('button.send')
  expect(send.text()).toBe('发送')
  // The number has to pass phoneProblem: with a refused one FnSendCode ends in a toast and no
  // count-down starts.
  await wrapper.get('input[placeholder="手机号"]').setValue('13912345678')
  await send.trigger('click')
  expect([send.text(), send.classes('counting')]).toEqual(['10发送', true])
})
