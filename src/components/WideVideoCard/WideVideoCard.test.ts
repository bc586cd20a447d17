// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { video } from '../../platform/memory/fixtures'
import WideVideoCard from './WideVideoCard.vue'

/**
 * The tests share this record, and none of them changes it. Every count differs (12, 340, 5), so a
 * figure drawn in the wrong place fails the text checks.
 */
const clip = video(4, { videoname: '老街的早点', likenum: 12, seenum: 340, commentNum: 5, palytime: '01:20', notes: '清晨六点' })

describe('WideVideoCard', () => {
  it('draws the cover in its box, the likes, the comments and the title of the video', () => {
    const card = mount(WideVideoCard, { props: { video: clip, figure: 'time' } })
    const cover = card.get('img.cover-img')
    expect(cover.attributes()).toMatchObject({ alt: '', width: '347', height: '195', loading: 'lazy' })
    expect(cover.attributes('src')).toContain('/video/files/cover4.jpg')
    expect(card.get('.likes').text()).toBe('12')
    expect(card.get('.comments').text()).toBe('5')
    expect(card.get('.notes').text()).toBe('清晨六点')
    expect(card.get('h2.title').text()).toBe('老街的早点')
    // The marks come back in document order, so their sequence is checked too. With `figure:
    // 'time'` there is no 播放量 mark among them.
    expect(card.findAll('[aria-label]').map((node) => node.attributes('aria-label'))).toEqual(['播放：老街的早点', '点赞', '评论数', '更多'])
  })

  it.each([
    ['time', '.time', '01:20', ['点赞']],
    ['views', '.views', '340', ['点赞', '播放量']],
  ] as const)('shows the %s in the right corner of the cover', (figure, selector, text, marks) => {
    const card = mount(WideVideoCard, { props: { video: clip, figure } })
    expect(card.get(selector).text()).toBe(text)
    // An exact list, so a stray 播放量 beside the playing time would fail.
    expect(card.findAll('.layer svg[aria-label]').map((mark) => mark.attributes('aria-label'))).toEqual(marks)
  })

  it('shows 0 for counts the record leaves out', () => {
    // An empty string and null both stand for a count that was left out; each must be drawn as 0,
    // not as blank text.
    const card = mount(WideVideoCard, { props: { video: video(5, { likenum: '', seenum: null, commentNum: null }), figure: 'views' } })
    expect([card.get('.likes').text(), card.get('.views').text(), card.get('.comments').text()]).toEqual(['0', '0', '0'])
  })

  it('plays from the cover, named by the video, and takes the text alternative it is given', async () => {
    const card = mount(WideVideoCard, { props: { video: clip, figure: 'views', coverAlt: '老街的早点' } })
    expect(card.get('img.cover-img').attributes('alt')).toBe('老街的早点')
    await card.get('button.layer').trigger('click')
    // One emission without arguments: the outer list holds the emissions, the inner one the
    // payload. A click event passed along would show up here.
    expect(card.emitted('play')).toEqual([[]])
  })

  it("draws the list's own avatar and name in the column's line, above the video's notes", () => {
    const card = mount(WideVideoCard, {
      props: { video: clip, figure: 'time' },
      slots: { avatar: '<img class="avatar" alt="小城美食" />', name: '<span class="name">小城美食</span>' },
    })
    expect(card.get('.meta > img.avatar').attributes('alt')).toBe('小城美食')
    // The slot's name and the video's notes are read as one text, which fixes their order: the
    // name first, then 清晨六点.
    expect(card.get('.who').text()).toBe('小城美食清晨六点')
  })
})
