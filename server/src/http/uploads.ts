import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './errors.js'
import { MEDIA_PREFIX } from './mediaPrefix.js'
import type { UploadTicket } from './uploadGate.js'

export type UploadKind = 'video' | 'picture'

const MB = 1024 * 1024

export const UPLOAD_LIMITS: Record<UploadKind, { maxBytes: number; refusal: string; tooLarge: string }> = {
  video: { maxBytes: 200 * MB, refusal: '只支持 mp4、mov、webm 格式的视频', tooLarge: '视频不能超过 200MB' },
  picture: { maxBytes: 10 * MB, refusal: '只支持 jpeg、png、webp 格式的图片', tooLarge: '图片不能超过 10MB' },
}

/** The largest file any upload route accepts; @fastify/multipart is registered with it. */
export const MAX_UPLOAD_BYTES = UPLOAD_LIMITS.video.maxBytes

export const UPLOAD_SUBDIR = 'uploads'

/** Recognises the file by its first bytes; the client's file name and declared type are not trusted. */
export function sniffMedia(head: Buffer): { kind: UploadKind; ext: string; mime: string } | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'picture', ext: 'jpg', mime: 'image/jpeg' }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'picture', ext: 'png', mime: 'image/png' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'picture', ext: 'webp', mime: 'image/webp' }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return { kind: 'video', ext: 'webm', mime: 'video/webm' }
  if (ascii(4, 8) === 'ftyp') {
    return ascii(8, 10) === 'qt'
      ? { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
      : { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
  }
  if (['moov', 'mdat', 'wide', 'free'].includes(ascii(4, 8))) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
  return undefined
}

const SNIFF_BYTES = 12

/** Counts bytes, refuses the stream past the limit, and checks the file type as soon as its head has arrived. */
class UploadGuard extends Transform {
  size = 0
  sniffed: ReturnType<typeof sniffMedia>
  private head = Buffer.alloc(0)

  constructor(
    private readonly kind: UploadKind,
    private readonly maxBytes: number,
    private readonly tooLarge: string,
    private readonly ticket: UploadTicket,
  ) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.size += chunk.length
    const limits = UPLOAD_LIMITS[this.kind]
    if (this.size > this.maxBytes) return callback(new ApiError(413, this.tooLarge))
    if (!this.sniffed && this.head.length < SNIFF_BYTES) {
      this.head = Buffer.concat([this.head, chunk]).subarray(0, SNIFF_BYTES)
      if (this.head.length >= SNIFF_BYTES && !this.checkType()) return callback(new ApiError(415, limits.refusal))
    }
    // The gate counts the bytes in flight and watches the disk's floor.
    this.ticket.received(chunk.length).then(
      () => callback(null, chunk),
      (error: unknown) => callback(error as Error),
    )
  }

  override _flush(callback: TransformCallback): void {
    if (!this.sniffed && !this.checkType()) return callback(new ApiError(415, UPLOAD_LIMITS[this.kind].refusal))
    callback()
  }

  private checkType(): boolean {
    const found = sniffMedia(this.head)
    if (found?.kind !== this.kind) return false
    this.sniffed = found
    return true
  }
}

/** A full or read-only disk as the answer the uploader sees; undefined for any other failure. */
export function storageError(error: unknown): ApiError | undefined {
  const code = (error as { code?: string } | null)?.code
  if (code === 'ENOSPC' || code === 'EDQUOT') return new ApiError(507, '服务器存储空间不足，上传失败')
  if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') return new ApiError(503, '服务器暂时无法保存文件，上传失败')
  return undefined
}

export interface SavedUpload {
  kind: UploadKind
  /** Server-made file name, e.g. "3f9c…e1.mp4". */
  fileName: string
  /** Absolute path on disk. */
  path: string
  /** Address under which the file is served, e.g. "/video/files/uploads/3f9c…e1.mp4"; '' for a file kept privately. */
  url: string
  size: number
  mime: string
}

export interface ReceivedUpload {
  /** The text fields of the form (the last value wins when a name repeats). */
  fields: Record<string, string>
  /** The saved file, when the form carried one in the expected part. */
  file?: SavedUpload
  /** Removes the saved file again, for a route that refuses the request after reading it. */
  discard(): Promise<void>
  /** Keeps the saved file, for a route that stored its address: a picture gets its smaller copies. */
  keep(): void
}

export interface UploadSpec {
  /** Name of the file part, e.g. "headImg". */
  fileField: string
  kind: UploadKind
  /** Size limit in bytes; the kind's default when left out. */
  maxBytes?: number
  /** A private folder to keep the file in, never served (an upload to be processed first); uploads/ when left out. */
  privateDir?: string
}

export interface ReceivedUploads {
  fields: Record<string, string>
  /** The saved files by part name; a part the form did not carry is missing. */
  files: Partial<Record<string, SavedUpload>>
  /** Removes every saved file again. */
  discard(): Promise<void>
  /** Keeps the saved files: the pictures get their smaller copies, made beside the answer. */
  keep(): void
}

const tooLargeText = (kind: UploadKind, maxBytes: number): string =>
  maxBytes === UPLOAD_LIMITS[kind].maxBytes ? UPLOAD_LIMITS[kind].tooLarge : `${kind === 'video' ? '视频' : '图片'}不能超过 ${Math.max(1, Math.floor(maxBytes / MB))}MB`

