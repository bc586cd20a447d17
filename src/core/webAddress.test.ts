/*
 * Checks that only http and https addresses come back, in the normalized form of `URL`, and that
 * anything else gives null.
 */
import { describe, expect, it } from 'vitest'
import { webAddressOf } from './webAddress'

describe('web addresses', () => {
  // Resolving a rooted path drops the base's own path and hash; without a base it cannot be
  // parsed.
  it.each([
    ['https://shop.example/a?b=1', undefined, 'https://shop.example/a?b=1'],
    ['HTTP://shop.example', undefined, 'http://shop.example/'],
    ['/video/files/a.jpg', 'http://127.0.0.1:8080/#/pages/at/at', 'http://127.0.0.1:8080/video/files/a.jpg'],
    ['/video/files/a.jpg', undefined, null],
    ['javascript:alert(1)', 'https://shop.example/', null],
    ['file:///etc/passwd', undefined, null],
    ['https://[x', undefined, null],
    ['', undefined, null],
  ])('%s (against %s) is %s', (value, base, expected) => {
    expect(webAddressOf(value, base)).toBe(expected)
  })
})
