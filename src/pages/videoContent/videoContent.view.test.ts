// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '../../core/json'
import { openPage } from '../../platform/memory/harness'
import { video } from '../../platform/memory/fixtures'
import { appContextKey } from '../../runtime/context'
import { firstScreenKey } from '../../runtime/firstScreen'
import logic from './videoContent'
import View from './videoContent.vue'

// The first screen's marks as the view gives them through the app's context: whether it holds the mark, and when it says it painted.
const marks = { hold: vi.fn(), painted: vi.fn(), waiting: () => true }

/**
 * The query has a videopath but no columnId, so neither look-up branch of onLoad runs: the view is
 * mounted with lookingUp false and the clip's source is there from the start.
 */
async function mountPlayer(play: () => Promise<void>, record: JsonRecord = video(5)) {
  // The stub sits on the prototype because the video element does not exist until the view is
  // mounted, and the count of play calls starts during that mount.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play)
  const { page, app } = await openPage(logic, {
    query: { videoid: '5', videopath: '/video/files/clip5.mp4', keys: 'k', videotype: '1' },
    store: { videoContent: record },
  })
  const wrapper = mount(View, { props: { page }, global: { provide: { [appContextKey as symbol]: app }, stubs: { Comment: true } } })
  // Lets a refused play and the retry after it settle and render, so callers can check the result
  // straight away.
  await flushPromises()
  return wrapper
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the player', () => {
  it('plays inline by itself with the platform controls and the cover as poster', async () => {
    const wrapper = await mountPlayer(() => Promise.resolve())
    const element = wrapper.get('video')
    for (const name of ['autoplay', 'controls', 'loop', 'playsinline', 'webkit-playsinline', 'x5-playsinline']) expect(element.attributes()).toHaveProperty(name)
    expect(element.attributes('src')).toMatch(/\/video\/files\/clip5\.mp4$/)
    expect(element.attributes('poster')).toMatch(/\/video\/files\/cover5\.jpg\?w=750$/)
    expect(wrapper.find('button.unmute').exists()).toBe(false)
  })

  it.each([
    ['the processed clip\'s picture when the record has one', { posterPath: '/video/files/poster5.webp' }, /\/video\/files\/poster5\.webp\?w=750$/],
    ['the cover when the picture is blank', { posterPath: ' ' }, /\/video\/files\/cover5\.jpg\?w=750$/],
  ])('takes as poster %s', async (_label, members, address) => {
    // The members are spread last, so they override the fixture's own fields; a posterPath of one
    // space counts as no picture, and cover5 is expected.
    const wrapper = await mountPlayer(() => Promise.resolve(), { ...video(5), ...members })
    expect(wrapper.get('video').attributes('poster')).toMatch(address)
  })

  it('is a portrait box until the clip tells its own size, then takes its shape', async () => {
    const wrapper = await mountPlayer(() => Promise.resolve())
    const element = wrapper.get('video')
    expect(element.attributes('style')).toContain(`--video-ratio: ${9 / 16}`)
    // No clip is really loaded here, so the size is defined on the element itself. It has to be
    // there before the event, when the view reads it: 1280 / 720 gives about 1.78 in place of the
    // starting 0.5625.
    Object.defineProperties(element.element, { videoWidth: { value: 1280 }, videoHeight: { value: 720 } })
    await element.trigger('loadedmetadata')
    expect(element.attributes('style')).toContain(`--video-ratio: ${1280 / 720}`)
  })

  it('starts muted when sound is refused, and the unmute control gives the sound back', async () => {
    let calls = 0
    // The counter is compared before it goes up: call 0 is rejected as a browser refuses sound
    // without a gesture, and later calls succeed. The expected 2 is therefore one refusal plus one
    // muted retry.
    const wrapper = await mountPlayer(() => (calls++ === 0 ? Promise.reject(new DOMException('no gesture', 'NotAllowedError')) : Promise.resolve()))
    const element = wrapper.get('video').element as HTMLVideoElement
    expect([element.muted, element.defaultMuted, calls]).toEqual([true, true, 2])
    await wrapper.get('button.unmute').trigger('click')
    expect([element.muted, element.defaultMuted, wrapper.find('button.unmute').exists()]).toEqual([false, false, false])
  })
})

describe('the first screen of a share link', () => {
  // The columnId makes onLoad build a record from these fields and then ask column 3 for the whole
  // one.
  const link = { videopath: '/video/files/clip5.mp4', videoid: '5', videoname: '视频5', columnId: '3' }
  const columnAnswer = (rows: JsonRecord[]) => ({ code: 'OK', data: { rows, total: rows.length } })

  /** Pictures the view made to learn when the poster has loaded. */
  function probes(): { src: string; onload: (() => void) | null }[] {
    const made: { src: string; onload: (() => void) | null }[] = []
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        constructor() {
          made.push(this)
        }
      },
    )
    return made
  }

  async function openLink(rows: JsonRecord[]) {
    // The marks are shared by the tests of this file; calls left from an earlier one would break
    // the toHaveBeenCalledOnce checks.
    marks.hold.mockClear()
    marks.painted.mockClear()
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    // The answer is registered before the page opens, as onLoad asks at once. The delay keeps the
    // look-up pending past the flush below, so tests can see the waiting state until they call
    // settle.
    const opened = await openPage(logic, { query: link, before: (m) => m.main.answer('/social/rest/getVideoListByColumnById', columnAnswer(rows), { delay: 20 }) })
    const wrapper = mount(View, { props: { page: opened.page }, global: { provide: { [appContextKey as symbol]: opened.app, [firstScreenKey as symbol]: marks }, stubs: { Comment: true } } })
    await flushPromises()
    return { ...opened, wrapper }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('holds the first screen while the record is looked up, and marks it once the poster it brings has loaded', async () => {
    const made = probes()
    const { settle } = await openLink([video(5, { columnId: 3 })])
    expect(marks.hold).toHaveBeenCalledOnce()
    expect(made).toEqual([])
    await settle()
    await flushPromises()
    expect(made.map((probe) => probe.src)).toEqual([expect.stringMatching(/\/video\/files\/cover5\.jpg\?w=750$/)])
    // Having asked for the picture is not enough: the mark waits for its onload, fired by hand
    // below.
    expect(marks.painted).not.toHaveBeenCalled()
    made[0]!.onload?.()
    expect(marks.painted).toHaveBeenCalledOnce()
  })

  // With no rows recordAmong finds nothing, so the link's record stays and its own videopath
  // supplies clip5 once lookingUp is false again.
  it.each([
    ['a record', [video(5, { columnId: 3 })], /clip5\.mp4$/],
    ['none', [], /clip5\.mp4$/],
  ])('gives the player no source until the look-up has answered (which names any ladder), also when it brings %s', async (_label, rows, source) => {
    probes()
    const { settle, wrapper } = await openLink(rows)
    expect(wrapper.get('video').attributes('src')).toBeUndefined()
    await settle()
    await flushPromises()
    expect(wrapper.get('video').attributes('src')).toMatch(source)
  })

  it('marks the first screen drawn when the look-up brings no poster', async () => {
    const made = probes()
    const { settle } = await openLink([])
    await settle()
    await flushPromises()
    // The link's record holds no cover, so no picture is made; [[]] means painted was called
    // exactly once, without arguments.
    expect([made.length, marks.painted.mock.calls]).toEqual([0, [[]]])
  })
})
