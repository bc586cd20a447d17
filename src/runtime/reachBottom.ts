// When a page's reach-bottom hook runs: each time the content's end is reached, after the content grew,
// and after scrolling away and back (also when the last answer added nothing). Resting at the end, or
// bouncing there, asks only once.

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** How close to the end counts as reached, in px. */
export const bottomDistance = 50

export function createReachBottom(): (metrics: ScrollMetrics) => boolean {
  let atBottom = false
  let heightAtLastCall = -1
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const reached = scrollTop + clientHeight >= scrollHeight - bottomDistance
    const call = reached && (!atBottom || scrollHeight !== heightAtLastCall)
    if (call) heightAtLastCall = scrollHeight
    atBottom = reached
    return call
  }
}
