import { describe, expect, it } from 'vitest'
import { shopQuest } from '../config'
import { shopMediaAddress } from './shop'

describe('shop picture addresses', () => {
  it.each([
    ['a path below the shop server', '/video/files/a.jpg', new URL('/video/files/a.jpg', shopQuest).href],
    ['a whole web address', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['a picture inline', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a script address in capitals', 'JavaScript:alert(1)', ''],
    ['another scheme', 'file:///etc/passwd', ''],
    ['nothing', null, ''],
  ])('%s', (_label, value, expected) => {
    expect(shopMediaAddress(value)).toBe(expected)
  })
})
