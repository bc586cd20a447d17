/*
 * Fills the upload form, sends it to a programmed upload address and checks the request, the
 * progress layer and where the page goes next. The cover arrives through the 'tailor' app event,
 * as it does from the cropper, and the other inputs sit in the page state. The progress runs on a
 * timer of its own, so the timing tests use fake time and set the upload's delay against the 500
 * ms tick. A success clears both files and leaves only if the page is still on top; a failure
 * keeps every input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadOutcome } from '../../core/platform'
import { user } from '../../platform/memory/fixtures'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import logic, { processingTitle, uploadingTitle } from './uploadVideo'

const TYPES = '/video/files/findVideosType'
const UPLOAD = '/video/files/uploadFile'
/**
 * The ids differ from the positions: index 0 has id '1' and index 1 has id '2', so a mix-up of the
 * two shows.
 */
const types = { data: [{ videotypeid: '1', videotypename: '美食' }, { videotypeid: '2', videotypename: '风景' }] }

/**
 * The options are spread last, so an own `before` replaces the types answer too.
 */
async function open(options: PageTestOptions = {}) {
  const opened = await openPage(logic, {
    store: { userContent: user(), columnid: 12 },
    before: (m) => m.main.answer(TYPES, types),
    ...options,
  })
  await opened.settle()
  return opened
}

/** A filled form: the clip picked, the cover back from the cropper, name and description typed. */
async function filled(options: PageTestOptions = {}) {
  // The clip is queued before the page opens, for `FnChooseVideo` to pick up.
  const opened = await open({ before: (m) => {
    m.main.answer(TYPES, types)
    m.pickedVideos.push({ tempFilePath: 'memory://tmp/clip', duration: 3, size: 1000, width: 360, height: 640 })
  }, ...options })
  await opened.page.FnChooseVideo()
  // This reaches the page because it listens for the event from its loading on; no cropper page is
  // needed.
  opened.app.events.emit('tailor', 'memory://tmp/cover')
  Object.assign(opened.page.state, { videoName: '桂花糕', videoDescribe: '九月桂花开' })
  return opened
}

/**
 * To be called before `FnUpload`, whose upload gets this outcome after `delay` milliseconds.
 */
const answerUpload = (memory: Awaited<ReturnType<typeof open>>['memory'], outcome: UploadOutcome, delay = 0) =>
  memory.uploadAnswers.set(UPLOAD, { ...outcome, delay })

