import { describe, expect, it } from 'vitest'
import { mainQuest } from '../../config'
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