const UPLOAD_ADDRESS = /^\/video\/files\/uploads\/([0-9a-f]{32}\.(?:mp4|mov|webm|jpg|png|webp))$/
/** A processed video's HLS ladder: a folder of its own, named by its master playlist. */
const LADDER_ADDRESS = /^\/video\/files\/uploads\/([0-9a-f]{32})\/master\.m3u8$/

/**
 * Removes a file this server stored for an upload, with its picture copies, or a ladder's folder; any other
 * address (the shipped media) is left alone.
 */
export async function removeUpload(app: FastifyInstance, address: string): Promise<void> {
  const ladder = LADDER_ADDRESS.exec(address)?.[1]
  if (ladder) return rm(join(app.settings.filesDir, UPLOAD_SUBDIR, ladder), { recursive: true, force: true })
  const name = UPLOAD_ADDRESS.exec(address)?.[1]
  if (!name) return
  await app.pictures.forget(`${UPLOAD_SUBDIR}/${name}`)
  await rm(join(app.settings.filesDir, UPLOAD_SUBDIR, name), { force: true })
}

/**
 * Reads a multipart form: text fields, and one file part per `UploadSpec` (named `fileField`), each checked
 * (type by its content, size by its limit) and streamed to `<settings.filesDir>/uploads/` (or to its `privateDir`)
 * under a random name. Other file parts are drained and ignored. Throws ApiError 413/415 on a refused file; then nothing of the request is kept.
 * The route ends with `keep()` once it stored the files' addresses, or `discard()` when it refuses the request.
 */
export async function receiveUploads(request: FastifyRequest, specs: UploadSpec[]): Promise<ReceivedUploads> {
  if (!request.isMultipart()) throw new ApiError(415, '请以表单方式上传文件')
  const app = request.server
  // Refused here, an upload has had nothing read or written.
  const ticket = await app.uploadGate.enter(request.ip, Number(request.headers['content-length']) || 0)
  try {
    return await receiveParts(request, specs, ticket)
  } finally {
    await ticket.leave()
  }
}

async function receiveParts(request: FastifyRequest, specs: UploadSpec[], ticket: UploadTicket): Promise<ReceivedUploads> {
  const app = request.server
  const dir = join(app.settings.filesDir, UPLOAD_SUBDIR)
  await Promise.all([dir, ...specs.map((spec) => spec.privateDir ?? dir)].map((folder) => mkdir(folder, { recursive: true }))).catch((error: unknown) => {
    throw storageError(error) ?? error
  })
  const fields: Record<string, string> = {}
  const files: Partial<Record<string, SavedUpload>> = {}
  const saved = () => Object.values(files).filter((file): file is SavedUpload => file !== undefined)
  const discard = async () => {
    const removed = saved()
    for (const name of Object.keys(files)) delete files[name]
    await Promise.all(removed.map((file) => (file.url ? removeUpload(app, file.url) : rm(file.path, { force: true }))))
  }
  // The smaller copies are made beside the answer; until they exist the picture itself is served.
  const keep = () => {
    for (const file of saved()) if (file.kind === 'picture' && file.url) void app.pictures.make(app.settings.filesDir, `${UPLOAD_SUBDIR}/${file.fileName}`)
  }
  let current: UploadSpec | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value)
        continue
      }
      const spec = specs.find((entry) => entry.fileField === part.fieldname)
      if (!spec || files[spec.fileField]) {
        part.file.resume()
        continue
      }
      current = spec
      const maxBytes = spec.maxBytes ?? UPLOAD_LIMITS[spec.kind].maxBytes
      const base = randomBytes(16).toString('hex')
      const folder = spec.privateDir ?? dir
      const temp = join(folder, `${base}.part`)
      const guard = new UploadGuard(spec.kind, maxBytes, tooLargeText(spec.kind, maxBytes), ticket)
      const out = createWriteStream(temp, { flags: 'wx' })
      try {
        await pipeline(part.file, guard, out)
        if (part.file.truncated) throw new ApiError(413, tooLargeText(spec.kind, maxBytes))
      } catch (error) {
        // A refusal in the first bytes can come before the file is even open; it is removed once closed.
        if (!out.closed) await new Promise<void>((resolve) => out.once('close', resolve))
        await rm(temp, { force: true })
        throw error
      }
      const sniffed = guard.sniffed
      if (!sniffed) throw new ApiError(415, UPLOAD_LIMITS[spec.kind].refusal)
      const fileName = `${base}.${sniffed.ext}`
      const path = join(folder, fileName)
      await rename(temp, path)
      const url = spec.privateDir ? '' : `${MEDIA_PREFIX}${UPLOAD_SUBDIR}/${fileName}`
      files[spec.fileField] = { kind: spec.kind, fileName, path, url, size: guard.size, mime: sniffed.mime }
      current = undefined
    }
  } catch (error) {
    await discard()
    if (error instanceof ApiError) throw error
    const code = (error as { code?: string }).code
    const kind = current?.kind ?? specs[0]?.kind ?? 'picture'
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, tooLargeText(kind, current?.maxBytes ?? UPLOAD_LIMITS[kind].maxBytes))
    throw storageError(error) ?? error
  }
  return { fields, files, discard, keep }
}

/** `receiveUploads` for a form with a single file part. */
export async function receiveUpload(request: FastifyRequest, spec: UploadSpec): Promise<ReceivedUpload> {
  const received = await receiveUploads(request, [spec])
  return {
    fields: received.fields,
    get file() {
      return received.files[spec.fileField]
    },
    discard: received.discard,
    keep: received.keep,
  }
}
