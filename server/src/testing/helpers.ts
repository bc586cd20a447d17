import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../app.js'

const open: FastifyInstance[] = []
const dirs: string[] = []

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A fresh app on an in-memory database (closed after the test). */
export async function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  // The WebP copies of every shipped picture take a while to make; only the tests of the copies ask for them.
  const app = await buildApp({ dataDir: ':memory:', pictureSizes: false, ...options })
  open.push(app)
  return app
}

/** An empty data folder, removed after the test. */
export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pinora-test-'))
  dirs.push(dir)
  return dir
}

export function post(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({ method: 'POST', url, payload: body as object })
}

/** A multipart/form-data body with text fields and one file part. */
export function multipart(fields: Record<string, string>, file?: { field: string; name: string; type: string; data: Buffer }) {
  return multipartForm(file ? [...fieldParts(fields), file] : fieldParts(fields))
}

export const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])

export type FormPart = { field: string; value: string } | { field: string; name: string; type: string; data: Buffer }

/** The text fields of a form as its parts, in their order. */
export const fieldParts = (fields: Record<string, string>): FormPart[] => Object.entries(fields).map(([field, value]) => ({ field, value }))

/** A multipart/form-data body of the parts in the given order (files and fields mixed as a client sends them). */
export function multipartForm(parts: FormPart[]) {
  const boundary = '----pinora-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"\r\n\r\n${part.value}\r\n`))
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.name}"\r\nContent-Type: ${part.type}\r\n\r\n`),
        part.data,
        Buffer.from('\r\n'),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The first bytes of an MP4 file (a `ftyp` box) and of a JPEG picture. */
export const MP4_HEAD = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0])
export const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
