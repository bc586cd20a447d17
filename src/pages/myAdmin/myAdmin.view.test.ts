// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { user } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import { firstScreenKey } from '../../runtime/firstScreen'
import logic, { defaultAvatar } from './myAdmin'
import View from './myAdmin.vue'

// The first screen's marks as the view gives them through the app's context.
const marks = { hold: vi.fn(), painted: vi.fn(), waiting: () => true }

// The guest case: nothing in the store names a user, so FnFillCard fills the card at once with the
// default picture and a score of 0, without asking for user info.
it('draws the guest card with the default picture, "游客" and the way to sign in, and the grid of whole tiles in its order', async () => {
  const { page, app, memory } = await openPage(logic, {
    store: { uuid: 'device-1' },
    before: (m) => m.main.answer('/video/rest/getVideoHistory', { videoOutputList: [] }).answer('/social/rest/getVideoColumn', {}),
  })
  // Showing the page starts its requests without awaiting them, so pending promises are drained
  // before the view is mounted.
  await flushPromises()
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { 'van-button': true } } })
  const card = wrapper.get('[aria-label="用户信息"]')
  expect(card.get('img[alt="头像"]').attributes('src')).toBe(defaultAvatar)
  expect(card.find('img[alt="VIP"]').exists()).toBe(false)
  // Whitespace is stripped so that the template's line breaks and indentation do not count; only
  // the texts and their order do.
  expect(card.get('.names').text().replace(/\s+/g, '')).toBe('游客积分：0')
  await card.get('button.login').trigger('click')
  expect(card.get('button.login').text()).toBe('登录 / 注册')
  expect(wrapper.findAll('.grid .caption').map((caption) => caption.text())).toEqual([
    '优惠券', '我的发布', '我的粉丝', '开通商城', '联系我们', '视频收藏', '关注专栏', '分享有礼', '商城订单', '我的钱包',
  ])
  // Twelve cells but ten buttons: serviceEntries has ten entries, and the two cells left over are
  // not buttons.
  expect(wrapper.findAll('.grid > .cell')).toHaveLength(12)
  // Every entry is one button holding its icon and its caption, so the label answers as the icon does.
  expect(wrapper.findAll('.grid > button.cell').map((cell) => cell.text())).toHaveLength(10)
  // Index 1 is "我的发布", which needs a user, so toService shows the toast and returns before
  // navigating. The single path recorded below therefore comes from the earlier tap on the sign-in
  // button.
  await wrapper.findAll('.grid > button.cell')[1].find('.caption').trigger('click')
  expect(memory.toastTexts()).toEqual(['请登录后查看'])
  expect(memory.navigation.map((n) => n.path)).toEqual(['pages/login/login'])
})

it('draws a signed-in card with the column title and the user name, and no sign-in button', async () => {
  const { page, app } = await openPage(logic, {
    store: { uuid: 'device-1', userContent: user() },
    before: (m) =>
      m.main
        .answer('/video/rest/getUserInfo', { userLoginInfoBO: user(), userScore: 7 })
        .answer('/social/rest/getVideoColumn', { data: { id: 5, title: '小城美食' } }),
  })
  await flushPromises()
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { 'van-button': true } } })
  const card = wrapper.get('[aria-label="用户信息"]')
  // The column title comes first, then the user name, then userScore 7 as the score, three values
  // that arrive in two separate answers.
  expect(card.get('.names').text().replace(/\s+/g, '')).toBe('小城美食林小满积分：7')
  expect(card.find('button.login').exists()).toBe(false)
})

it.each([
  ['a guest, whose avatar is drawn at once, holds the first screen until it has loaded', {}, true],
  ['a signed-in user, whose avatar comes with an answer, does not', { userContent: user() }, false],
])('%s', async (_label, store, holds) => {
  // Both rows share the same mocks, so calls left from the guest row would be counted in the
  // signed-in row.
  marks.hold.mockClear()
  marks.painted.mockClear()
  const { page, app } = await openPage(logic, {
    store: { uuid: 'device-1', ...store },
    // The delay keeps the user info unanswered at mount, so a signed-in user's touxiang is still
    // empty and there is no picture to wait for.
    before: (m) => m.main.answer('/video/rest/getVideoHistory', { videoOutputList: [] }).answer('/social/rest/getVideoColumn', {}).answer('/video/rest/getUserInfo', {}, { delay: 1000 }),
  })
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app, [firstScreenKey as symbol]: marks } } })
  expect(marks.hold.mock.calls.length).toBe(holds ? 1 : 0)
  if (!holds) return
  expect(marks.painted).not.toHaveBeenCalled()
  // The load event is fired by hand: painted must follow the picture's loading, not the mount.
  await wrapper.get('img[alt="头像"]').trigger('load')
  expect(marks.painted).toHaveBeenCalledOnce()
})
