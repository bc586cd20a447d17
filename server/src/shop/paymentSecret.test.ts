/*
 * Exercises `paymentSecretOf` against real files, each test in its own folder from `tempDataDir`:
 * first creation and reuse, a given setting, an empty file, and six processes sharing one folder.
 */
import { execFile } from 'node:child_process'
import { readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempDataDir } from '../testing/helpers.js'
import { PAYMENT_SECRET_FILE, paymentSecretOf } from './paymentSecret.js'

describe('the payment secret kept in a folder', () => {
  it('is made once, for its owner only, and read back by every later start', () => {
    const dir = join(tempDataDir(), 'private')
    const made = paymentSecretOf({ dir })
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(made).toMatch(/^[\w-]{43}$/)
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(join(dir, PAYMENT_SECRET_FILE)).mode & 0o777).toBe(0o600)
    expect(paymentSecretOf({ dir })).toBe(made)
    expect(readdirSync(dir)).toEqual([PAYMENT_SECRET_FILE])
  })

  it('is the setting when one is given, and replaces an empty file', () => {
    const dir = tempDataDir()
    expect(paymentSecretOf({ dir, paymentSecret: 'set' })).toBe('set')
    // The newline trims to nothing, so the file counts as holding no secret, yet still makes the
    // first link fail with EEXIST.
    writeFileSync(join(dir, PAYMENT_SECRET_FILE), '\n')
    expect(paymentSecretOf({ dir })).toMatch(/^[\w-]{43}$/)
  })

  it('is the same for several processes that make it at once', async () => {
    const dir = tempDataDir()
    const module = new URL('./paymentSecret.ts', import.meta.url).pathname
    const script = `import(${JSON.stringify(module)}).then((m) => process.stdout.write(m.paymentSecretOf({ dir: ${JSON.stringify(dir)} })))`
    const secrets = await Promise.all(
      Array.from({ length: 6 }, () =>
        new Promise<string>((resolve, reject) => {
          // Separate processes are needed: the function is synchronous, so calls within one
          // process could never overlap.
          execFile(process.execPath, ['--import', 'tsx', '-e', script], (error, stdout) => (error ? reject(error) : resolve(stdout)))
        }),
      ),
    )
    expect(new Set(secrets).size).toBe(1)
    expect(secrets[0]).toMatch(/^[\w-]{43}$/)
    // No process may leave its draft behind, whether its link won or lost.
    expect(readdirSync(dir)).toEqual([PAYMENT_SECRET_FILE])
  })
})
