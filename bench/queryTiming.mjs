// The database time of a backend process under the route benches, loaded into every server process
// (NODE_OPTIONS=--import, which the workers inherit) when PINORA_BENCH_TIMING_DIR names a folder. It adds up
// the time spent inside the drivers' calls: each better-sqlite3 statement run (run, get, all) and exec, and
// each pg query from the moment it is handed to its connection until its answer (the wait for a free
// connection of the pool is not counted). Every 100 ms the process writes its totals to <folder>/<pid>.json;
// the bench reads them before and after a route's run and divides the difference by the requests served.
import { renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const dir = process.env.PINORA_BENCH_TIMING_DIR

if (dir) {
  const totals = { ms: 0, calls: 0 }
  const add = (started) => {
    totals.ms += performance.now() - started
    totals.calls += 1
  }
  // The server's own copies of the drivers: resolved from its folder, as its imports are.
  const require = createRequire(join(process.cwd(), 'package.json'))

  const timed = (target, name) => {
    const original = target[name]
    if (typeof original !== 'function') return
    target[name] = function (...args) {
      const started = performance.now()
      try {
        return original.apply(this, args)
      } finally {
        add(started)
      }
    }
  }
  try {
    const Database = require('better-sqlite3')
    const probe = new Database(':memory:')
    const statement = Object.getPrototypeOf(probe.prepare('SELECT 1'))
    probe.close()
    for (const name of ['run', 'get', 'all']) timed(statement, name)
    timed(Database.prototype, 'exec')
  } catch {
    // no SQLite driver here
  }

  try {
    const { Client } = require('pg')
    const query = Client.prototype.query
    Client.prototype.query = function (...args) {
      const started = performance.now()
      const last = args.length - 1
      if (typeof args[last] === 'function') {
        const callback = args[last]
        args[last] = (...answer) => {
          add(started)
          return callback(...answer)
        }
        return query.apply(this, args)
      }
      const result = query.apply(this, args)
      if (result && typeof result.then === 'function') {
        result.then(
          () => add(started),
          () => add(started),
        )
      }
      return result
    }
  } catch {
    // no PostgreSQL driver here
  }

  const file = join(dir, `${process.pid}.json`)
  // Written beside and renamed over, so that the bench never reads half a file.
  const write = () => {
    try {
      writeFileSync(`${file}.new`, JSON.stringify(totals))
      renameSync(`${file}.new`, file)
    } catch {
      // the folder is gone: the bench has ended
    }
  }
  setInterval(write, 100).unref()
  process.once('exit', write)
}
