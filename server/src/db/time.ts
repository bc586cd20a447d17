const two = (n: number) => String(n).padStart(2, '0')

/** Server-local time as the main server writes it in answers: YYYY-MM-DD hh:mm:ss. */
export function timeText(at: Date = new Date()): string {
  return `${dayText(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** Server-local calendar day: YYYY-MM-DD. */
export function dayText(at: Date = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}
