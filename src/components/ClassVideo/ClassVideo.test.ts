/*
 * Mounts the ClassVideo logic on the in-memory platform and follows its list through loading,
 * appending, like events and opening a video. Changing the `catalogType` prop replaces the list,
 * while counting `loadMore` up adds to it. The stubbed server numbers its videos by request, so
 * the ids in the list tell which answers it holds.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent } from '../../platform/memory/harness'
import { user, video } from '../../platform/memory/fixtures'
import logic from './ClassVideo'

const BY_TYPE = '/video/rest/findPushedVideosByVideoType'

/**
 * `i` counts the requests from 0, so the first answer holds video 1 and the second video 2; each
 * video also echoes the type that was asked for.
 */
const mount = (store = {}) =>
  mountComponent(
    logic,
    { catalogType: '', deviceUuid: 'dev-1', loadMore: 0 },
    { store, before: (m) => m.main.answer(BY_TYPE, (body, i) => ({ videoList: [video(i + 1, { videotype: body.videoType ?? '' })] })) },
  )

describe('ClassVideo', () => {
  it('loads on creation with the type it has, signed out without a token', async () => {
    const { main, settle, component } = await mount()
    await settle()
    expect(main.bodies(BY_TYPE)).toEqual([{ deviceUuid: 'dev-1', videoType: '' }])
    expect(component.state.list.map((v) => v.videoid)).toEqual([1])
  })

  it('reloads on every change of type, A to B and back to A, but not on the same value', async () => {
    const { main, settle, props, component } = await mount({ userContent: user() })
    props.catalogType = '1'
    // Repeating a value starts no load. The creation load and three real changes make four
    // requests, and the list ends with video 4, the last answer. Nothing is awaited between the
    // changes, so each must be noticed by itself, not merged into one.
    props.catalogType = '1'
    props.catalogType = '2'
    props.catalogType = '1'
    await settle()
    expect(main.bodies(BY_TYPE).map((b) => b.videoType)).toEqual(['', '1', '2', '1'])
    expect(main.last(BY_TYPE)).toEqual({ token: 'token-abc', deviceUuid: 'dev-1', videoType: '1' })
    expect(component.state.list.map((v) => v.videoid)).toEqual([4])
  })

  it('sends a type value that is a number as a number', async () => {
    const { main, settle, props } = await mount()
    props.catalogType = 7
    await settle()
    expect(main.last(BY_TYPE)).toEqual({ deviceUuid: 'dev-1', videoType: 7 })
  })

  it('appends when the holder asks for more, even while hidden', async () => {
    const { settle, props, component } = await mount()
    await settle()
    // Two counts without a wait between them are two requests, adding videos 2 and 3 behind video
    // 1.
    props.loadMore += 1
    props.loadMore += 1
    await settle()
    expect(component.state.list.map((v) => v.videoid)).toEqual([1, 2, 3])
  })

  it('empties on a load without a list, appends nothing on more, keeps the list on failure', async () => {
    const { main, settle, props, component } = await mount()
    await settle()
    // Three cases in turn: an answer without a list counts as empty and appends nothing, a failed
    // request gives null and leaves the list alone, and an answered null list replaces it with an
    // empty one.
    main.answer(BY_TYPE, { code: 'x' })
    props.loadMore += 1
    await settle()
    expect(component.state.list).toHaveLength(1)
    main.fail(BY_TYPE)
    props.catalogType = '3'
    await settle()
    expect(component.state.list).toHaveLength(1)
    main.answer(BY_TYPE, { videoList: null })
    props.catalogType = '4'
    await settle()
    expect(component.state.list).toEqual([])
  })

  it('sets the like count of every entry of the liked video', async () => {
    const { main, settle, app, component } = await mountComponent(
      logic,
      { catalogType: '1', deviceUuid: '', loadMore: 0 },
      { before: (m) => m.main.answer(BY_TYPE, { videoList: [video(3), video(4), video(3)] }) },
    )
    await settle()
    // The event carries the id as text while the records hold numbers, and they must still match.
    // Both copies of video 3 change, video 4 keeps 0, and the single request shows that nothing
    // was reloaded.
    app.events.emit('dianzan', { videoId: '3', dianzanNUM: 8 })
    expect(component.state.list.map((v) => v.likenum)).toEqual([8, 0, 8])
    expect(main.requests()).toHaveLength(1)
  })

  it('opens a video through both store keys', async () => {
    const { settle, component, memory } = await mount()
    await settle()
    component.toVideoContent(component.state.list[0])
    expect(memory.platform.kv.get('videoHistory')).toEqual(component.state.list[0])
    // The record is kept whole under videoHistory, but the page query carries text, so id 1
    // becomes '1'.
    expect(memory.navigation.at(-1)).toMatchObject({ path: 'pages/videoContent/videoContent', query: { videoid: '1', videotype: '' } })
  })
})
