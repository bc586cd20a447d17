import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const PAYMENT_SECRET_FILE = 'payment-secret'

/**
 * The secret that signs sandbox payment orders: the setting when given, else one made once and kept in the
 * data folder (readable by its owner only), so orders signed before a restart still verify after it.
 */
export function paymentSecretOf(options: { dataDir: string; paymentSecret?: string }): string {
  if (options.paymentSecret) return options.paymentSecret
  if (options.dataDir === ':memory:') return randomBytes(32).toString('base64url')
  const file = join(options.dataDir, PAYMENT_SECRET_FILE)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  }
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(file, `${secret}\n`, { mode: 0o600 })
  return secret
}
