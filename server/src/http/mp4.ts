import { open } from 'node:fs/promises'

/**
 * The playing time of an MP4/MOV file from its `moov/mvhd` box, read box by box from disk (a large file is
 * never read whole). Undefined when the file has no readable movie header.
 */
export async function mp4Duration(path: string): Promise<number | undefined> {
  const file = await open(path, 'r')
  try {
    const { size } = await file.stat()
    const read = async (position: number, length: number): Promise<Buffer> => {
      const buffer = Buffer.alloc(length)
      const { bytesRead } = await file.read(buffer, 0, length, position)
      return buffer.subarray(0, bytesRead)
    }
    /** The boxes between `start` and `end`: [type, start of the content, end]. */
    async function* boxes(start: number, end: number): AsyncGenerator<[string, number, number]> {
      let at = start
      while (at + 8 <= end) {
        const head = await read(at, 16)
        if (head.length < 8) return
        let length = head.readUInt32BE(0)
        let content = at + 8
        if (length === 1 && head.length >= 16) {
          length = Number(head.readBigUInt64BE(8))
          content = at + 16
        } else if (length === 0) {
          length = end - at
        }
        if (length < 8 || at + length > end) return
        yield [head.toString('latin1', 4, 8), content, at + length]
        at += length
      }
    }
    for await (const [type, content, end] of boxes(0, size)) {
      if (type !== 'moov') continue
      for await (const [inner, start] of boxes(content, end)) {
        if (inner !== 'mvhd') continue
        const header = await read(start, 32)
        const version = header[0]
        const timescale = version === 1 ? header.readUInt32BE(20) : header.readUInt32BE(12)
        const duration = version === 1 ? Number(header.readBigUInt64BE(24)) : header.readUInt32BE(16)
        return timescale > 0 ? duration / timescale : undefined
      }
    }
    return undefined
  } catch {
    return undefined
  } finally {
    await file.close()
  }
}

/** A playing time as the lists show it: "mm:ss". */
export function playTimeText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return ''
  const whole = Math.round(seconds)
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`
}
