/*
 * Drives the upload form's logic on the in-memory platform, where the picked clip, the server's
 * answers and the upload's progress are scripted. One helper opens a form with its types loaded; a
 * second also picks a clip, delivers a cover through the app event and types the texts, which is
 * the state an upload needs. The first group covers picking, checking and the multipart request.
 * The second runs on fake timers and follows the progress layer through ticks, reports, failures
 * and a page that is left during the upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadOutcome } from '../../core/platform'
import { user } from '../../platform/memory/fixtures'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import type { ScriptedUpload } from '../../platform/memory'
import logic, { notVideoMessage, processingTitle, tooLargeMessage, uploadingTitle } from './uploadVideo'

const TYPES = '/video/files/findVideosType'
const UPLOAD = '/video/files/uploadFile'
const types = { data: [{ videotypeid: '1', videotypename: '美食' }, { videotypeid: '2', videotypename: '风景' }] }

/**
 * The options are spread last, so a `before` given by a test replaces the default one instead of
 * adding to it. Such a callback has to register the types answer itself, as the filled form does.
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
  const opened = await open({ before: (m) => {
    m.main.answer(TYPES, types)
    m.pickedVideos.push({ tempFilePath: 'memory://tmp/clip', duration: 3, size: 1000, width: 360, height: 640 })
  }, ...options })
  // The clip is queued before the page opens and taken here by the picker. The event after it must
  // come once the page is loaded, since the listener for the cover is set up in onLoad.
  await opened.page.FnChooseVideo()
  opened.app.events.emit('tailor', 'memory://tmp/cover')
  Object.assign(opened.page.state, { videoName: '桂花糕', videoDescribe: '九月桂花开' })
  return opened
}

/**
 * Scripts how the upload ends, after how many milliseconds, and which progress reports come before
 * that. The progress member is added only when given, so an empty list, which means no reports,
 * stays distinct from no script.
 */
const answerUpload = (memory: Awaited<ReturnType<typeof open>>['memory'], outcome: UploadOutcome, delay = 0, progress?: ScriptedUpload['progress']) =>
  memory.uploadAnswers.set(UPLOAD, { ...outcome, delay, ...(progress && { progress }) })

const MB = 1024 * 1024

