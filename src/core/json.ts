// JSON shapes and the guards that check outside data where it arrives, so a wrong type or a missing
// member becomes an empty value instead of a crash.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }
export type JsonRecord = { [key: string]: JsonValue }

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a record, or null. */
export function recordOf(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null
}

/** The entries of a list that pass the guard; anything that is not a list gives an empty list. */
export function listOf<T = JsonRecord>(value: unknown, guard: (entry: unknown) => entry is T = isRecord as never): T[] {
  return Array.isArray(value) ? value.filter(guard) : []
}

/** A list when the value is one (its records only), else null: "no list" and "an empty list" differ. */
export function listOrNull<T = JsonRecord>(value: unknown, guard: (entry: unknown) => entry is T = isRecord as never): T[] | null {
  return Array.isArray(value) ? value.filter(guard) : null
}

/** A text or a number as text; anything else is the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number or a numeric text as a number; anything else is the fallback. */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    if (Number.isFinite(parsed)) return parsed
  }
  return fallback
}

/** An id as the server gave it (a number or a text), or null. */
export function idOf(value: unknown): string | number | null {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return null
}

/** Loose id equality: 12 and "12" name the same entry. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = textOf(a)
  return left !== '' && left === textOf(b)
}
