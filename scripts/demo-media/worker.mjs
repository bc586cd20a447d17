// One worker of the media pool: renders the jobs it is sent (a clip with its cover, or a still picture) and
// answers with the file written.

import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { parentPort } from 'node:worker_threads'
import sharp from 'sharp'
import { bannerPicture, portraitPicture, productDetailPicture, productPicture } from './pictures.mjs'
import { COVER_PHASE, SCENES } from './scenes.mjs'
import { svg } from './shapes.mjs'

// Each worker is one of a few running at once: one libvips thread each, one encoder thread each.
sharp.concurrency(1)

const CLIP = { width: 720, height: 1280, fps: 24 }
/** Covers are frames of their clip drawn at the size of the largest box that shows them at device scale 3. */
const COVER = { width: 1125, height: 2000 }
const JPEG = { quality: 80, mozjpeg: true }

/** A quiet chord per video type, its notes swelling in turn; whole-hertz notes over whole seconds loop cleanly. */
const CHORDS = { 1: [196, 247, 294], 2: [220, 277, 330], 3: [262, 330, 392], 4: [175, 220, 262], 5: [247, 311, 370], 6: [233, 294, 349], 7: [208, 262, 311] }

function tone(type, seconds) {
  const notes = CHORDS[type] ?? CHORDS[6]
  const parts = notes.map((f, i) => `${(0.014 - i * 0.003).toFixed(3)}*sin(2*PI*${f}*t)*(0.6+0.4*sin(2*PI*t/${seconds}+${(i * 2.1).toFixed(1)}))`)
  return `aevalsrc=exprs=${parts.join('+')}:s=44100:d=${seconds}`
}

async function clip({ media, seconds, type, file, cover }) {
  const scene = SCENES[media]
  const frames = seconds * CLIP.fps
  const ffmpeg = spawn('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${CLIP.width}x${CLIP.height}`, '-r', String(CLIP.fps), '-i', 'pipe:0',
    '-f', 'lavfi', '-i', tone(type, seconds),
    '-map', '0:v', '-map', '1:a',
    '-vf', 'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
    '-c:v', 'libx264', '-preset', 'slow', '-tune', 'animation', '-crf', '30', '-maxrate', '380k', '-bufsize', '760k',
    '-g', String(CLIP.fps * 2), '-profile:v', 'high', '-threads', '1',
    '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
    '-c:a', 'aac', '-b:a', '32k', '-ac', '1',
    '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-shortest', file,
  ], { stdio: ['pipe', 'ignore', 'pipe'] })
  let errors = ''
  ffmpeg.stderr.on('data', (chunk) => (errors += chunk))
  const closed = once(ffmpeg, 'close')
  for (let frame = 0; frame < frames; frame += 1) {
    const raw = await sharp(Buffer.from(svg(scene(frame / frames), CLIP.width, CLIP.height))).removeAlpha().raw().toBuffer()
    if (!ffmpeg.stdin.write(raw)) await once(ffmpeg.stdin, 'drain')
  }
  ffmpeg.stdin.end()
  const [code] = await closed
  if (code !== 0) throw new Error(`ffmpeg failed for ${media}: ${errors}`)
  await sharp(Buffer.from(svg(scene(COVER_PHASE[media] ?? 0), COVER.width, COVER.height))).removeAlpha().jpeg(JPEG).toFile(cover)
}

const DRAWINGS = {
  product: ({ media, view }) => productPicture(media, view),
  detail: ({ media }) => productDetailPicture(media),
  banner: ({ name }) => bannerPicture(name),
  portrait: ({ name }) => portraitPicture(name),
}

async function picture(job) {
  const body = DRAWINGS[job.kind](job)
  await sharp(Buffer.from(svg(body, job.width, job.height, job.viewWidth, job.viewHeight))).removeAlpha().jpeg(JPEG).toFile(job.file)
}

parentPort.on('message', async (job) => {
  try {
    if (job.kind === 'clip') await clip(job)
    else await picture(job)
    parentPort.postMessage({ ok: true, job })
  } catch (error) {
    parentPort.postMessage({ ok: false, job, error: String(error?.stack ?? error) })
  }
})
