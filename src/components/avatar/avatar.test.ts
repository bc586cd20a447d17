/*
 * Mounts the cropping component on an in-memory platform and takes it through measuring, picking,
 * cropping and failing. A non-empty `source` means a crop is under way, and both a finished crop
 * and a failed one must empty it.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent } from '../../platform/memory/harness'
import { frame, placeholder } from '../../pages/tailor/tailor'
import avatar from './avatar'

describe('the cropping view', () => {
  // The screen width is set in `before` because the component measures as it is created. A width
  // of 600 units at 414 px is 600 × 414 / 750 = 331.2, rounded to 331.
  it.each([
    [375, 300, 150, 'width: 300px; height: 150px; border-radius: 0;'],
    [414, 331, 166, 'width: 331px; height: 166px; border-radius: 0;'],
  ])('on a %i px screen frames %i × %i px', async (screenWidth, width, height, style) => {
    const { component } = await mountComponent(avatar, { ...frame, avatarSrc: placeholder }, { before: (m) => (m.system.screenWidth = screenWidth) })
    expect([component.state.frameWidth, component.state.frameHeight, component.state.shownStyle]).toEqual([width, height, style])
  })

  it('crops a picked picture and reports its path; a cancelled pick crops nothing', async () => {
    const { component, emitted, memory } = await mountComponent(avatar, { ...frame, avatarSrc: placeholder })
    await component.fnChooseImage()
    // No picture is queued yet, so this pick counts as cancelled and leaves `source` alone.
    expect(component.state.source).toBe('')
    memory.pickedImages.push({ tempFilePath: 'memory://tmp/photo', size: 100 })
    await component.fnChooseImage()
    expect(component.state.source).toBe('memory://tmp/photo')
    component.fnCropped('memory://tmp/crop')
    expect([component.state.source, emitted]).toEqual(['', [{ name: 'upload', payload: { path: 'memory://tmp/crop' } }]])
  })

  // Both stages end in the same state; only the message tells them apart.
  it.each([
    ['load', '图片加载失败，请重新选择'],
    ['crop', '图片生成失败，请重试'],
  ] as const)('after a failed %s shows the frame again and says so, reporting nothing', async (stage, message) => {
    const { component, emitted, memory } = await mountComponent(avatar, { ...frame, avatarSrc: placeholder })
    memory.pickedImages.push({ tempFilePath: 'memory://tmp/photo', size: 100 })
    await component.fnChooseImage()
    component.fnFailed(stage)
    expect([component.state.source, memory.toastTexts(), emitted]).toEqual(['', [message], []])
  })
})
