// The first page's view being in place: the launch screen and the first screen's mark wait for it, since a
// page's view may load after the page itself has opened.

let markDrawn: () => void = () => undefined

/** Settles once the first page layer has its view (or knows it has none) in the document. */
export const firstViewDrawn = new Promise<void>((resolve) => (markDrawn = resolve))

/** Said by a page layer once its view is in the document; only the first time counts. */
export function viewDrawn(): void {
  markDrawn()
}
