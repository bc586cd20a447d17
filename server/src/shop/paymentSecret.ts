import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { join } from 'node:path'

export const PAYMENT_SECRET_FILE = 'payment-secret'

/** The secret kept in the file, or undefined when there is none yet. */
function keptSecret(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

/**
 * The secret that signs sandbox payment orders: the setting when given, else one made once and kept in
 * `dir` (readable by its owner only), so orders signed before a restart still verify after it. Several nodes
 * sharing the folder make it at once safely: each writes its own file and links it into place, and the first
 * link wins; the others read the winner's.
 */
export function paymentSecretOf(options: { dir: string; paymentSecret?: string }): string {
  if (options.paymentSecret) return options.paymentSecret
  if (options.dir === ':memory:') return randomBytes(32).toString('base64url')
  const file = join(options.dir, PAYMENT_SECRET_FILE)
  const kept = keptSecret(file)
  if (kept) return kept
  mkdirSync(options.dir, { recursive: true, mode: 0o700 })
  const draft = `${file}.${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`
  writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    // An empty file left by an earlier version that could not finish writing it is replaced.
    if (!keptSecret(file)) {
      rmSync(file, { force: true })
      linkSync(draft, file)
    }
  } finally {
    rmSync(draft, { force: true })
  }
  const secret = keptSecret(file)
  if (!secret) throw new Error(`payment secret: ${file} is empty`)
  return secret
}
