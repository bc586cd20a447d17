// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { firstScreenKey, type FirstScreenMarks } from '../../runtime/firstScreen'
import LeadPicture from './LeadPicture.vue'

/**
 * Mounts the picture in one of three settings: true while the first screen waits, false once it no
 * longer does, null with no marks provided. In the null case the marks are still made and
 * returned, so a test can count zero calls on them.
 */
function mountPicture(waiting: boolean | null) {
  const marks: FirstScreenMarks = { hold: vi.fn(), painted: vi.fn(), waiting: () => waiting === true }
  const provide = waiting === null ? {} : { [firstScreenKey as symbol]: marks }
  const wrapper = mount(LeadPicture, { props: { src: '/video/files/a.jpg?w=710', alt: '活动图 1', width: 355, height: 150 }, attrs: { class: 'banner-img', fetchpriority: 'high' }, global: { provide } })
  return { wrapper, marks }
}

describe('a lead picture', () => {
  it('is the picture, with the attributes of its place', () => {
    const img = mountPicture(true).wrapper.get('img')
    expect([img.attributes('src'), img.attributes('alt'), img.attributes('width'), img.attributes('height'), img.classes(), img.attributes('fetchpriority')]).toEqual([
      '/video/files/a.jpg?w=710',
      '活动图 1',
      '355',
      '150',
      ['banner-img'],
      'high',
    ])
  })

  it.each(['load', 'error'] as const)('made while the first screen waits, holds it and marks it painted once, on its %s', async (event) => {
    const { wrapper, marks } = mountPicture(true)
    // Mounting alone must already have called `hold`, while `painted` waits for the picture's
    // event.
    expect([vi.mocked(marks.hold).mock.calls.length, vi.mocked(marks.painted).mock.calls.length]).toEqual([1, 0])
    await wrapper.get('img').trigger(event)
    // Lists what each `painted` call was given: the event itself on load, nothing on error, which
    // reads 'none'. A list of one item also proves that it was called once.
    expect(vi.mocked(marks.painted).mock.calls.map((call) => (call[0] as Event | undefined)?.type ?? 'none')).toEqual([event === 'load' ? 'load' : 'none'])
  })

  // With false the marks are there but must stay untouched; with null the component has to work
  // though nothing is injected.
  it.each([
    ['made after the first screen has painted', false],
    ['mounted without the marks (outside the app)', null],
  ] as const)('marks nothing when %s', async (_label, waiting) => {
    const { wrapper, marks } = mountPicture(waiting)
    await wrapper.get('img').trigger('load')
    expect([marks.hold, marks.painted].map((mark) => vi.mocked(mark).mock.calls.length)).toEqual([0, 0])
  })
})
