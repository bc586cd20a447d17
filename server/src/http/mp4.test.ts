/*
 * Checks `mp4Duration` and `playTimeText` together, on a shipped clip and on tiny files assembled
 * from hand-made boxes.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SHIPPED_MEDIA_DIR } from '../app.js'
import { tempDataDir } from '../testing/helpers.js'
import { mp4Duration, playTimeText } from './mp4.js'

const box = (type: string, content: Buffer) => {
  const head = Buffer.alloc(8)
  // The length field counts its own 8-byte head, since the reader adds it to the box's start to
  // find the next one.
  head.writeUInt32BE(content.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, content])
}

describe('the playing time of a clip', () => {
  it('reads a shipped clip', async () => {
    expect(playTimeText(await mp4Duration(join(SHIPPED_MEDIA_DIR, 'clip-sour-soup-noodles.mp4')))).toBe('00:08')
  })

  it('finds the movie header behind the media data, and gives nothing for a file without one', async () => {
    const dir = tempDataDir()
    const mvhd = Buffer.alloc(32)
    // Byte 0 stays 0, so the reader takes the timescale at 12 and the duration at 16: 45000 / 600
    // = 75 seconds, "01:15".
    mvhd.writeUInt32BE(600, 12)
    mvhd.writeUInt32BE(600 * 75, 16)
    const late = join(dir, 'late.mp4')
    writeFileSync(late, Buffer.concat([box('ftyp', Buffer.from('isom0000')), box('mdat', Buffer.alloc(5000)), box('moov', box('mvhd', mvhd))]))
    const broken = join(dir, 'broken.mp4')
    // This moov head claims 65535 bytes, far past the file's end, so the walk stops there.
    writeFileSync(broken, Buffer.concat([box('ftyp', Buffer.from('isom0000')), Buffer.from([0, 0, 0xff, 0xff, 0x6d, 0x6f, 0x6f, 0x76])]))
    expect([playTimeText(await mp4Duration(late)), await mp4Duration(broken)]).toEqual(['01:15', undefined])
  })
})
