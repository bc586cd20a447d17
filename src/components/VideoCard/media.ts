// Addresses of pictures and clips in video records: the servers hand out paths below `mainQuest`
// ("/video/files/cover1.jpg") or whole addresses.

import { mainQuest } from '../../config'
import { textOf } from '../../core/json'

export function mediaAddress(value: unknown): string {
  const path = textOf(value)
  if (path === '' || /^(?:https?:|blob:|data:)/i.test(path)) return path
  return `${mainQuest}${path.startsWith('/') ? '' : '/'}${path}`
}