describe('the upload form', () => {
  // The checks run in the order name, description, files. Single spaces pass the first two, so the
  // 'no video' case gets as far as the files.
  it.each([
    ['everything empty', {}, '请填写视频名称'],
    ['no description', { videoName: '桂花糕' }, '请填写视频描述'],
    ['no cover', { videoName: '桂花糕', videoDescribe: '简介', src: 'memory://tmp/clip' }, '必须选择视频和封面'],
    ['no video', { videoName: ' ', videoDescribe: ' ', srcImg: 'memory://tmp/cover' }, '必须选择视频和封面'],
  ])('with %s says only the first failing check and sends nothing', async (_label, values, message) => {
    const { page, memory } = await open()
    Object.assign(page.state, values)
    await page.FnUpload()
    expect(memory.toastTexts()).toEqual([message])
    // A refused form returns before the timer starts, so the progress stays at its resting 10.
    expect([memory.uploads.length, page.state.virtualProgress]).toEqual([0, 10])
  })

  it('starts with no type chosen and sends an empty type, in one form of video, cover and the fields', async () => {
    const { page, memory } = await filled()
    // `flag` is the index of the chosen chip, and null means no choice; the loaded types do not
    // preselect one.
    expect([page.state.flag, page.state.VideosType.map((type) => type.videotypename)]).toEqual([null, ['美食', '风景']])
    await page.FnUpload()
    const [request] = memory.uploads
    expect(request.files).toEqual([
      { name: 'file', path: 'memory://tmp/clip' },
      { name: 'file1', path: 'memory://tmp/cover' },
    ])
    // Comparing the entries checks the order of the fields as well as their values; the stored
    // number 12 goes out as the text '12'.
    expect(Object.entries(request.fields)).toEqual([
      ['columnId', '12'],
      ['videoname', '桂花糕'],
      ['notes', '九月桂花开'],
      ['videotype', ''],
      ['token', 'token-abc'],
    ])
  })

  it('sends the chosen chip\'s type', async () => {
    const { page, memory } = await filled()
    page.FnSelectType(1)
    await page.FnUpload()
    // The state keeps the index 1, while the request carries the id found there, '2'.
    expect([page.state.flag, memory.uploads[0].fields.videotype]).toEqual([1, '2'])
  })

  it('keeps the choice and the inputs over a trip to the cropper, and reloads the types on return', async () => {
    const { page, main, memory, app, settle } = await filled()
    page.FnSelectType(0)
    page.toTailor()
    expect(memory.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', path: 'pages/tailor/tailor' })
    // Hide and show are run by hand here, with the event between them, as the cover arrives while
    // the form is hidden.
    void page.run('hide')
    app.events.emit('tailor', 'memory://tmp/cover-2')
    void page.run('show')
    await settle()
    // One request from opening and one from the return. The reload replaces only the list of types
    // and leaves the choice alone.
    expect(main.requests(TYPES)).toHaveLength(2)
    expect([page.state.flag, page.state.VideoType, page.state.srcImg, page.state.videoName]).toEqual([0, '1', 'memory://tmp/cover-2', '桂花糕'])
    // Back from the cropper without a crop: the cover chosen earlier stays.
    page.toTailor()
    void page.run('hide')
    void page.run('show')
    await settle()
    expect(page.state.srcImg).toBe('memory://tmp/cover-2')
  })
})

describe('the progress layer', () => {
  // Time must be faked before the page starts its interval; otherwise the ticks would run on the
  // real clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The layer starts at 10 and gains 10 every 500 ms, so the ninth tick, at 4500 ms, reaches 100.
  // The tenth, at 5000 ms, finds 100 and changes the title instead.
  it('shows 20 % after 500 ms, 100 % after 4.5 s and the processing line from 5 s until the answer', async () => {
    const { page, memory } = await filled()
    answerUpload(memory, { ok: true, status: 200, body: '{"code":"OK"}' }, 7000)
    void page.FnUpload()
    const seen: [number, number, string][] = []
    for (const at of [499, 500, 4499, 4500, 4999, 5000, 6999]) {
      // The moments count from the start, so the clock moves on by the difference to the last one,
      // for example 4499 - 500 = 3999 ms.
      await vi.advanceTimersByTimeAsync(at - (seen.at(-1)?.[0] ?? 0))
      seen.push([at, page.state.virtualProgress, page.state.virtualProgressTitle])
    }
    expect(seen).toEqual([
      [499, 10, uploadingTitle],
      [500, 20, uploadingTitle],
      [4499, 90, uploadingTitle],
      [4500, 100, uploadingTitle],
      [4999, 100, uploadingTitle],
      [5000, 100, processingTitle],
      [6999, 100, processingTitle],
    ])
    // The last millisecond brings the time to 7000, when the upload is answered.
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.toastTexts()).toEqual(['上传成功,等待系统审核'])
    // Both files are cleared after a success, before the page is replaced by the list of published
    // videos.
    expect([page.state.src, page.state.srcImg]).toEqual(['', ''])
    expect(memory.navigation.at(-1)).toEqual({ kind: 'redirectTo', path: 'pages/myColumnVideo/myColumnVideo', query: {} })
  })

  // Status 200 is not enough: the stale sign-in comes with 200 and is refused for the code in its
  // body, while an empty object in the body passes as a success in the tests below.
  it.each<[string, UploadOutcome]>([
    ['a server error', { ok: true, status: 500, body: '{"code":"服务器内部错误"}' }],
    ['a refusal of the column', { ok: true, status: 403, body: '{"code":"只能上传到自己的专栏"}' }],
    ['a stale sign-in', { ok: true, status: 200, body: '{"code":"用户未登录或登录已失效"}' }],
    ['a dropped connection', { ok: false, reason: 'network' }],
    ['the time-out', { ok: false, reason: 'timeout' }],
  ])('after %s rests the layer, keeps every input and starts again at 20 %%', async (_label, outcome) => {
    const { page, memory } = await filled()
    page.FnSelectType(1)
    answerUpload(memory, outcome, 1200)
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(1200)
    expect(memory.toastTexts()).toEqual(['上传失败，请重试'])
    // Ticks at 500 and 1000 ms had raised the progress to 30 before the failure at 1200 ms set it
    // back to 10.
    expect([page.state.virtualProgress, page.state.virtualProgressTitle]).toEqual([10, uploadingTitle])
    expect([page.state.src, page.state.srcImg, page.state.videoName, page.state.videoDescribe, page.state.flag]).toEqual([
      'memory://tmp/clip', 'memory://tmp/cover', '桂花糕', '九月桂花开', 1,
    ])
    expect(memory.navigation.filter((call) => call.kind === 'redirectTo')).toEqual([])
    answerUpload(memory, { ok: true, status: 200, body: '{}' }, 3000)
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(500)
    // 20 shows that the first interval was stopped. Were it still running, its tick 300 ms into
    // the second upload would add another 10 and give 30.
    expect([memory.uploads.length, page.state.virtualProgress, page.state.virtualProgressTitle]).toEqual([2, 20, uploadingTitle])
  })

  it('sends nothing on a second tap while an upload runs', async () => {
    const { page, memory } = await filled()
    answerUpload(memory, { ok: true, status: 200, body: '{}' }, 2000)
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(600)
    void page.FnUpload()
    // The clock ends at 2600 ms, when an upload started by the second tap at 600 ms would also
    // have finished and shown its own toast.
    await vi.advanceTimersByTimeAsync(2000)
    expect([memory.uploads.length, memory.toastTexts()]).toEqual([1, ['上传成功,等待系统审核']])
  })

  // Two ways to stop being on top: unloading clears the mark in the page's unload step, and
  // `toTailor` clears it before it navigates.
  it.each<[string, (page: Awaited<ReturnType<typeof filled>>['page']) => void]>([
    ['left', (page) => void page.run('unload')],
    ['covered with the cropper', (page) => page.toTailor()],
  ])('finishes an upload on a page the user %s: the toast shows, nothing opens', async (_label, leave) => {
    const { page, memory } = await filled()
    answerUpload(memory, { ok: true, status: 200, body: '{}' }, 3000)
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(300)
    leave(page)
    // 300 + 2700 ms reaches the answer at 3000 ms, well after the user has left the form.
    await vi.advanceTimersByTimeAsync(2700)
    expect(memory.toastTexts()).toEqual(['上传成功,等待系统审核'])
    // Only redirects are looked at, since `toTailor` itself records a navigation to the cropper.
    expect(memory.navigation.filter((call) => call.kind === 'redirectTo')).toEqual([])
  })
})
