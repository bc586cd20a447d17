// Time texts of the templates and of the usage log.

const two = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD hh:mm:ss" in the phone's local time. */
export function formatLocalTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/**
 * Seconds since 1970 (a number or a numeric text) as "Y-m-d H:i:s" in local time.
 * Zero, empty or non-numeric input shows the current moment.
 */
export function FilterCommonTimeStamp(seconds: unknown, now: () => Date = () => new Date()): string {
  const text = typeof seconds === 'string' ? seconds.trim() : seconds
  const millis = (typeof text === 'number' || (typeof text === 'string' && text !== '') ? Number(text) : NaN) * 1000
  return formatLocalTime(millis && Number.isFinite(millis) ? new Date(millis) : now())
}

/** The first eleven characters of a server time text: its date and the blank after it. */
export function FiltersTime(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 11) : value == null ? '' : String(value).slice(0, 11)
}
