import { describe, expect, it } from 'vitest'
import { mainQuest } from '../../config'
import { mediaAddress } from './media'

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
