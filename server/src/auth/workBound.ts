/**
 * Bounds the work one client may have running or waiting at once (password checks on the thread pool): a
 * client that sends a thousand sign-ins in parallel gets its few checks and quick refusals for the rest,
 * so the pool stays free for everybody else. Per process: each worker has its own pool.
 */
export class WorkBound {
  private readonly running = new Map<string, number>()

  constructor(private readonly perKey: number) {}

  /** Runs the work when the key has room, else answers undefined at once without running it. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    const busy = this.running.get(key) ?? 0
    if (busy >= this.perKey) return undefined
    this.running.set(key, busy + 1)
    try {
      return await work()
    } finally {
      const left = (this.running.get(key) ?? 1) - 1
      if (left === 0) this.running.delete(key)
      else this.running.set(key, left)
    }
  }
}
