// Local temporary files in the browser: blobs behind object URLs, handed around by their URL as a path.

const files = new Map<string, Blob>()

export function keepFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The blob behind a path from a picker, a download or a drawing; fetched when the path is an address. */
export async function fileOf(path: string): Promise<Blob | null> {
  const kept = files.get(path)
  if (kept) return kept
  try {
    const response = await fetch(path)
    return response.ok ? await response.blob() : null
  } catch {
    return null
  }
}
