// The key-value store in the browser: localStorage with JSON, so a record reads back as the same record.
// Corrupt values read as nothing; a full or disabled storage falls back to memory for this visit.

import type { KeyValueStore, StoredValue } from '../../core/platform'

export function createWebStore(storage: Storage | null = safeLocalStorage()): KeyValueStore {
  const fallback = new Map<string, string>()
  const read = (key: string): string | null => {
    try {
      return fallback.get(key) ?? storage?.getItem(key) ?? null
    } catch {
      return fallback.get(key) ?? null
    }
  }
  return {
    get(key): StoredValue {
      const text = read(key)
      if (text === null) return ''
      try {
        const value = JSON.parse(text) as StoredValue
        return value === null ? '' : value
      } catch {
        return ''
      }
    },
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

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}
