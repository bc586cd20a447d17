// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '../../core/page'
import { findPage } from '../../core/registry'
import type { StackEntry } from '../pageStack'

const loadView = vi.fn()
// vi.mock is hoisted above the imports, so the factory wraps loadView in an arrow: the const is
// read only when a view is asked for, by which time it is set.
vi.mock('../pageModules', () => ({ loadView: (path: string) => loadView(path) }))

async function layerFor(path: string) {
  // A promise settles only once, so the module cache is cleared before both imports. PageLayer and
  // this helper then share one new firstViewDrawn, and a view drawn in an earlier test cannot
  // count here.
  vi.resetModules()
  const { default: PageLayer } = await import('./PageLayer.vue')
  const { firstViewDrawn } = await import('../firstView')
  let drawn = false
  void firstViewDrawn.then(() => (drawn = true))
  const entry: StackEntry = { key: 1, path, query: {}, settings: findPage(path)!, page: { state: {} } as unknown as PageInstance, tab: false, kept: null, revealed: false }
  const wrapper = mount(PageLayer, { props: { entry, active: true, withTabBar: false } })
  // The view is drawn in a task of its own.
  const settled = async () => {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
  return { wrapper, drawn: async () => (await settled(), drawn) }
}

describe('a page layer', () => {
  it('counts as drawn once its view is in the document, not before', async () => {
    let resolve!: (view: unknown) => void
    // The load is held open, so the first check sees a mounted layer without its view; resolving
    // it afterwards lets the same layer go on to draw.
    loadView.mockReturnValueOnce(new Promise((done) => (resolve = done)))
    const { wrapper, drawn } = await layerFor('pages/orderInfo/orderInfo')
    expect(await drawn()).toBe(false)
    resolve(defineComponent({ render: () => h('p', { class: 'body' }, '商品') }))
    expect(await drawn()).toBe(true)
    expect(wrapper.get('.body').text()).toBe('商品')
  })

  it('whose view cannot load gets the default bar with its way back, and counts as drawn', async () => {
    // The rejection stands for one call only, so it cannot leak into a later load.
    loadView.mockRejectedValueOnce(new Error('chunk missing'))
    const { wrapper, drawn } = await layerFor('pages/videoContent/videoContent')
    expect(await drawn()).toBe(true)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})