describe('the upload form', () => {
  // The checks run in a fixed order: name, description, then clip and cover together. In the last
  // row single spaces pass as name and description, so the missing clip is what gets told.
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
    // The counted progress still stands at its resting 10, because a refused form returns before
    // the timer starts.
    expect([memory.uploads.length, page.state.virtualProgress]).toEqual([0, 10])
  })

  it('starts with no type chosen and sends an empty type, in one form of video, cover and the fields', async () => {
    const { page, memory } = await filled()
    // No chip is preselected: the index is null, not 0, which would mean the first type.
    expect([page.state.flag, page.state.VideosType.map((type) => type.videotypename)]).toEqual([null, ['美食', '风景']])
    await page.FnUpload()
    const [request] = memory.uploads
    expect(request.files).toEqual([
      { name: 'file', path: 'memory://tmp/clip' },
      { name: 'file1', path: 'memory://tmp/cover' },
    ])
    // Comparing entries as a list fixes the order of the fields as well as their values. The
    // column id comes from the store as text, 12 becoming '12', and the type nobody chose is sent
    // as an empty text.
    expect(Object.entries(request.fields)).toEqual([
      ['columnId', '12'],
      ['videoname', '桂花糕'],
      ['notes', '九月桂花开'],
      ['videotype', ''],
      ['token', 'token-abc'],
    ])
  })

  // The first row is one byte over the limit: 200 × 1024 × 1024 + 1 = 209715201. The second is
  // small enough but its type does not start with 'video/'. Both must be caught at picking, before
  // a byte is sent.
  it.each([
    ['over the server\'s limit', { size: 200 * MB + 1, type: 'video/quicktime' }, tooLargeMessage],
    ['marked as a picture', { size: 1000, type: 'image/png' }, notVideoMessage],
  ])('refuses a video %s when it is picked, and nothing can be sent', async (_label, file, message) => {
    const { page, memory } = await filled()
    memory.pickedVideos.push({ tempFilePath: 'memory://tmp/big', duration: 3, width: 360, height: 640, ...file })
    await page.FnChooseVideo()
    // A refused pick leaves the clip chosen earlier in place, so the form can still be sent with
    // that one.
    expect([memory.toastTexts(), page.state.src]).toEqual([[message], 'memory://tmp/clip'])
    expect(tooLargeMessage).toBe('视频不能超过200MB')
    // On a fresh form the refused file never becomes the clip to send.
    const fresh = await open()
    fresh.memory.pickedVideos.push({ tempFilePath: 'memory://tmp/big', duration: 3, width: 360, height: 640, ...file })
    await fresh.page.FnChooseVideo()
    fresh.app.events.emit('tailor', 'memory://tmp/cover')
    Object.assign(fresh.page.state, { videoName: '桂花糕', videoDescribe: '九月桂花开' })
    await fresh.page.FnUpload()
    expect([fresh.memory.uploads.length, fresh.memory.toastTexts()]).toEqual([0, [message, '必须选择视频和封面']])
  })

  // The limit itself is allowed, since the size is refused only when greater. A type that is empty
  // or absent skips the type check, so a picker that cannot name the type does not block the
  // video.
  it.each([
    ['exactly the limit', { size: 200 * MB, type: 'video/mp4' }],
    ['of a type the picker cannot tell', { size: 1000, type: '' }],
    ['without a type', { size: 1000 }],
  ])('takes a video %s', async (_label, file) => {
    const { page, memory } = await open()
    memory.pickedVideos.push({ tempFilePath: 'memory://tmp/ok', duration: 3, width: 360, height: 640, ...file })
    await page.FnChooseVideo()
    expect([memory.toastTexts(), page.state.src]).toEqual([[], 'memory://tmp/ok'])
  })

  it('sends the chosen chip\'s type', async () => {
    const { page, memory } = await filled()
    page.FnSelectType(1)
    await page.FnUpload()
    // The page keeps two values for a choice: the chip's index, here 1, and that entry's id, '2',
    // which is what the upload sends.
    expect([page.state.flag, memory.uploads[0].fields.videotype]).toEqual([1, '2'])
  })

  it('keeps the choice and the inputs over a trip to the cropper, and reloads the types on return', async () => {
    const { page, main, memory, app, settle } = await filled()
    page.FnSelectType(0)
    page.toTailor()
    expect(memory.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', path: 'pages/tailor/tailor' })
    // Hide and show are run by hand to play the trip: the cover arrives while the page is hidden,
    // and the show after it asks for the types again.
    void page.run('hide')
    app.events.emit('tailor', 'memory://tmp/cover-2')
    void page.run('show')
    await settle()
    expect(main.requests(TYPES)).toHaveLength(2)
    // Reloading replaces the list of types but touches neither the chosen index nor its id, so
    // index 0 and id '1' are still there.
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
  // The layer counts with an interval and the scripted upload ends after a delay; fake timers let
  // the tests stop one millisecond before and at each change.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With no report at all the sent share stays null and the counted value is shown; a share of 100
  // holds nothing down either. Both cases therefore follow the same timeline.
  it.each([
    ['sent at once', undefined],
    ['on a platform that reports no progress', []],
  ])('with the file %s shows 20 %% after 500 ms, 100 %% after 4.5 s and the processing line from 5 s until the answer', async (_label, progress) => {
    const { page, memory } = await filled()
    answerUpload(memory, { ok: true, status: 200, body: '{"code":"OK"}' }, 7000, progress)
    void page.FnUpload()
    const seen: [number, number, string][] = []
    // The count starts at 10 and gains 10 every 500 ms: 20 at 500, 90 after eight ticks at 4000,
    // 100 after nine at 4500. The tenth tick, at 5000, finds 100 and changes the title instead.
    for (const at of [499, 500, 4499, 4500, 4999, 5000, 6999]) {
      // The listed times are absolute, so the clock moves by the difference from the last one
      // seen, starting from 0.
      await vi.advanceTimersByTimeAsync(at - (seen.at(-1)?.[0] ?? 0))
      seen.push([at, page.state.shownProgress, page.state.virtualProgressTitle])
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
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.toastTexts()).toEqual(['上传成功,等待系统审核'])
    expect([page.state.src, page.state.srcImg]).toEqual(['', ''])
    expect(memory.navigation.at(-1)).toEqual({ kind: 'redirectTo', path: 'pages/myColumnVideo/myColumnVideo', query: {} })
  })

  it('never shows more than the share sent, and tells of the processing only once every byte is sent', async () => {
    const { page, memory } = await filled()
    // The smaller of the count and the share sent is shown: at 1500 the count is 40 and the share
    // 15, so 15. At 7200 the share reaches 100 and shows at once, but the title changes only at
    // the next tick, 7500.
    const progress = [{ at: 0, percent: 0 }, { at: 1000, percent: 15 }, { at: 3000, percent: 60 }, { at: 6000, percent: 99 }, { at: 7200, percent: 100 }]
    answerUpload(memory, { ok: true, status: 200, body: '{"code":"OK"}' }, 9000, progress)
    void page.FnUpload()
    const seen: [number, number, string][] = []
    for (const at of [500, 1000, 1500, 3000, 5000, 6000, 7000, 7200, 7500, 8999]) {
      await vi.advanceTimersByTimeAsync(at - (seen.at(-1)?.[0] ?? 0))
      seen.push([at, page.state.shownProgress, page.state.virtualProgressTitle === processingTitle ? 'processing' : 'uploading'])
    }
    expect(seen).toEqual([
      [500, 0, 'uploading'],
      [1000, 15, 'uploading'],
      [1500, 15, 'uploading'],
      [3000, 60, 'uploading'],
      [5000, 60, 'uploading'],
      [6000, 99, 'uploading'],
      [7000, 99, 'uploading'],
      [7200, 100, 'uploading'],
      [7500, 100, 'processing'],
      [8999, 100, 'processing'],
    ])
    // The layer is up all along, also while the share sent reads as the resting value.
    expect(page.state.virtualProgress).not.toBe(10)
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.toastTexts()).toEqual(['上传成功,等待系统审核'])
  })

  it('lets a long upload finish while bytes keep going, and gives up after 60 s of silence', async () => {
    const { page, memory } = await filled()
    // 200 s in all, a report every 30 s: far beyond 60 s, never 60 s silent.
    const steady = Array.from({ length: 7 }, (_, n) => ({ at: (n + 1) * 30000, percent: Math.min(100, (n + 1) * 15) }))
    // The reports come every 30 s and the percentage is capped, since the seventh would be 105.
    // The answer at 200 s arrives 20 s after the sixth report, so the line is never silent for 60
    // s.
    answerUpload(memory, { ok: true, status: 200, body: '{"code":"OK"}' }, 200000, steady)
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(200000)
    expect(memory.toastTexts()).toEqual(['上传成功,等待系统审核'])

    const stalled = await filled()
    // The last report is at 20 s, so 60 s of silence end at 80 s. One millisecond earlier nothing
    // is told yet, and the layer reads 40 although the count reached 100 long ago.
    answerUpload(stalled.memory, { ok: true, status: 200, body: '{"code":"OK"}' }, 300000, [{ at: 0, percent: 0 }, { at: 20000, percent: 40 }])
    void stalled.page.FnUpload()
    await vi.advanceTimersByTimeAsync(79999)
    expect([stalled.memory.toastTexts(), stalled.page.state.shownProgress]).toEqual([[], 40])
    await vi.advanceTimersByTimeAsync(1)
    expect(stalled.memory.toastTexts()).toEqual(['上传失败，请重试'])
    // Giving up brings the layer back to rest and keeps the clip, so the user can send again
    // without picking it anew.
    expect([stalled.page.state.virtualProgress, stalled.page.state.src]).toEqual([10, 'memory://tmp/clip'])
    expect(stalled.memory.uploads[0].timeout).toBe('silence')
  })

  // An error status tells the answer's `code`, or the general failure when the body is not JSON,
  // as with the 502 page. The stale sign-in comes with status 200, so it is recognised by its
  // content. Without an answer, the general failure is told whatever the reason.
  it.each<[string, UploadOutcome, string]>([
    ['a server error', { ok: true, status: 500, body: '{"code":"服务器内部错误"}' }, '服务器内部错误'],
    ['a refusal of the column', { ok: true, status: 403, body: '{"code":"只能上传到自己的专栏"}' }, '只能上传到自己的专栏'],
    ['a refusal of the file', { ok: true, status: 413, body: '{"code":"视频不能超过 200MB"}' }, '视频不能超过 200MB'],
    ['an error status without a message', { ok: true, status: 502, body: '<html>Bad Gateway</html>' }, '上传失败，请重试'],
    ['a stale sign-in', { ok: true, status: 200, body: '{"code":"用户未登录或登录已失效"}' }, '用户未登录或登录已失效'],
    ['a dropped connection', { ok: false, reason: 'network' }, '上传失败，请重试'],
    ['the time-out', { ok: false, reason: 'timeout' }, '上传失败，请重试'],
  ])('after %s says so, rests the layer, keeps every input and starts again at 20 %%', async (_label, outcome, message) => {
    const { page, memory } = await filled()
    page.FnSelectType(1)
    answerUpload(memory, outcome, 1200)
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(1200)
    expect(memory.toastTexts()).toEqual([message])
    // Two ticks had raised the count to 30 by now; resting puts it back to 10 and restores the
    // first title.
    expect([page.state.virtualProgress, page.state.virtualProgressTitle]).toEqual([10, uploadingTitle])
    expect([page.state.src, page.state.srcImg, page.state.videoName, page.state.videoDescribe, page.state.flag]).toEqual([
      'memory://tmp/clip', 'memory://tmp/cover', '桂花糕', '九月桂花开', 1,
    ])
    expect(memory.navigation.filter((call) => call.kind === 'redirectTo')).toEqual([])
    answerUpload(memory, { ok: true, status: 200, body: '{}' }, 3000)
    void page.FnUpload()
    // One tick after the restart the layer must read 20. A timer left running from the failed
    // upload would add its own steps and push the count further.
    await vi.advanceTimersByTimeAsync(500)
    expect([memory.uploads.length, page.state.shownProgress, page.state.virtualProgressTitle]).toEqual([2, 20, uploadingTitle])
  })

  it('sends nothing on a second tap while an upload runs', async () => {
    const { page, memory } = await filled()
    answerUpload(memory, { ok: true, status: 200, body: '{}' }, 2000)
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(600)
    // The running flag is set before the upload is awaited, so this call returns at once: it
    // neither sends a second request nor resets the count.
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(2000)
    expect([memory.uploads.length, memory.toastTexts()]).toEqual([1, ['上传成功,等待系统审核']])
  })

  // Both ways of leaving mark the page as no longer on top, which the upload checks after its
  // answer. The upload itself is not cancelled.
  it.each<[string, (page: Awaited<ReturnType<typeof filled>>['page']) => void]>([
    ['left', (page) => void page.run('unload')],
    ['covered with the cropper', (page) => page.toTailor()],
  ])('finishes an upload on a page the user %s: the toast shows, nothing opens', async (_label, leave) => {
    const { page, memory } = await filled()
    answerUpload(memory, { ok: true, status: 200, body: '{}' }, 3000)
    void page.FnUpload()
    await vi.advanceTimersByTimeAsync(300)
    leave(page)
    await vi.advanceTimersByTimeAsync(2700)
    expect(memory.toastTexts()).toEqual(['上传成功,等待系统审核'])
    // Filtered by kind because going to the cropper records a navigateTo of its own; what must be
    // absent is the redirect to the published videos.
    expect(memory.navigation.filter((call) => call.kind === 'redirectTo')).toEqual([])
  })
})
