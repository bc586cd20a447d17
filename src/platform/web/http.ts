// HTTP in the browser: fetch for JSON and downloads, XMLHttpRequest for uploads (it reports progress).

import type { JsonValue } from '../../core/json'
import type { DownloadOutcome, Http, JsonOutcome, UploadOutcome } from '../../core/platform'
import { answeredLive, takeEarlyAnswer, wasAnsweredFromPage, type EarlyOutcome } from './earlyAnswers'
import { fileOf, keepFile } from './files'
import { timeoutSignal } from './timeout'

const keepaliveLimit = 32 * 1024

// Whether the page is going away: requests made then need keepalive to finish.
let leaving = false
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (leaving = true), { capture: true })
  window.addEventListener('pageshow', () => (leaving = false), { capture: true })
}
const goingAway = (): boolean => leaving || document.visibilityState === 'hidden'

/** A call that index.html's script already made: its kept answer, read as the app reads its own. */
async function earlyOutcome(kept: Promise<EarlyOutcome>): Promise<JsonOutcome> {
  const outcome = await kept
  if (!outcome.ok) return outcome
  try {
    return { ok: true, status: outcome.status, body: JSON.parse(outcome.text) as JsonValue }
  } catch {
    return { ok: false, reason: 'not-json' }
  }
}

export function createWebHttp(): Http {
  return {
    async postJson(url, body, timeoutMs): Promise<JsonOutcome> {
      const text = JSON.stringify(body)
      const kept = takeEarlyAnswer(window, url, text)
      if (kept) return earlyOutcome(kept)
      answeredLive(url)
      const timer = timeoutSignal(timeoutMs)
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
          signal: timer.signal,
          credentials: 'omit',
          // The usage log goes out as the page is hidden; keepalive lets it finish. Browsers share a small
          // budget of keepalive bytes, so only requests made while hidden use it, and only small ones.
          keepalive: goingAway() && new TextEncoder().encode(text).length < keepaliveLimit,
        })
        const answer = await response.text()
        try {
          return { ok: true, status: response.status, body: JSON.parse(answer) as JsonValue }
        } catch {
          return { ok: false, reason: 'not-json' }
        }
      } catch {
        return { ok: false, reason: timer.timedOut() ? 'timeout' : 'network' }
      } finally {
        timer.clear()
      }
    },

    answeredFromPage: wasAnsweredFromPage,

    async upload(request): Promise<UploadOutcome> {
      // The file parts go first, in the order given, then the fields.
      const form = new FormData()
      for (const file of request.files) {
        const blob = await fileOf(file.path)
        if (!blob) return { ok: false, reason: 'file' }
        const extension = (blob.type.split('/')[1] ?? 'bin').replace('quicktime', 'mov').replace('jpeg', 'jpg')
        form.append(file.name, blob, `${file.name}.${extension}`)
      }
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest()
        let settled = false
        let silence: ReturnType<typeof setTimeout> | undefined
        const finish = (outcome: UploadOutcome): void => {
          if (settled) return
          settled = true
          clearTimeout(silence)
          resolve(outcome)
        }
        // Counting silence: every byte sent or received restarts the count, and only a line that stays
        // quiet for the whole time-out is given up.
        const heard = (): void => {
          if (request.timeout !== 'silence' || settled) return
          clearTimeout(silence)
          silence = setTimeout(() => {
            finish({ ok: false, reason: 'timeout' })
            xhr.abort()
          }, request.timeoutMs)
        }
        xhr.open('POST', request.url)
        if (request.timeout !== 'silence') xhr.timeout = request.timeoutMs
        xhr.upload.onprogress = (event) => {
          heard()
          if (event.lengthComputable && event.total > 0) request.onProgress?.(Math.min(100, Math.floor((event.loaded / event.total) * 100)))
        }
        xhr.onprogress = heard
        xhr.onload = () => finish({ ok: true, status: xhr.status, body: xhr.responseText })
        xhr.onerror = () => finish({ ok: false, reason: 'network' })
        xhr.ontimeout = () => finish({ ok: false, reason: 'timeout' })
        heard()
        xhr.send(form)
      })
    },

    async download(url, timeoutMs, onProgress): Promise<DownloadOutcome> {
      const timer = timeoutSignal(timeoutMs)
      try {
        const response = await fetch(url, { signal: timer.signal, credentials: 'omit' })
        const total = Number(response.headers.get('Content-Length')) || 0
        const reader = response.body?.getReader()
        const chunks: BlobPart[] = []
        let received = 0
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            if (total) onProgress?.(Math.round((received / total) * 100))
          }
        }
        const blob = new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' })
        return { ok: true, status: response.status, tempFilePath: keepFile(blob) }
      } catch {
        return { ok: false, reason: timer.timedOut() ? 'timeout' : 'network' }
      } finally {
        timer.clear()
      }
    },
  }
}
