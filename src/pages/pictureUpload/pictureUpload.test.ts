/*
 * Takes the avatar page from picking a picture to sending the cut, then checks the crop maths on
 * its own. `open` lets the sample finish loading and then picks a picture, so the tests that use
 * it start with a placed crop box. That box is held as four margins measured inwards from the
 * picture's edges, which is why a bigger number means a smaller box. The closing property tests
 * call the pure functions without a page, on random boxes and steps.
 */
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UploadOutcome } from '../../core/platform'
import { user } from '../../platform/memory/fixtures'
import { openPage, type PageTestOptions } from '../../platform/memory/harness'
import logic, { dragEdge, moveBox, sample, type CropBox, type Edge } from './pictureUpload'

const AVATAR = '/video/rest/updateHeadImg'
const LANDSCAPE = 'memory://tmp/landscape'
const PORTRAIT = 'memory://tmp/portrait'

/**
 * `options` is spread last, so a `before` or `store` passed in replaces the one here whole,
 * including the picture sizes and the queued pick.
 */
async function open(picture = LANDSCAPE, options: PageTestOptions = {}) {
  const opened = await openPage(logic, {
    store: { userContent: user() },
    before: (m) => {
      m.imageSizes.set(sample, { width: 800, height: 600 })
      m.imageSizes.set(LANDSCAPE, { width: 4000, height: 3000 })
      m.imageSizes.set(PORTRAIT, { width: 300, height: 400 })
      m.pickedImages.push({ tempFilePath: picture, size: 1000 })
    },
    ...options,
  })
  await opened.settle()
  await opened.page.FnChooseImage()
  return opened
}

const box = (page: Awaited<ReturnType<typeof open>>['page']) => [page.state.cutL, page.state.cutT, page.state.cutR, page.state.cutB]

describe('the crop frame', () => {
  it('shows the sample picture when ready', async () => {
    const { page, memory } = await openPage(logic, { before: (m) => m.imageSizes.set(sample, { width: 800, height: 600 }) })
    await memory.settle()
    expect([page.state.imageSrc, page.state.isShowImg, memory.loadings, memory.loadingVisible]).toEqual([sample, true, ['图片加载中...'], false])
  })

  // Landscape: 375 / (4/3) gives height 281.25, the top gap is ceil(93.75 / 2) = 47, and every
  // margin is ceil(100 / 2) = 50. Portrait: 375 × 0.75 gives width 281.25, and the box is a
  // full-width band with ceil((375 - 100) / 2) = 138 above and below.
  it.each([
    ['landscape', LANDSCAPE, { cropperW: 375, cropperH: 281.25, cropperL: 0, cropperT: 47, imageW: 375, imageH: 281.25 }, [50, 50, 50, 50]],
    ['portrait', PORTRAIT, { cropperW: 281.25, cropperH: 375, cropperL: 47, cropperT: 0, imageW: 281.25, imageH: 375 }, [0, 138, 0, 138]],
  ])('places a %s picture and its box on a 375 px screen', async (_label, picture, placed, cuts) => {
    const { page } = await open(picture)
    expect(page.state).toMatchObject({ imageSrc: picture, cropperInitW: 375, cropperInitH: 375, ...placed })
    expect(box(page)).toEqual(cuts)
  })

  it('never lets a slow earlier load replace a later pick', async () => {
    const { page, memory } = await openPage(logic, { open: false })
    let answerSample: (size: { width: number; height: number }) => void = () => {}
    // The sample's size is held back until the test answers it, so its load (count 1) finishes
    // after the pick (count 2) and must be dropped. The height tells them apart: 375 for the
    // portrait, 281.25 had the sample won.
    memory.platform.media.imageInfo = (path) =>
      path === sample ? new Promise((resolve) => (answerSample = resolve)) : Promise.resolve({ width: 300, height: 400 })
    memory.pickedImages.push({ tempFilePath: PORTRAIT, size: 1000 })
    await page.run('load')
    const ready = page.run('ready')
    await page.FnChooseImage()
    answerSample({ width: 800, height: 600 })
    await ready
    expect([page.state.imageSrc, page.state.cropperH]).toEqual([PORTRAIT, 375])
  })

  it('keeps the frame as it was when a picture cannot be read, and a cancelled pick changes nothing', async () => {
    const { page, memory } = await open('memory://tmp/broken')
    // The one queued picture was used up by `open`, so this pick brings nothing. A single toast
    // shows that only the unreadable picture was reported.
    await page.FnChooseImage()
    expect([page.state.imageSrc, memory.loadingVisible, memory.toastTexts()]).toEqual([sample, false, ['图片加载失败，请重新选择']])
  })
})

