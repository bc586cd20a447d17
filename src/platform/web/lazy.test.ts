import { describe, expect, it, vi } from 'vitest'
import { loadedOnFirstUse } from './lazy'

interface Part {
  greet(name: string): Promise<string>
  count(n: number): void
}

describe('a platform part loaded on first use', () => {
  it('loads once, on the first call, and passes every call through in order', async () => {
    const calls: string[] = []
    const load = vi.fn(async (): Promise<Part> => ({
      greet: async (name) => `你好，${name}`,
      count: (n) => void calls.push(`count ${n}`),
    }))
    const part = loadedOnFirstUse<Part>(load, ['greet', 'count'])
    expect(load).not.toHaveBeenCalled()
    // None of these three calls is awaited before the next, so they all queue behind the same
    // load.
    const greeting = part.greet('阿婆')
    part.count(1)
    part.count(2)
    expect(await greeting).toBe('你好，阿婆')
    // `count` is typed as returning nothing, so the test polls for its effect instead of awaiting
    // it.
    await vi.waitFor(() => expect(calls).toEqual(['count 1', 'count 2']))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('hands a failing call its own failure', async () => {
    const part = loadedOnFirstUse<Part>(async () => ({ greet: async () => Promise.reject(new Error('refused')), count: () => {} }), ['greet', 'count'])
    await expect(part.greet('x')).rejects.toThrow('refused')
  })
})

describe('a part whose code cannot load', () => {
  it('fails the call that waits, leaves no unhandled failure for one that does not, and tries again next time', async () => {
    let attempt = 0
    const load = vi.fn(async (): Promise<Part> => {
      attempt += 1
      if (attempt === 1) throw new Error('offline')
      return { greet: async (name) => name, count: () => {} }
    })
    const part = loadedOnFirstUse<Part>(load, ['greet', 'count'])
    // Joins the same failing load as `greet('a')`, which is why two loads are counted for three
    // calls. Nobody handles its rejection here; left unhandled inside the wrapper, it would fail
    // the test run.
    part.count(1)
    await expect(part.greet('a')).rejects.toThrow('offline')
    expect(await part.greet('b')).toBe('b')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
