// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic, { defaultAvatar } from './myAdmin'
import View from './myAdmin.vue'

it('draws the guest card with the default picture as it is, and the grid in its order', async () => {
  const { page, app } = await openPage(logic, {
    store: { uuid: 'device-1' },
    before: (m) => m.main.answer('/video/rest/getVideoHistory', { videoOutputList: [] }).answer('/social/rest/getVideoColumn', {}),
  })
  await flushPromises()
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { 'van-button': true } } })
  const card = wrapper.get('[aria-label="用户信息"]')
  expect(card.get('img[alt="头像"]').attributes('src')).toBe(defaultAvatar)
  expect(card.find('img[alt="VIP"]').exists()).toBe(false)
  expect(card.get('.names').text().replace(/\s+/g, '')).toBe('专栏名称游客积分：0')
  expect(wrapper.findAll('.grid .caption').map((caption) => caption.text())).toEqual([
    '优惠券', '我的发布', '我的粉丝', '开通商城', '联系我们', '视频收藏', '关注专栏', '分享有礼', '商城订单',
  ])
  expect(wrapper.findAll('.grid > .cell')).toHaveLength(12)
})
