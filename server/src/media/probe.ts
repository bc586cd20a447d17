// What a clip holds, read from ffmpeg's own description of its input (`ffmpeg -i`): the shipped build has no
// ffprobe. Only the first video and the first audio stream matter to the processing.

export interface VideoStream {
  codec: string
  /** Coded size, before the rotation. */
  width: number
  height: number
  /** Sample aspect ratio (1 for square pixels). */
  sar: number
  /** Frames per second as ffmpeg reports it (the average, or the base rate), undefined when unknown. */
  fps: number | undefined
  /** The display rotation in degrees, one of 0, 90, 180, 270. */
  rotation: number
  /** Recorded in HDR (PQ or HLG transfer). */
  hdr: boolean
}

export interface AudioStream {
  codec: string
  sampleRate: number | undefined
}

export interface MediaInfo {
  /** ffmpeg's demuxer name, e.g. "mov,mp4,m4a,3gp,3g2,mj2" or "matroska,webm". */
  format: string
  /** Seconds, when the container tells. */
  duration: number | undefined
  video: VideoStream | undefined
  audio: AudioStream | undefined
}

const quarterTurn = (degrees: number): number => ((Math.round(degrees / 90) * 90) % 360 + 360) % 360

/** The stream's lines: its head line and the indented ones under it, up to the next stream. */
function streamBlocks(report: string): string[] {
  const lines = report.split(/\r?\n/)
  const blocks: string[] = []
  let current: string[] | undefined
  for (const line of lines) {
    if (/^\s*Stream #0:\d+/.test(line)) {
      current = [line]
      blocks.push('')
    } else if (current && /^\s{4,}/.test(line)) {
      current.push(line)
    } else {
      current = undefined
    }
    if (current) blocks[blocks.length - 1] = current.join('\n')
  }
  return blocks
}

/** Reads the report that `ffmpeg -i <file>` writes to stderr; undefined when it describes no input. */
export function parseProbe(report: string): MediaInfo | undefined {
  const format = /^Input #0, (.+?), from /m.exec(report)?.[1]
  if (!format) return undefined
  const time = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(report)
  const duration = time ? Number(time[1]) * 3600 + Number(time[2]) * 60 + Number(time[3]) : undefined
  let video: VideoStream | undefined
  let audio: AudioStream | undefined
  for (const block of streamBlocks(report)) {
    const head = block.split('\n', 1)[0] ?? ''
    const kind = /: (Video|Audio): (\w+)/.exec(head)
    if (!kind) continue
    if (kind[1] === 'Video' && !video) {
      // ", 1920x1080 [SAR 1:1 DAR 16:9]," or ", 320x240, SAR 1:1 DAR 4:3," (the codec tag "0x3163…" is no size)
      const size = /, (\d+)x(\d+)(?=[\s,\]]|$)/.exec(head)
      if (!size) continue
      const sar = /SAR (\d+):(\d+)/.exec(head)
      const fps = /, ([\d.]+)(k?) fps/.exec(head) ?? /, ([\d.]+)(k?) tbr/.exec(head)
      const matrix = /displaymatrix: rotation of (-?[\d.]+) degrees/.exec(block)
      const rotate = /^\s*rotate\s*:\s*(-?\d+)/m.exec(block)
      video = {
        codec: kind[2] ?? '',
        width: Number(size[1]),
        height: Number(size[2]),
        sar: sar && Number(sar[1]) > 0 && Number(sar[2]) > 0 ? Number(sar[1]) / Number(sar[2]) : 1,
        fps: fps ? Number(fps[1]) * (fps[2] === 'k' ? 1000 : 1) : undefined,
        // The matrix turns counter-clockwise; `rotate` names the same turn clockwise.
        rotation: matrix ? quarterTurn(-Number(matrix[1])) : rotate ? quarterTurn(Number(rotate[1])) : 0,
        hdr: /\b(?:smpte2084|arib-std-b67)\b/.test(head),
      }
    } else if (kind[1] === 'Audio' && !audio) {
      const rate = /, (\d+) Hz/.exec(head)
      audio = { codec: kind[2] ?? '', sampleRate: rate ? Number(rate[1]) : undefined }
    }
  }
  return { format, duration, video, audio }
}
