import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reachBottom'

describe('reach-bottom', () => {
  it('asks at each arrival at the end, not while resting there', () => {
    const reached = createReachBottom()
    const at = (scrollTop: number, scrollHeight = 2000) => reached({ scrollTop, clientHeight: 800, scrollHeight })
    expect([at(0), at(1100), at(1160), at(1200), at(1199)]).toEqual([false, false, true, false, false])
    // The last answer added nothing: scrolling away and back asks again.
    expect([at(600), at(1200)]).toEqual([false, true])
    // The content grew and the end is reached again in one jump.
    expect(at(2200, 3000)).toBe(true)
    expect(at(2200, 3000)).toBe(false)
  })
})
