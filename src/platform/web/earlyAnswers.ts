// The answers that the page script of index.html got for the first screen's calls before the app ran
// (src/runtime/boot/startFirstScreen.ts starts them): the HTTP layer takes each one once instead of posting again.

/** What the page script keeps for each call: the answer's status and text, or why none came. */
export type EarlyOutcome = { ok: true; status: number; text: string } | { ok: false; reason: 'network' | 'timeout' }

/** A call the page script made: the body it sent and its outcome (the server's written answer, when `written`). */
export interface EarlyCall {
  body: string
  outcome: Promise<EarlyOutcome>
  written?: boolean
}

declare global {
  interface Window {
    /** The first screen's calls, by address, kept by the page script until the app takes them. */
    pinoraEarly?: Record<string, EarlyCall | undefined>
    /**
     * Set when the opened page's first calls name its lead picture: settles with whether they named one.
     * Until then the first screen waits for that picture (idle.ts).
     */
    pinoraLeadPicture?: Promise<boolean>
  }
}

/**
 * The kept answer of the page script for this call, once: only for an address it posted and the very body
 * it sent. Any other call, or the same call made again, goes out as usual (null).
 */
export function takeEarlyAnswer(win: Window, url: string, bodyText: string): Promise<EarlyOutcome> | null {
  const kept = win.pinoraEarly?.[url]
  if (!kept || kept.body !== bodyText) return null
  win.pinoraEarly![url] = undefined
  if (kept.written) answeredFromPage.add(url)
  else answeredFromPage.delete(url)
  return kept.outcome
}

/** The addresses whose last answer was one the server wrote into the page. */
const answeredFromPage = new Set<string>()

/** Whether the last answer to a call to `url` was written into the page rather than asked live. */
export function wasAnsweredFromPage(url: string): boolean {
  return answeredFromPage.has(url)
}

/** A live answer to a call to `url` came: its next answer is no longer the page's. */
export function answeredLive(url: string): void {
  answeredFromPage.delete(url)
}

/** Kept answers that no page took while the first screen was drawn are dropped: a later call asks afresh. */
export function dropEarlyAnswers(win: Window): void {
  delete win.pinoraEarly
}
