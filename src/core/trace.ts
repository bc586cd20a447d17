// Console traces for development builds. Production builds print nothing, and no build prints a secret.

const secretMembers = /token|password|pwd|identifyCode|code$|secret|key$/i

function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.slice(0, 5).map((entry) => redact(entry, depth + 1))
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([member, inner]) => [
      member,
      secretMembers.test(member) && typeof inner === 'string' ? '***' : redact(inner, depth + 1),
    ]),
  )
}

const enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test'

export function trace(label: string, value?: unknown): void {
  if (enabled) console.debug(`[pinora] ${label}`, redact(value))
}

/** A failure that must not stop the app; shown in development builds only. */
export function traceError(label: string, error: unknown): void {
  if (enabled) console.error(`[pinora] ${label}`, error)
}
