// Makes every demo picture and clip in server/media from code, for what the seed names: each video's clip and
// cover, the banners, the people's portraits and the columns' pictures, the products' galleries and detail
// pictures. Run by hand when the demo story changes (never by install or start); the outputs are committed.
//
//   npm run demo:media            # needs Debian's ffmpeg (H.264 and AAC); PINORA_MEDIA_WORKERS=n, default 6
//
// Files in server/media that the seed no longer names are removed.

import { readdirSync, rmSync, statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { BANNERS, PENDING_VIDEOS, USERS, VIDEOS, avatarFile, clipFile, columnFile, coverFile } from '../server/src/seed/content.ts'
import { DETAIL_PICTURE_SIZE, PASTED_PRODUCT, PRODUCTS, SHOP_BANNERS, productDetailFile, productFile } from '../server/src/seed/shopContent.ts'

const out = join(import.meta.dirname, '..', 'server', 'media')
const only = process.argv[2] ? new RegExp(process.argv[2]) : null

// Sizes: at least the largest box that shows each picture at device scale 3 (banners 355 × 150, the product
// gallery 375 wide, avatars up to 80), on the canvas each drawing is made on.
const PRODUCT = { width: 1125, height: 1125, viewWidth: 400, viewHeight: 400 }
const DETAIL = { ...DETAIL_PICTURE_SIZE, viewWidth: 600, viewHeight: 400 }
const BANNER = { width: 1080, height: 456, viewWidth: 710, viewHeight: 300 }
const PORTRAIT = { width: 300, height: 300, viewWidth: 200, viewHeight: 200 }

const jobs = []
for (const [, , , type, , media, seconds] of [...VIDEOS, ...PENDING_VIDEOS]) {
  jobs.push({ kind: 'clip', media, seconds, type, file: join(out, clipFile(media)), cover: join(out, coverFile(media)) })
}
for (const product of [...PRODUCTS, PASTED_PRODUCT]) {
  for (let view = 1; view <= product.pictures; view += 1) jobs.push({ kind: 'product', media: product.media, view, ...PRODUCT, file: join(out, productFile(product.media, view)) })
  jobs.push({ kind: 'detail', media: product.media, ...DETAIL, file: join(out, productDetailFile(product.media)) })
}
for (const [file] of [...BANNERS, ...SHOP_BANNERS]) jobs.push({ kind: 'banner', name: file.replace(/\.jpg$/, ''), ...BANNER, file: join(out, file) })
for (const user of USERS) {
  jobs.push({ kind: 'portrait', name: user.avatar, ...PORTRAIT, file: join(out, avatarFile(user.avatar)) })
  if (user.columnPicture) jobs.push({ kind: 'portrait', name: user.columnPicture, ...PORTRAIT, file: join(out, columnFile(user.columnPicture)) })
}

const made = new Set(jobs.flatMap((job) => [job.file, job.cover].filter(Boolean)))
const todo = only ? jobs.filter((job) => only.test(job.file)) : jobs
// Clips first: they take longest.
todo.sort((a, b) => Number(b.kind === 'clip') - Number(a.kind === 'clip'))

const size = Math.max(1, Math.min(Number(process.env.PINORA_MEDIA_WORKERS) || 6, availableParallelism(), todo.length))
const started = Date.now()
let failed = false
await Promise.all(
  Array.from({ length: size }, () =>
    new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./demo-media/worker.mjs', import.meta.url))
      const next = () => {
        const job = todo.shift()
        if (!job) return void worker.terminate().then(resolve)
        worker.postMessage(job)
      }
      worker.on('message', ({ ok, job, error }) => {
        if (!ok) {
          failed = true
          console.error(`${job.file}: ${error}`)
        } else console.log(`${job.file.slice(out.length + 1)}${job.cover ? ` + ${job.cover.slice(out.length + 1)}` : ''}`)
        next()
      })
      worker.on('error', reject)
      next()
    }),
  ),
)

if (!only && !failed) {
  for (const name of readdirSync(out)) {
    const file = join(out, name)
    if (!made.has(file)) {
      rmSync(file)
      console.log(`removed ${name}, which the seed no longer names`)
    }
  }
}
const total = readdirSync(out).reduce((sum, name) => sum + statSync(join(out, name)).size, 0)
console.log(`${made.size} files in server/media, ${(total / 1e6).toFixed(1)} MB, made in ${((Date.now() - started) / 1000).toFixed(0)} s`)
if (failed) process.exitCode = 1
