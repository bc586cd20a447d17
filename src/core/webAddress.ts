// Addresses the phone's browser may open or load: http and https only, never a scheme of their own
// ("javascript:…", "file:…").

/** The whole address of an http or https `value` (relative ones resolved against `base`); null for anything else. */
export function webAddressOf(value: string, base?: string): string | null {
  try {
    const address = new URL(value, base)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
  } catch {
    return null
  }
}

export const isWebAddress = (value: string, base?: string): boolean => webAddressOf(value, base) !== null
