/*
 * Drives the cropper by hand and listens for the event that passes the picture on. A crop is only
 * kept in the page state; confirming is what emits it and goes back.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../platform/memory/harness'
import logic from './tailor'

/**
 * The listener plays the receiving page's part and collects each path handed over, so both the
 * number and the order of events can be checked.
 */
async function open() {
  const opened = await openPage(logic)
  const handed: string[] = []
  opened.app.events.on('tailor', (path) => handed.push(path))
  return { ...opened, handed }
}

describe('the cover cropper', () => {
  it('says there is no cover before any crop, hands nothing over and stays', async () => {
    const { page, memory, handed } = await open()
    page.FnConfirm()
    // The state still holds the placeholder, which the page takes to mean that nothing was
    // cropped.
    expect([memory.toastTexts(), handed, memory.navigation]).toEqual([['您还没有上传任何封面'], [], []])
  })

  it('hands over only the latest crop and goes back', async () => {
    const { page, memory, handed } = await open()
    page.FnUpload({ path: 'memory://tmp/crop-1' })
    page.FnUpload({ path: 'memory://tmp/crop-2' })
    page.FnConfirm()
    // The second crop overwrites the first in the state, so one event with crop-2 goes out.
    expect([handed, memory.navigation]).toEqual([['memory://tmp/crop-2'], [{ kind: 'navigateBack', delta: 1 }]])
  })

  it('hands nothing over when left by the back action', async () => {
    const { page, handed } = await open()
    page.FnUpload({ path: 'memory://tmp/crop-1' })
    await page.run('unload')
    // The crop is still in the state, yet no event was sent, because unloading does not emit.
    expect([handed, page.state.url]).toEqual([[], 'memory://tmp/crop-1'])
  })
})
