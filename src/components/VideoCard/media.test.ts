/*
 * Checks how picture values from records become addresses: paths are put below `mainQuest`, whole
 * addresses pass through, and a width is added where the backend makes sized copies. The last
 * group covers the setting that decides this, both as a function and in a freshly loaded module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mainQuest, onUnlessOtherServers } from '../../config'
import { avatarAddress, defaultAvatar, mediaAddress, pictureAddress } from './media'

describe('mediaAddress', () => {
  it.each([
    ['/video/files/a.jpg', `${mainQuest}/video/files/a.jpg`],
    ['video/files/a.jpg', `${mainQuest}/video/files/a.jpg`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (value, address) => {
    expect(mediaAddress(value)).toBe(address)
  })
})

describe('pictureAddress and avatarAddress', () => {
  // The width asked for is twice the box, so 172 gives w=344. A whole address, a path that already
  // has a query and an empty value get no width.
  it.each([
    ['/video/files/cover1.jpg', 172, `${mainQuest}/video/files/cover1.jpg?w=344`],
    ['video/files/a.png', 20, `${mainQuest}/video/files/a.png?w=40`],
    ['https://cdn.example/a.jpg', 172, 'https://cdn.example/a.jpg'],
    ['/video/files/a.jpg?v=2', 172, `${mainQuest}/video/files/a.jpg?v=2`],
    ['', 172, ''],
  ])('asks %j for a %i px box as %j', (value, width, address) => {
    expect(pictureAddress(value, width)).toBe(address)
  })

  it('gives the default picture to a record without one', () => {
    expect(avatarAddress(undefined, 44)).toBe(defaultAvatar)
    expect(avatarAddress('', 44)).toBe(defaultAvatar)
    expect(avatarAddress('/video/files/avatar1.jpg', 44)).toBe(`${mainQuest}/video/files/avatar1.jpg?w=88`)
  })
})

describe('sized pictures only where the backend makes them', () => {
  // Without this, the stubbed variable and the modules loaded under it would carry over into later
  // tests.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  // An explicit on or off wins over the server address; with the setting unset, sizes are on only
  // while no other server is given.
  it.each([
    [undefined, undefined, true],
    [undefined, 'https://api.example.cn', false],
    ['on', 'https://api.example.cn', true],
    ['off', undefined, false],
    ['', 'https://api.example.cn', false],
  ])('PINORA_PICTURE_SIZES %j with PINORA_MAIN_QUEST %j: %s', (value, main, on) => {
    expect(onUnlessOtherServers(value, main)).toBe(on)
  })

  it('leaves every picture address exactly as formed in a build with PINORA_MAIN_QUEST set', async () => {
    // The settings are module constants, so the variable is stubbed and the module cache cleared
    // before importing; the copy imported at the top keeps its earlier values.
    vi.stubEnv('PINORA_MAIN_QUEST', 'https://api.example.cn')
    vi.resetModules()
    const built = await import('./media')
    expect(built.pictureAddress('/video/files/cover1.jpg', 172)).toBe('https://api.example.cn/video/files/cover1.jpg')
    expect(built.avatarAddress('/video/files/avatar1.jpg', 44)).toBe('https://api.example.cn/video/files/avatar1.jpg')
  })

  it('never sizes with the setting off', () => {
    expect(pictureAddress('/video/files/cover1.jpg', 172, false)).toBe(`${mainQuest}/video/files/cover1.jpg`)
  })
})
