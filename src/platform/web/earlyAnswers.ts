// The answers that the page script of index.html got for the first screen's calls before the app ran
// (src/runtime/firstScreenCalls.ts starts them): the HTTP layer takes each one once instead of posting again.

/** What the page script keeps for each call: the answer's status and text, or why none came. */
export type EarlyOutcome = { ok: true; status: number; text: string } | { ok: false; reason: 'network' | 'timeout' }

declare global {
  interface Window {
    /** The first screen's answers, by address, kept by the page script until the app takes them. */
    pinoraEarly?: Record<string, Promise<EarlyOutcome> | undefined>
  }
}

/**
 * The kept answer of the page script for this call, once: only for an address it posted and the body it
 * sent (no fields). Any other call, or the same call made again, goes out as usual (null).
 */
export function takeEarlyAnswer(win: Window, url: string, bodyText: string): Promise<EarlyOutcome> | null {
  const kept = win.pinoraEarly?.[url]
  if (!kept || bodyText !== '{}') return null
  win.pinoraEarly![url] = undefined
  return kept
}
