// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shopQuest } from '../../config'
import type { JsonRecord } from '../../core/json'
import { openPage } from '../../platform/memory/harness'
import { message, product, shopOk } from '../../platform/memory/shopFixtures'
import { appContextKey } from '../../runtime/context'
import logic from './orderInfo'
import View from './orderInfo.vue'

/** The carousel as a plain box of its slides. */
const Box = defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) })

/** The description's sanitiser is loaded on its own: the drawn description waits for it. */
async function described(): Promise<void> {
  // Two flushes are needed around the import. The first lets the mounted view run the updates that
  // start it, the wait lets it finish, and the second draws what it brought. With one flush alone,
  // a test could look for the description too early.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Opens the page with the record stored as productInfo, lets its requests finish, and only then
 * mounts the view, so the first drawing already has the answers. Without a messages argument the
 * comment request succeeds with an empty list. The result keeps everything openPage returned and
 * adds the wrapper.
 */
async function mountDetail(record: JsonRecord, messages: JsonRecord[] = []) {
  const opened = await openPage(logic, {
    store: { productInfo: record },
    // Registered before the page starts, because the supplier and the messages are asked for while
    // it opens.
    before: (m) => {
      m.shop.answer('/select_supplier', shopOk({ supplier_audit_name: '阿婆灶台', supplier_audit_tel: '0579-86120001' }))
      m.shop.answer('/user_comment', shopOk(messages))
    },
  })
  await opened.settle()
  const wrapper = mount(View, { props: { page: opened.page }, global: { provide: { [appContextKey as symbol]: opened.app }, stubs: { 'van-swipe': Box, 'van-swipe-item': Box } } })
  await described()
  return { ...opened, wrapper }
}

afterEach(() => {
  // The tests share one jsdom document, so anything left in its body would carry over into the
  // next test.
  document.body.innerHTML = ''
})

describe('product detail view', () => {
  it('shows the message header only with messages', async () => {
    const without = await mountDetail(product(1))
    expect(without.wrapper.text()).not.toContain('商品评价')
    expect(without.wrapper.text()).not.toContain('更多')
    const withOne = await mountDetail(product(1), [message('小杨', '好吃', 1700000000)])
    expect(withOne.wrapper.text()).toContain('商品评价(1)')
    // The name and the text are joined without a separator, and the time given to the fixture is
    // not part of this element's text.
    expect(withOne.wrapper.get('.message').text()).toBe('小杨好吃')
  })

  it('draws the price as received, the sales and the counter', async () => {
    // An empty sales volume has to come out as 0, and 9.9 must stay 9.9 rather than be padded to
    // 9.90.
    const { wrapper } = await mountDetail(product(1, { supplier_product_price: 9.9, supplier_product_volume: '' }))
    expect(wrapper.get('.summary .price').text()).toBe('￥9.9')
    expect(wrapper.get('.sold').text()).toBe('已售0件')
    expect(wrapper.get('.counter').text()).toBe('1/3')
  })

  it('draws the description without its script, handlers and javascript: link, and opens only web links outside', async () => {
    const { wrapper, memory } = await mountDetail(
      product(1, {
        supplier_product_detail:
          '<p>好</p><script>window.hit=1</script><img src="/video/files/d.jpg" onerror="window.hit=2"><a href="javascript:window.hit=3">坏</a><a href="https://example.com/x">好链接</a>',
      }),
    )
    const rich = wrapper.get('.rich-text')
    expect(rich.html()).not.toMatch(/script|onerror|javascript/i)
    // The picture's path is relative, so it has to be resolved against the shop's base address
    // instead of the page's own.
    expect(rich.get('img').attributes('src')).toBe(new URL('/video/files/d.jpg', shopQuest).href)
    // Both anchors survive; only the javascript: target is removed from the first. Clicking each
    // one therefore shows that a single address is opened, the web link's.
    const [bad, good] = rich.findAll('a')
    await bad!.trigger('click')
    await good!.trigger('click')
    expect(memory.openedUrls).toEqual(['https://example.com/x'])
  })

  it('draws the description only once the first screen has painted and the messages have come, below them', async () => {
    const opened = await openPage(logic, {
      store: { productInfo: product(1, { supplier_product_detail: '<p>好吃</p>' }) },
      // The comma expression holds the first screen and then registers the messages, both before
      // the page opens.
      before: (m) => (m.firstScreen.hold(), m.shop.answer('/user_comment', shopOk([message('小杨', '好吃', 1700000000)]))),
    })
    const wrapper = mount(View, { props: { page: opened.page }, global: { provide: { [appContextKey as symbol]: opened.app }, stubs: { 'van-swipe': Box, 'van-swipe-item': Box } } })
    await described()
    // The import has had its chance by now, so the description is absent because the first screen
    // is still held.
    expect(wrapper.find('.description').exists()).toBe(false)
    opened.memory.firstScreen.paint()
    await opened.settle()
    await described()
    // The first class of each section, in document order, shows that the description comes last.
    expect(wrapper.findAll('section').map((section) => section.classes()[0])).toEqual(['summary', 'messages', 'description'])
    expect(wrapper.get('.rich-text').html()).toContain('<p>好吃</p>')
  })

  it('shows the first picture alone until the first screen has painted, then the carousel, whose turn moves the counter', async () => {
    const opened = await openPage(logic, { store: { productInfo: product(1) }, before: (m) => m.firstScreen.hold() })
    const wrapper = mount(View, { props: { page: opened.page }, global: { provide: { [appContextKey as symbol]: opened.app }, stubs: { 'van-swipe': Box, 'van-swipe-item': Box } } })
    await described()
    // These wrappers keep pointing at the first picture's element, so its address can still be
    // compared after the carousel has replaced it.
    const alone = wrapper.findAll('.pictures img')
    expect(alone.map((picture) => picture.attributes('alt'))).toEqual([`${wrapper.get('.name').text()} 图 1`])
    opened.memory.firstScreen.paint()
    await opened.settle()
    await described()
    const carousel = wrapper.findComponent({ name: 'ProductPictureSwipe' })
    expect(wrapper.findAll('.pictures img').map((picture) => picture.attributes('src'))).toEqual([alone[0]!.attributes('src'), expect.any(String), expect.any(String)])
    // The swipe is stubbed by a plain box that cannot turn, so the event is sent by hand. Its
    // index counts from zero: 2 is the third picture and gives "3/3".
    carousel.vm.$emit('change', 2)
    await flushPromises()
    expect(wrapper.get('.counter').text()).toBe('3/3')
  })

  it('a malformed link in the description does nothing', async () => {
    // The bracket opens an IPv6 host that never closes, so the URL parser throws on this address;
    // the click must survive that.
    const { wrapper, memory } = await mountDetail(product(1, { supplier_product_detail: '<a href="https://[x">坏地址</a>' }))
    await wrapper.get('.rich-text a').trigger('click')
    expect(memory.openedUrls).toEqual([])
  })

  it('the buy panel marks the chosen chip, changes the price, and leaves the stock empty at 0', async () => {
    // A stock of 0 leaves nothing between the label and the unit, hence "库存：件" below.
    const { wrapper } = await mountDetail(product(1, { supplier_product_inventory: 0 }))
    await wrapper.get('.buy').trigger('click')
    const panel = wrapper.get('.panel')
    expect(panel.text()).toContain('库存：件')
    const chips = panel.findAll('.chip')
    expect(chips.map((chip) => chip.text())).toEqual(['小份', '大份'])
    await chips[1]!.trigger('click')
    // The chips found before the click are read again here, so this also relies on Vue updating
    // the same elements rather than making new ones.
    expect(chips.map((chip) => chip.classes('chosen'))).toEqual([false, true])
    expect(panel.get('.price').text()).toBe('￥18.8')
    expect(panel.text()).toContain('已选择：大份')
    // The bar is gone while the panel is open, and a click on the dimmed area closes the panel
    // again.
    expect(wrapper.find('.buy-bar').exists()).toBe(false)
    await wrapper.get('.dim').trigger('click')
    expect(wrapper.find('.panel').exists()).toBe(false)
  })
})
