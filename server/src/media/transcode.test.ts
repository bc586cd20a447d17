/*
 * Checks the numbers and arguments behind a transcode, then ffmpeg's own behaviour under limits.
 * The first suites feed hand-made stream descriptions and report texts to the size, probe,
 * argument and time functions, so they need no clip on disk. The last suite starts the real ffmpeg
 * and reads its priority and limits from `/proc`, which ties it to Linux.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { runFfmpeg } from './ffmpeg.js'
import { parseProbe, type VideoStream } from './probe.js'
import { clipArgs, outputSize, timeLimitMs } from './transcode.js'
import { findTestFfmpeg } from './testClips.js'

/**
 * An ordinary H.264 clip with square pixels and no rotation; `more` is spread last, so a case
 * names just what sets it apart.
 */
const stream = (width: number, height: number, more: Partial<VideoStream> = {}): VideoStream => ({ codec: 'h264', width, height, sar: 1, fps: 30, rotation: 0, hdr: false, ...more })

describe('the processed size', () => {
  // The short side is held to 720 and the proportions stay: 1440×1080 is scaled by 2/3 to 960×720.
  // A rotation of 90 swaps the sides first, so 1920×1080 counts as 1080×1920 and becomes 720×1280,
  // while 180 swaps nothing. Odd sides go up to the next even number, 853 to 854, as yuv420p
  // halves both sides for its colour.
  it.each<[string, VideoStream, [number, number]]>([
    ['a phone portrait clip stored landscape with a rotation', stream(1920, 1080, { rotation: 90 }), [720, 1280]],
    ['a 4K landscape clip', stream(3840, 2160), [1280, 720]],
    ['a square clip (the short side rules)', stream(1080, 1080), [720, 720]],
    ['a 4:3 clip', stream(1440, 1080), [960, 720]],
    ['a small clip, never enlarged', stream(320, 240), [320, 240]],
    ['an upside-down clip', stream(1280, 720, { rotation: 180 }), [1280, 720]],
    ['odd sizes made even', stream(853, 481), [854, 482]],
    // 720×576 at 16:11 shows 1047 px wide: within the bounds, so only made even.
    ['non-square pixels shown square', stream(720, 576, { sar: 16 / 11 }), [1048, 576]],
  ])('%s', (_label, video, [width, height]) => {
    const size = outputSize(video)
    expect([size.width, size.height]).toEqual([width, height])
  })
})

/**
 * Puts the line that announces an input before the given ones; the expected `format` is the list
 * of names in it.
 */
const report = (lines: string[]) => ['Input #0, mov,mp4,m4a,3gp,3g2,mj2, from \'file:a.mov\':', ...lines].join('\n')

describe('reading ffmpeg\'s description of a clip', () => {
  it('reads an iPhone clip: HEVC, its rotation, size and rate, the codec tag not taken for a size', () => {
    const info = parseProbe(
      report([
        '  Duration: 00:00:12.34, start: 0.000000, bitrate: 8000 kb/s',
        '    Stream #0:0(und): Video: hevc (Main 10) (hvc1 / 0x31637668), yuv420p10le(tv, bt2020nc/bt2020/arib-std-b67), 1920x1080, 7900 kb/s, 29.97 fps, 29.97 tbr, 600 tbn, 600 tbc (default)',
        '    Metadata:',
        '      rotate          : 90',
        '    Side data:',
        '      displaymatrix: rotation of -90.00 degrees',
        '    Stream #0:1(und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, stereo, fltp, 96 kb/s (default)',
      ]),
    )
    // The report tells the rotation twice with opposite signs, 90 and -90.00, for one and the same
    // turn, and the result must be a single 90. The tag `0x31637668` has the form of a size, 0 by
    // 31637668, yet 1920×1080 must be found.
    expect(info).toEqual({
      format: 'mov,mp4,m4a,3gp,3g2,mj2',
      duration: 12.34,
      video: { codec: 'hevc', width: 1920, height: 1080, sar: 1, fps: 29.97, rotation: 90, hdr: true },
      audio: { codec: 'aac', sampleRate: 44100 },
    })
  })

  // The WebM line has no fps entry, so the rate comes from `1k tbr`, with the k read as thousand:
  // 1000. A length of `N/A` must become undefined and not 0.
  it.each([
    ['a WebM without its length, SAR outside brackets', ['  Duration: N/A, start: 0.000000, bitrate: N/A', '    Stream #0:0: Video: vp9 (Profile 0), yuv420p(tv), 640x480, SAR 1:1 DAR 4:3, 1k tbr, 1k tbn, 1k tbc (default)'], { duration: undefined, fps: 1000, audio: undefined }],
    ['sound only', ['  Duration: 00:00:01.00, start: 0.000000, bitrate: 130 kb/s', '    Stream #0:0(und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, mono, fltp, 69 kb/s (default)'], { duration: 1, video: undefined }],
  ])('reads %s', (_label, lines, expected) => {
    const info = parseProbe(report(lines))
    if ('fps' in expected) expect(info?.video?.fps).toBe(expected.fps)
    // `in` asks whether a row names the key at all, because undefined is itself the value expected
    // here.
    if ('video' in expected) expect(info?.video).toBeUndefined()
    expect(info?.duration).toBe(expected.duration)
  })

  it('finds no input in a refusal', () => {
    // The demuxer's names stand in this text too, so they alone must not count as an input.
    expect(parseProbe("[mov,mp4,m4a,3gp,3g2,mj2 @ 0x1] moov atom not found\nfile:a.mp4: Invalid data found when processing input")).toBeUndefined()
  })
})

