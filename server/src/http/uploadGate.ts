import { statfs } from 'node:fs/promises'
import { ApiError } from './errors.js'
import { limitKey, memoryHolds, type PlaceHolds } from './limitStore.js'

export interface UploadGateLimits {
  /** Uploads one client address may have in progress at once (in the whole server, when the holds are the database's). */
  uploadsPerAddress: number
  /** Uploads in progress at once, from everybody (in this process). */
  uploadsTotal: number
  /** Bytes of uploads being received at once, from everybody (in this process). */
  uploadBytesInFlight: number
  /** Free space the disk under the data folder keeps: an upload that would go below it is refused. */
  uploadFreeBytes: number
}

export const UPLOAD_BUSY_FOR_ADDRESS = '上传过于频繁，请等当前的上传完成后再试'
export const UPLOAD_BUSY = '服务器正忙，请稍后再上传'
export const DISK_FULL = '服务器存储空间不足，上传失败'

/** Free space is asked for again after this many bytes of one upload. */
const FREE_CHECK_BYTES = 16 * 1024 * 1024

/** One upload let through the gate: it counts its bytes as they arrive, and leaves once done. */
export interface UploadTicket {
  /** Counts bytes that arrived; refuses (throws) past the bytes in flight, or when the disk is near its floor. */
  received(bytes: number): Promise<void>
  /** Gives the upload's places back; settles once the database has them back. */
  leave(): Promise<void>
}

/**
 * Bounds what uploads may take before anybody is known: the multipart body carries its files before the
 * `token` field, so an upload is written while its sender is still unchecked. A few at a time per client
 * address (counted by `holds`: the database's, for the whole server) and a few in all, a cap on the bytes
 * being received, and a floor of free disk space (these in this process).
 */
export class UploadGate {
  private running = 0
  private inFlight = 0

  constructor(
    private readonly limits: UploadGateLimits,
    private readonly dir: string,
    private readonly freeBytes: (dir: string) => Promise<number> = async (path) => {
      const stats = await statfs(path)
      return stats.bavail * stats.bsize
    },
    private readonly holds: PlaceHolds = memoryHolds(),
  ) {}

  /** Lets an upload in, or throws the refusal (nothing has been read or written then). */
  async enter(address: string, declaredBytes: number): Promise<UploadTicket> {
    const place = await this.holds.take(limitKey('upload-address', address), this.limits.uploadsPerAddress)
    if (!place) throw new ApiError(429, UPLOAD_BUSY_FOR_ADDRESS)
    if (this.running >= this.limits.uploadsTotal || this.inFlight + declaredBytes > this.limits.uploadBytesInFlight) {
      await place.release()
      throw new ApiError(503, UPLOAD_BUSY)
    }
    this.running += 1
    let counted = 0
    let checkedAt = 0
    let left = false
    const leave = async () => {
      if (left) return
      left = true
      this.inFlight -= counted
      this.running -= 1
      // Given back before the answer goes out: a client's next upload right after it finds its place free.
      await place.release()
    }
    try {
      await this.keepFloor(declaredBytes)
    } catch (error) {
      await leave()
      throw error
    }
    return {
      received: async (bytes) => {
        counted += bytes
        this.inFlight += bytes
        if (this.inFlight > this.limits.uploadBytesInFlight) throw new ApiError(503, UPLOAD_BUSY)
        if (counted - checkedAt >= FREE_CHECK_BYTES) {
          checkedAt = counted
          await this.keepFloor(0)
        }
      },
      leave,
    }
  }

  private async keepFloor(comingBytes: number): Promise<void> {
    let free: number
    try {
      free = await this.freeBytes(this.dir)
    } catch {
      return // a disk that cannot say how full it is: the write itself tells
    }
    if (free - comingBytes < this.limits.uploadFreeBytes) throw new ApiError(507, DISK_FULL)
  }
}
