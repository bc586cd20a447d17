import type { Db } from '../db/index.js'
import type { LimitHolds } from '../http/limitStore.js'

/** "15分钟" or "2小时": how long until a lock ends, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

/** One key a sign-in check counts under (an account, a client address), and its caps. */
export interface CheckRule {
  key: string
  /** Checks failed within the lock time or still running: at this many, further checks are refused. */
  tries: number
  /** Checks still running at once: at this many, further checks are refused (without a lock). */
  running?: number
}

/** Why a check was refused, under which key; `ms` is how long to wait. */
export interface CheckRefusal {
  refused: 'locked' | 'busy'
  key: string
  ms: number
}

/** A check let in: its places, to be settled by `failed` or `succeeded` (or `abandon` when it could not run). */
export interface CheckPlace {
  readonly rules: readonly CheckRule[]
  readonly rows: readonly string[]
  readonly held: { release(): void; settle(work: () => void): void }
}

interface LockRow {
  count: number
  expires_at: number
}

/**
 * The sign-in lockouts, in table rate_limits beside the request counters, so that every worker process
 * counts the same checks. A check takes its place under each of its keys before the password or code is
 * compared, in one immediate transaction: while `tries` checks of a key have failed within the lock time or
 * are still running, every further check is refused at once, the right password included. The failure that
 * fills the count locks the key (row "<key>", `count` = how often the lock has doubled): every try while
 * locked doubles the lock, up to the longest. A success gives back only its own places, so it clears no
 * failure of the window, and a guess that ran beside it still counts.
 */
export class SignInChecks {
  private readonly lockOf
  private readonly putLock
  private readonly beginWriting
  private readonly failWriting

  constructor(
    db: Db,
    private readonly holds: LimitHolds,
    private readonly lockMs: number,
    private readonly maxLockMs: number,
  ) {
    this.lockOf = db.prepare<[string], LockRow>('SELECT count, expires_at FROM rate_limits WHERE key = ?')
    this.putLock = db.prepare('INSERT INTO rate_limits (key, count, expires_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at')
    this.beginWriting = db.transaction((rules: readonly CheckRule[]): CheckRefusal | string[] => {
      const refusal = this.judge(rules, true)
      if (refusal) return refusal as CheckRefusal
      return rules.map((rule) => this.holds.add(rule.key))
    })
    this.failWriting = db.transaction((place: CheckPlace): CheckRefusal | undefined => {
      const at = this.holds.now()
      place.rows.forEach((row) => this.holds.fail(row, at + this.lockMs))
      let lock: CheckRefusal | undefined
      for (const rule of place.rules) {
        const { held, running } = this.holds.count(rule.key)
        if (held - running < rule.tries || this.lockedFor(rule.key, at) > 0) continue
        this.putLock.run(rule.key, 0, at + this.lockMs)
        lock ??= { refused: 'locked', key: rule.key, ms: this.lockMs }
      }
      return lock
    })
  }

  private lockedFor(key: string, at: number): number {
    const lock = this.lockOf.get(key)
    return lock && lock.expires_at > at ? lock.expires_at - at : 0
  }

  /**
   * The first refusal of the rules, in their order (per key: its lock, its tries, its running checks).
   * Without `writing` it only reads, and answers undefined for a lock that a try would lengthen.
   */
  private judge(rules: readonly CheckRule[], writing: boolean): CheckRefusal | undefined | 'write' {
    const at = this.holds.now()
    for (const rule of rules) {
      const lock = this.lockOf.get(rule.key)
      if (lock && lock.expires_at > at) {
        const wait = lock.expires_at - at
        // A lock grown to its longest stays as it is: a flood of tries against it writes nothing.
        if (wait >= this.maxLockMs - 60_000) return { refused: 'locked', key: rule.key, ms: wait }
        if (!writing) return 'write'
        const doublings = lock.count + 1
        const until = at + Math.min(this.lockMs * 2 ** doublings, this.maxLockMs)
        this.putLock.run(rule.key, doublings, until)
        return { refused: 'locked', key: rule.key, ms: until - at }
      }
      const { held, running } = this.holds.count(rule.key)
      // Full with failures and checks in flight: those that fail lock the key for the lock time from then.
      if (held >= rule.tries) return { refused: 'locked', key: rule.key, ms: this.lockMs }
      if (rule.running !== undefined && running >= rule.running) return { refused: 'busy', key: rule.key, ms: 0 }
    }
    return undefined
  }

  /**
   * Lets a check in under every rule's key, or answers the refusal. A refusal that writes nothing is found by
   * reading alone; letting in (and lengthening a lock) is one immediate transaction, or a savepoint of the
   * caller's when it checks inside its own.
   */
  begin(rules: readonly CheckRule[]): CheckPlace | CheckRefusal {
    const read = this.judge(rules, false)
    if (read && read !== 'write') return read
    const rows = this.beginWriting(rules)
    if (!Array.isArray(rows)) return rows
    return { rules, rows, held: this.holds.keep(rows) }
  }

  /** The password or code was wrong: the places count as failures for the lock time; the lock this starts, if any. */
  failed(place: CheckPlace): CheckRefusal | undefined {
    let lock: CheckRefusal | undefined
    place.held.settle(() => (lock = this.failWriting(place)))
    return lock
  }

  /** The password or code was right: its own places are given back, the failures of the window stay counted. */
  succeeded(place: CheckPlace): void {
    place.held.release()
  }

  /** The check could not be made (an error): its places are given back as if it never ran. */
  abandon(place: CheckPlace): void {
    place.held.release()
  }
}

export const isRefusal = (result: CheckPlace | CheckRefusal): result is CheckRefusal => 'refused' in result
