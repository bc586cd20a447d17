import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { postgresData, type Data } from '../db/engine/index.js'
import { startServer, stopServer, type RunningServer } from '../robustness/process.js'

/** What a test's nodes run on: a schema of its own on the test's PostgreSQL, and one media folder for all. */
export interface TestNodes {
  /** The database address the nodes were given (the schema named in it). */
  url: string
  /** The test's own data layer on that schema. */
  data: Data
  mediaDir: string
  nodes: RunningServer[]
  /** Each node's own DATA_DIR, in the order of `nodes`. */
  dataDirs: string[]
  /** Cuts every connection the nodes hold to the database (as a restart of the server would); how many. */
  cutConnections(): Promise<number>
  /** Starts one more node on the same database and media. */
  add(env?: Record<string, string>): Promise<RunningServer>
  /** Stops the nodes still running and drops the schema and the folders. */
  close(): Promise<void>
}

/**
 * The address with the schema searched first (as `options` of the connection, which node-postgres passes on),
 * and the schema as the connections' application name, so a test can find the nodes' connections.
 */
function withSchema(url: string, schema: string): string {
  const parsed = new URL(url)
  parsed.searchParams.set('options', `-c search_path=${schema},public`)
  parsed.searchParams.set('application_name', schema)
  return parsed.toString()
}

/**
 * Starts `count` backend processes (server/src/main.ts, one process each: WORKERS=1), each with its own port
 * and data folder, all on one fresh schema of the test PostgreSQL (`baseUrl`) and one media folder. The
 * first starts alone (it migrates and seeds the demo content), the others together after it; `together`
 * starts them all at once on the empty schema.
 */
export async function startNodes(baseUrl: string, count: number, env: Record<string, string> = {}, together = false): Promise<TestNodes> {
  const schema = `nodes_${randomBytes(6).toString('hex')}`
  const admin = postgresData({ url: baseUrl, poolSize: 1 })
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.kysely)
  const url = withSchema(baseUrl, schema)
  const data = postgresData({ url: baseUrl, schema, poolSize: 4 })
  const mediaDir = mkdtempSync(join(tmpdir(), 'pinora-nodes-media-'))
  const dataDirs: string[] = []
  const nodes: RunningServer[] = []
  const add = async (extra: Record<string, string> = {}) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pinora-node-'))
    dataDirs.push(dataDir)
    const node = await startServer(dataDir, { WORKERS: '1', DATABASE_URL: url, MEDIA_DIR: mediaDir, ...env, ...extra })
    nodes.push(node)
    return node
  }
  const close = async () => {
    await Promise.all(nodes.map((node) => stopServer(node)))
    await data.close()
    await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.kysely)
    await admin.close()
    for (const dir of [mediaDir, ...dataDirs]) rmSync(dir, { recursive: true, force: true })
  }
  try {
    if (!together) await add()
    await Promise.all(Array.from({ length: together ? count : count - 1 }, () => add()))
  } catch (error) {
    await close()
    throw error
  }
  const cutConnections = async () => {
    const { rows } = await sql<{ cut: boolean }>`
      SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE application_name = ${schema}`.execute(admin.kysely)
    return rows.filter((row) => row.cut).length
  }
  return { url, data, mediaDir, nodes, dataDirs, add, cutConnections, close }
}

export interface Answer {
  status: number
  body: Record<string, unknown>
}

/** A POST over a connection of its own (nothing kept alive between requests or nodes); rejects when cut. */
export function send(baseUrl: string, path: string, body: unknown, from?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, baseUrl),
      { method: 'POST', agent: false, localAddress: from, headers: { 'content-type': 'application/json', connection: 'close' } },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
        res.on('error', reject)
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> })
          } catch (error) {
            reject(error as Error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}