describe('the transcode\'s arguments', () => {
  const options = { ffmpeg: 'ffmpeg', maxSeconds: 600, memoryBytes: 1 << 30, threads: 2 }
  const info = (video: VideoStream, duration?: number) => ({ format: 'mov,mp4,m4a,3gp,3g2,mj2', duration, video, audio: undefined })

  it('reads files only, through the one demuxer named, and writes the settings every phone plays', () => {
    // Joined with spaces, so that the checks below also cover which arguments stand next to each
    // other and in what order. A 4K clip at 60 fps makes both the scaling and the lower frame rate
    // show.
    const args = clipArgs('/in/a.mov', 'mov', info(stream(3840, 2160, { fps: 60 }), 10), '/out/clip.mp4', options).join(' ')
    // Naming the demuxer stops ffmpeg from guessing one by content, and `-enable_drefs 0` keeps a
    // MOV from pulling in tracks from other files. These are input options, so they work only
    // before `-i`.
    expect(args).toContain('-protocol_whitelist file -format_whitelist mov,mp4,m4a,3gp,3g2,mj2,matroska,webm -f mov -enable_drefs 0')
    expect(args).toContain('-i file:/in/a.mov')
    // Surplus frames are dropped before scaling, so no work goes into frames that are thrown away.
    expect(args).toContain('-vf fps=30,scale=1280:720,setsar=1,format=yuv420p')
    expect(args).toContain('-c:v libx264 -preset medium -profile:v high -level:v 3.1 -pix_fmt yuv420p -crf 23 -maxrate 2.5M -bufsize 5M')
    // The description holds no audio, yet the sound settings are expected: they do not depend on
    // it.
    expect(args).toContain('-c:a aac -profile:a aac_low -b:a 128k -ac 2')
    expect(args).toContain('-map_metadata -1')
    expect(args).toContain('-movflags +faststart')
  })

  it('gives a clip 4 × its playing time and 30 s, or as much as the longest accepted when it does not tell', () => {
    // 15 s gives 4 × 15 + 30 = 90 s. Without a length the accepted maximum of 600 s stands in: 4 ×
    // 600 + 30 = 2430 s.
    expect(timeLimitMs(info(stream(640, 360), 15), 600)).toBe(90_000)
    expect(timeLimitMs(info(stream(640, 360)), 600)).toBe(2_430_000)
  })
})

describe('an ffmpeg run', () => {
  // The generated picture has no length set and the output is discarded, so this run ends only
  // when it is stopped.
  const endless = ['-hide_banner', '-nostdin', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30', '-f', 'null', '-']

  it('runs at lowered priority with its memory limited, and is killed when it outlasts its time', async () => {
    // The 4 s must outlast the 3 s poll below, or the process could be gone before `/proc` is
    // read.
    const running = runFfmpeg(await findTestFfmpeg(), endless, { timeoutMs: 4000, memoryBytes: 512 * 1024 * 1024 })
    // The shell sets the limits and hands its process on to ffmpeg (later on a busy machine, at idle priority).
    const program = () => readFileSync(`/proc/${running.pid}/cmdline`, 'utf8').split('\0')[0]
    // Until ffmpeg has taken over, the entry shows the shell, whose limits may not be set yet.
    await expect.poll(program, { timeout: 3000, interval: 20 }).toMatch(/ffmpeg$/)
    const stat = readFileSync(`/proc/${running.pid}/stat`, 'utf8')
    // A program's name may hold spaces, so the split starts after its closing parenthesis. The
    // first piece is then field 3 of the line, which makes index 16 field 19 (nice) and index 38
    // field 41 (scheduling policy).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const [nice, policy] = [Number(fields[16]), Number(fields[38])]
    const limits = readFileSync(`/proc/${running.pid}/limits`, 'utf8')
    expect(nice).toBe(19)
    // SCHED_IDLE where chrt is installed.
    if (spawnSync('sh', ['-c', 'command -v chrt']).status === 0) expect(policy).toBe(5)
    // 512 × 1024 × 1024 bytes, the `memoryBytes` given above.
    expect(limits).toMatch(/Max address space\s+536870912\s/)
    expect(limits).toMatch(/Max cpu time\s+12\s/)
    // A killed run still resolves; the timeout is told in the result, not thrown.
    const result = await running.done
    expect([result.timedOut, result.signal]).toEqual([true, 'SIGKILL'])
    // What tells a clip too heavy to process from a machine too busy to process it.
    expect(result.cpuSecondsAtTimeout).toBeGreaterThan(0)
  })

  it('fails within its memory limit instead of taking more', async () => {
    // A 4K frame's buffers alone are more than 40 MB.
    const args = ['-hide_banner', '-nostdin', '-f', 'lavfi', '-i', 'testsrc2=size=3840x2160:rate=30', '-frames:v', '30', '-c:v', 'libx264', '-f', 'null', '-']
    const result = await runFfmpeg(await findTestFfmpeg(), args, { timeoutMs: 30_000, memoryBytes: 64 * 1024 * 1024 }).done
    // Running out of memory may end ffmpeg with an error code or with a signal, so the check rules
    // out success alone.
    expect(result.code === 0 && result.signal === null).toBe(false)
    // Shows that the memory limit ended the run and not the 30 s.
    expect(result.timedOut).toBe(false)
  })
})
