// The key-value store in the browser: localStorage with JSON, so a record reads back as the same record.
// Corrupt values read as nothing; a full or disabled storage falls back to memory for this visit.

import type { KeyValueStore, StoredValue } from '../../core/platform'

/** The text stored under `key`, or null (none, or storage the browser refuses). */
function storedText(storage: Storage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** A stored text read back as the value it was; a missing or corrupt one reads as nothing (''). */
function valueOf(text: string | null): StoredValue {
  if (text === null) return ''
  try {
    const value = JSON.parse(text) as StoredValue
    return value === null ? '' : value
  } catch {
    return ''
  }
}

/** A stored value read straight from the storage, as the store reads it (index.html's first script reads the store so). */
export function readStored(storage: Storage | null, key: string): StoredValue {
  return valueOf(storedText(storage, key))
}

export function createWebStore(storage: Storage | null = safeLocalStorage()): KeyValueStore {
  const fallback = new Map<string, string>()
  return {
    get: (key): StoredValue => valueOf(fallback.get(key) ?? storedText(storage, key)),
    set(key, value) {
      const text = JSON.stringify(value)
      try {
        storage?.setItem(key, text)
        fallback.delete(key)
      } catch {
        fallback.set(key, text)
      }
    },
    remove(key) {
      fallback.delete(key)
      try {
        storage?.removeItem(key)
      } catch {
        // nothing stored there to remove
      }
    },
  }
}

/** The window's localStorage, or null where the browser refuses it (disabled storage). */
export function safeLocalStorage(win: { readonly localStorage: Storage } = globalThis): Storage | null {
  try {
    return win.localStorage ?? null
  } catch {
    return null
  }
}
