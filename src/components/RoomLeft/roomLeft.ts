// How much room a text box has left, shown beside it so that nobody's words are cut without a sign.

/**
 * "n/max": the characters that may still be typed, counted as the text box counts them for its `maxlength`
 * (UTF-16 code units, so an emoji takes two).
 */
export function roomLeftText(text: string, max: number): string {
  return `${Math.max(0, max - text.length)}/${max}`
}