describe('dragging the crop box', () => {
  type Move = { edge?: Edge; to: [number, number][] }
  // Every drag starts at (200, 200), and steps are start minus current. Far left: the step of 80
  // is cut to the left margin of 50, which moves over to the right, giving 0 and 100. Right edge:
  // 50 + 500 is held at 375 - 50 = 325. Top edge: the second move gives 138 - 20 = 118, because an
  // edge is worked out from the box at touch start, not from the move before.
  it.each<[string, string, Move, number[]]>([
    ['the box far left stops at the edge, same size', LANDSCAPE, { to: [[120, 200], [20, 200]] }, [0, 50, 100, 50]],
    ['the box far down stops at the edge, same size', LANDSCAPE, { to: [[200, 300], [200, 600]] }, [50, 100, 50, 0]],
    ['a full-width band sideways does not move', PORTRAIT, { to: [[100, 200], [300, 200]] }, [0, 138, 0, 138]],
    ['the left edge past the picture stops at 0', LANDSCAPE, { edge: 'left', to: [[-100, 200]] }, [0, 50, 50, 50]],
    ['the right edge past the left edge leaves zero width', LANDSCAPE, { edge: 'right', to: [[-300, 200]] }, [50, 50, 325, 50]],
    ['the bottom edge past the top edge leaves zero height', LANDSCAPE, { edge: 'bottom', to: [[200, -400]] }, [50, 50, 50, 231.25]],
    ['the top edge is measured from the touch start', PORTRAIT, { edge: 'top', to: [[200, 150], [200, 180]] }, [0, 118, 0, 138]],
    ['the bottom-right point moves two edges', LANDSCAPE, { edge: 'bottomRight', to: [[180, 190]] }, [50, 50, 70, 60]],
    ['the top-left point does nothing', LANDSCAPE, { edge: 'topLeft', to: [[100, 100]] }, [50, 50, 50, 50]],
    ['the top-right point does nothing', LANDSCAPE, { edge: 'topRight', to: [[100, 100]] }, [50, 50, 50, 50]],
    ['the bottom-left point does nothing', LANDSCAPE, { edge: 'bottomLeft', to: [[100, 100]] }, [50, 50, 50, 50]],
  ])('%s', async (_label, picture, move, cuts) => {
    const { page } = await open(picture)
    if (move.edge) page.FnEdgeStart(move.edge, 200, 200)
    else page.FnBoxStart(200, 200)
    for (const [x, y] of move.to) page.FnDragMove(x, y)
    page.FnDragEnd()
    // A move after the finger is up must be ignored; with the drag still set, this one would shift
    // the result.
    page.FnDragMove(0, 0)
    expect(box(page)).toEqual(cuts)
  })
})

