// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { video } from '../../platform/memory/fixtures'
import { openPage } from '../../platform/memory/harness'
import { appContextKey } from '../../runtime/context'
import logic from './columnVideo'
import View from './columnVideo.vue'

const LIST = '/social/rest/getVideoListByColumnById'

// The list's row names the column 溪口风光 in both cases, so the first one also proves that a name
// from the address wins over the one in the list.
it.each([
  ['the address names it', { columnid: '3', columnName: '阿婆的灶台' }, '阿婆的灶台'],
  // A follow or a type list opens the page with the column's id alone.
  ['only the list names it', { columnid: '3' }, '溪口风光'],
])('heads the list with the column name when %s', async (_label, query, header) => {
  const { page, app } = await openPage(logic, {
    query,
    before: (m) => m.main.answer(LIST, { data: { rows: [{ ...video(1), columnName: '溪口风光' }], total: 1 } }),
  })
  // Pending promises run out first, so the list answer is in the page's state when the view is
  // mounted.
  await flushPromises()
  // The view takes the page as a prop and the app by injection, so both have to come from the same
  // openPage call.
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app } } })
  expect(wrapper.get('h1').text()).toBe(header)
})
