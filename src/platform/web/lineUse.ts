// What the app itself fetches ahead on the line (the start of a likely video, the player's code): the
// service worker's first install waits while any of it is under way (precache.ts).

let running = 0

/** Counts `work` as using the line until it settles; returns it. */
export function usingLine<T>(work: Promise<T>): Promise<T> {
  running += 1
  const done = () => {
    running -= 1
  }
  work.then(done, done)
  return work
}

/** Whether something fetched ahead is still on its way. */
export function lineInUse(): boolean {
  return running > 0
}
