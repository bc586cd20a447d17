/*
 * Checks the two pure helpers of the browser push: the payload's shape per platform, and the
 * banner line, which falls back to a general text without a title or valid JSON.
 */
import { describe, expect, it } from 'vitest'
import { bannerText, platformPayload } from './push'

describe('the push sandbox', () => {
  it.each([
    ['ios', { _gvp_m_: '{"videoid":1}' }],
    ['android', '{"videoid":1}'],
  ])('delivers the payload on %s as the platform would', (platform, payload) => {
    expect(platformPayload('{"videoid":1}', platform)).toEqual(payload)
  })

  it.each([
    ['{"videoid":1,"videoname":"溪口的晚霞"}', '溪口的晚霞'],
    ['{"videoid":1}', '你有一条新消息'],
    ['not json', '你有一条新消息'],
  ])('labels the banner of %s', (text, line) => {
    expect(bannerText(text)).toBe(line)
  })
})
