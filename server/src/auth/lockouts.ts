import type { Data, Executor } from '../db/engine/index.js'
import { limitRow, putLimit } from '../db/repositories/rateLimits.js'
import type { KeptPlaces, LimitHolds } from '../http/limitStore.js'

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
  readonly held: KeptPlaces
}

/**
 * The sign-in lockouts, in table rate_limits beside the request counters, so that every worker process and
 * node counts the same checks. A check takes its place under each of its keys before the password or code is
 * compared, in one transaction serialized on its keys: while `tries` checks of a key have failed within the
 * lock time or are still running, every further check is refused at once, the right password included. The
 * failure that fills the count locks the key (row "<key>", `count` = how often the lock has doubled): every
 * try while locked doubles the lock, up to the longest. A success gives back only its own places, so it
 * clears no failure of the window, and a guess that ran beside it still counts.
 *
 * Each step takes `within`, the caller's open transaction when it checks inside its own (its statements then
 * go through it).
 */
export class SignInChecks {
  constructor(
    private readonly data: Data,
    private readonly holds: LimitHolds,
    private readonly lockMs: number,
    private readonly maxLockMs: number,
  ) {}

  /**
   * The first refusal of the rules, in their order (per key: its lock, its tries, its running checks).
   * Without `writing` it only reads, and answers 'write' for a lock that a try would lengthen.
   */
  private async judge(ex: Executor, rules: readonly CheckRule[], writing: boolean): Promise<CheckRefusal | undefined | 'write'> {
    const at = this.holds.now()
    for (const rule of rules) {
      const lock = await limitRow(ex, rule.key)
      if (lock && lock.expires_at > at) {
        const wait = lock.expires_at - at
        // A lock grown to its longest stays as it is: a flood of tries against it writes nothing.
        if (wait >= this.maxLockMs - 60_000) return { refused: 'locked', key: rule.key, ms: wait }
        if (!writing) return 'write'
        const doublings = lock.count + 1
        const until = at + Math.min(this.lockMs * 2 ** doublings, this.maxLockMs)
        await putLimit(ex, rule.key, doublings, until)
        return { refused: 'locked', key: rule.key, ms: until - at }
      }
      const { held, running } = await this.holds.count(rule.key, ex)
      // Full with failures and checks in flight: those that fail lock the key for the lock time from then.
      if (held >= rule.tries) return { refused: 'locked', key: rule.key, ms: this.lockMs }
      if (rule.running !== undefined && running >= rule.running) return { refused: 'busy', key: rule.key, ms: 0 }
    }
    return undefined
  }

  private readonly locks = (rules: readonly CheckRule[]) => ({ locks: rules.map((rule) => rule.key) })

  /**
   * Lets a check in under every rule's key, or answers the refusal. A refusal that writes nothing is found by
   * reading alone; letting in (and lengthening a lock) is one transaction, or part of the caller's.
   */
  async begin(rules: readonly CheckRule[], within?: Executor): Promise<CheckPlace | CheckRefusal> {
    const read = await this.judge(within ?? this.data.kysely, rules, false)
    if (read && read !== 'write') return read
    if (!within) await this.holds.forgetExpired(this.holds.now())
    const rows = await this.data.transaction(async (trx): Promise<CheckRefusal | string[]> => {
      const refusal = await this.judge(trx, rules, true)
      if (refusal) return refusal as CheckRefusal
      const added: string[] = []
      for (const rule of rules) added.push(await this.holds.add(rule.key, trx))
      return added
    }, this.locks(rules), within)
    if (!Array.isArray(rows)) return rows
    return { rules, rows, held: this.holds.keep(rows) }
  }

  /** The password or code was wrong: the places count as failures for the lock time; the lock this starts, if any. */
  async failed(place: CheckPlace, within?: Executor): Promise<CheckRefusal | undefined> {
    let lock: CheckRefusal | undefined
    await place.held.settle(async () => {
      lock = await this.data.transaction(async (trx) => {
        const at = this.holds.now()
        for (const row of place.rows) await this.holds.fail(row, at + this.lockMs, trx)
        let locked: CheckRefusal | undefined
        for (const rule of place.rules) {
          const { held, running } = await this.holds.count(rule.key, trx)
          if (held - running < rule.tries) continue
          const current = await limitRow(trx, rule.key)
          if (current && current.expires_at > at) continue
          await putLimit(trx, rule.key, 0, at + this.lockMs)
          locked ??= { refused: 'locked', key: rule.key, ms: this.lockMs }
        }
        return locked
      }, this.locks(place.rules), within)
    })
    return lock
  }

  /** The password or code was right: its own places are given back, the failures of the window stay counted. */
  succeeded(place: CheckPlace, within?: Executor): Promise<void> {
    return place.held.release(within)
  }

  /** The check could not be made (an error): its places are given back as if it never ran. */
  abandon(place: CheckPlace, within?: Executor): Promise<void> {
    return place.held.release(within)
  }
}

export const isRefusal = (result: CheckPlace | CheckRefusal): result is CheckRefusal => 'refused' in result
