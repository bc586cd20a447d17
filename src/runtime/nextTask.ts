/** Settles in a task of its own, after the current one (and what it draws) has run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
