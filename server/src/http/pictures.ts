// Smaller WebP copies of the pictures under /video/files/, made once (at start for the shipped and earlier
// uploaded pictures, once the route keeps them for new ones) and chosen per request from `?w=` and the Accept
// header. A picture without its copies yet is served as it is; a removed upload's copies are removed with it.

import { existsSync, readdirSync } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { hostname } from 'node:os'
import { dirname, extname, join, relative, sep } from 'node:path'
import sharp from 'sharp'
import { MEDIA_PREFIX } from './mediaPrefix.js'

// The copies are made once each: libvips' cache of operations would only hold memory (hundreds of MB after
// the start's copies of every shipped picture) in the worker that makes them.
sharp.cache(false)

/** Widths of the copies: a 20–40 px avatar, a card cover (172 px box), a half-width and a full-width picture, at 2×. */
export const PICTURE_WIDTHS = [96, 180, 360, 750] as const

/** Copies live under `<filesDir>/sized/`, at the picture's own relative path. */
export const SIZED_SUBDIR = 'sized'

const PICTURE_EXT = /\.(?:jpe?g|png)$/i

export interface PictureSizes {
  /** The address to serve for a GET of `url`, or `url` itself when no copy fits. */
  rewrite(url: string, accept: string | undefined): string
  /** Makes the copies of one picture below a media root; never throws (a failure leaves the original only). */
  make(root: string, rel: string): Promise<void>
  /** Makes the missing copies of every picture in the roots, until `stop` is called. */
  makeAll(roots: string[]): Promise<void>
  /** Ends `makeAll` after the picture in hand, so closing the app waits for one picture, not all of them. */
  stop(): void
  /** Removes the copies of a picture that is gone (waiting for copies still being made), so none is served. */
  forget(rel: string): Promise<void>
}

/** The copy's path below `sized/`: "uploads/ab.jpg" at 360 → "uploads/ab.w360.webp"; `null` width is the full-size copy. */
export function copyName(rel: string, width: number | null): string {
  const base = rel.slice(0, rel.length - extname(rel).length)
  return `${base}${width === null ? '' : `.w${width}`}.webp`
}

export function createPictureSizes(filesDir: string): PictureSizes {
  const sizedDir = join(filesDir, SIZED_SUBDIR)
  /** Picture path (relative to the media prefix) → widths made, with `null` for the full-size copy. */
  const made = new Map<string, (number | null)[]>()
  /** Copies being made, by picture path: a second request waits for them, and so does forgetting the picture. */
  const making = new Map<string, Promise<void>>()
  let stopped = false

  function make(root: string, rel: string): Promise<void> {
    if (!PICTURE_EXT.test(rel) || made.has(rel)) return Promise.resolve()
    let job = making.get(rel)
    if (!job) {
      job = makeCopies(root, rel).finally(() => making.delete(rel))
      making.set(rel, job)
    }
    return job
  }

  async function makeCopies(root: string, rel: string): Promise<void> {
    const source = join(root, rel)
    // The copy being written, removed again when it fails half-way (a full disk, an unreadable picture).
    let temp: string | undefined
    try {
      const { width = 0 } = await sharp(source).metadata()
      const widths: (number | null)[] = [...PICTURE_WIDTHS.filter((w) => w < width), null]
      for (const w of widths) {
        const target = join(sizedDir, copyName(rel, w))
        if (existsSync(target)) continue
        await mkdir(dirname(target), { recursive: true })
        // Named by host and process: nodes on other machines may write the same shared media folder.
        temp = `${target}.${hostname()}.${process.pid}.part`
        const image = sharp(source)
        await (w === null ? image : image.resize({ width: w })).webp({ quality: 75, effort: 4 }).toFile(temp)
        await rename(temp, target)
        temp = undefined
      }
      made.set(rel, widths)
    } catch {
      // Not a picture sharp can read, or no room for its copy: the original is served.
      if (temp) await rm(temp, { force: true }).catch(() => {})
    }
  }

  /**
   * The copies another process made (the worker that runs the background work): the full-size copy is
   * written last, so once it exists every smaller one does. Found once, they are known from then on.
   */
  function madeElsewhere(rel: string): (number | null)[] | undefined {
    if (!PICTURE_EXT.test(rel) || making.has(rel) || !existsSync(join(sizedDir, copyName(rel, null)))) return undefined
    const widths = [...PICTURE_WIDTHS.filter((w) => existsSync(join(sizedDir, copyName(rel, w)))), null]
    made.set(rel, widths)
    return widths
  }

  function picturesIn(root: string, dir: string): string[] {
    if (!existsSync(dir)) return []
    const found: string[] = []
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (path !== sizedDir) found.push(...picturesIn(root, path))
      } else if (PICTURE_EXT.test(entry.name)) found.push(relative(root, path).split(sep).join('/'))
    }
    return found
  }

  return {
    make,
    async forget(rel) {
      await making.get(rel)
      made.delete(rel)
      // Every width, not only the made ones: a make that failed half-way leaves the copies it wrote.
      await Promise.all([...PICTURE_WIDTHS, null].map((w) => rm(join(sizedDir, copyName(rel, w)), { force: true })))
    },
    async makeAll(roots) {
      for (const root of roots) {
        for (const rel of picturesIn(root, root)) {
          if (stopped) return
          await make(root, rel)
        }
      }
    },
    stop() {
      stopped = true
    },
    rewrite(url, accept) {
      if (!url.startsWith(MEDIA_PREFIX) || !accept?.includes('image/webp')) return url
      const [path = '', search = ''] = url.slice(MEDIA_PREFIX.length).split('?', 2)
      let rel: string
      try {
        rel = decodeURIComponent(path)
      } catch {
        return url
      }
      const widths = made.get(rel) ?? madeElsewhere(rel)
      if (!widths) return url
      const asked = Number(new URLSearchParams(search).get('w'))
      const width = asked > 0 ? (widths.find((w) => w !== null && w >= asked) ?? null) : null
      return `${MEDIA_PREFIX}${SIZED_SUBDIR}/${copyName(path, width)}`
    },
  }
}