describe('cutting and sending', () => {
  afterEach(() => vi.useRealTimers())

  // The cut is taken from the shown 375 × 281.25, not the 4000 × 3000 original: 375 - 100 = 275
  // wide, and 281.25 - 100 = 181.25 rounds to 181 high.
  it('exports the box at its shown size with quality 0.5, whatever the picture\'s resolution, and sends it', async () => {
    vi.useFakeTimers()
    const { page, memory } = await open()
    await page.FnConfirm()
    expect(memory.drawings).toEqual([
      { src: LANDSCAPE, width: 375, height: 281.25, draw: { x: 0, y: 0, width: 375, height: 281.25 }, crop: { x: 50, y: 50, width: 275, height: 181 }, quality: 0.5 },
    ])
    const exported = memory.platform.kv.get('previewImage')
    expect(memory.uploads.map((request) => [request.files, request.fields])).toEqual([[[{ name: 'headImg', path: exported }], { token: 'token-abc' }]])
    expect(memory.toasts.at(-1)).toEqual({ text: '修改成功', icon: 'success', duration: 2000 })
    expect(memory.loadings).toContain('图片生成中...')
    // The success toast gets 500 ms before the tab switches, so nothing may happen at 499.
    await vi.advanceTimersByTimeAsync(499)
    expect(memory.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.navigation).toEqual([{ kind: 'switchTab', path: 'pages/myAdmin/myAdmin' }])
  })

  // `ok` means only that an answer came, so the 415 and the refusal inside a 200 are both worded,
  // while a lost connection stays silent. The second confirm reaches the server only if `sending`
  // was reset.
  it.each<[string, UploadOutcome, string[]]>([
    ['an error status', { ok: true, status: 415, body: '{"code":"只支持 jpeg、png、webp 格式的图片"}' }, ['上传失败，请重试']],
    ['a refused sign-in', { ok: true, status: 200, body: '{"code":"用户未登录或登录已失效"}' }, ['上传失败，请重试']],
    ['a dropped connection', { ok: false, reason: 'network' }, []],
    ['the time-out', { ok: false, reason: 'timeout' }, []],
  ])('after %s says no success, stays, and sends again on "确认"', async (_label, outcome, toasts) => {
    vi.useFakeTimers()
    const { page, memory } = await open()
    memory.uploadAnswers.set(AVATAR, outcome)
    await page.FnConfirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect([memory.toastTexts(), memory.navigation, memory.loadingVisible]).toEqual([toasts, [], false])
    await page.FnConfirm()
    expect(memory.uploads).toHaveLength(2)
  })

  it('sends once while a send runs', async () => {
    const { page, memory } = await open()
    memory.uploadAnswers.set(AVATAR, { ok: true, status: 200, body: '{}', delay: 50 })
    // The first call sets `sending` before its first await, so the second returns at once.
    await Promise.all([page.FnConfirm(), page.FnConfirm()])
    expect(memory.uploads).toHaveLength(1)
  })
})

describe('the crop box maths', () => {
  const size = { width: 375, height: 281.25 }
  const boxes = fc
    .record({ cutL: fc.integer({ min: 0, max: 375 }), cutR: fc.integer({ min: 0, max: 375 }), cutT: fc.integer({ min: 0, max: 281 }), cutB: fc.integer({ min: 0, max: 281 }) })
    .filter((box) => box.cutL + box.cutR <= size.width && box.cutT + box.cutB <= size.height)
  // Steps reach past twice the picture's width, so the stops at the edges are hit as well as free
  // moves.
  const steps = fc.integer({ min: -800, max: 800 })
  const edges = fc.constantFrom<Edge>('left', 'top', 'right', 'bottom', 'bottomRight', 'topLeft', 'topRight', 'bottomLeft')
  const inside = (box: CropBox) =>
    Object.values(box).every((cut) => cut >= 0) && box.cutL + box.cutR <= size.width && box.cutT + box.cutB <= size.height

  it('moves the box without changing its size or leaving the picture', () => {
    fc.assert(
      fc.property(boxes, steps, steps, (box, x, y) => {
        // Whole-number margins and steps keep the sums exact, so strict equality holds without a
        // tolerance.
        const moved = moveBox(box, x, y)
        return inside(moved) && moved.cutL + moved.cutR === box.cutL + box.cutR && moved.cutT + moved.cutB === box.cutT + box.cutB
      }),
    )
  })

  it('drags an edge without turning the box inside out or leaving the picture', () => {
    fc.assert(fc.property(boxes, edges, steps, steps, (box, edge, x, y) => inside(dragEdge(box, edge, x, y, size))))
  })
})
