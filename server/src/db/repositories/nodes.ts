import { sql } from 'kysely'
import type { Executor } from '../engine/index.js'

/**
 * What the backend nodes on one database share (server/src/nodes/): table backend_nodes (the live nodes,
 * each renewing its row), push_stream_holds (the demo push streams each node holds per client address),
 * push_messages (a push too large for a notification) and demo_sms_outbox. Times are
 * epoch milliseconds.
 */

/** Makes or renews a node's row. */
export async function renewNode(ex: Executor, nodeId: string, until: number): Promise<void> {
  await ex
    .insertInto('backend_nodes')
    .values({ node_id: nodeId, expires_at: until })
    .onConflict((oc) => oc.column('node_id').doUpdateSet({ expires_at: until }))
    .execute()
}

/** The nodes whose rows are live at `at`. */
export async function liveNodes(ex: Executor, at: number): Promise<string[]> {
  const rows = await ex.selectFrom('backend_nodes').select('node_id').where('expires_at', '>', at).execute()
  return rows.map((row) => row.node_id)
}

/** Forgets one node and its streams (it closes), or every node that ran out by `at`, with theirs. */
export async function forgetNodes(ex: Executor, at: number, nodeId?: string): Promise<void> {
  const gone = ex
    .selectFrom('backend_nodes')
    .select('node_id')
    .$if(nodeId === undefined, (q) => q.where('expires_at', '<=', at))
    .$if(nodeId !== undefined, (q) => q.where('node_id', '=', nodeId!))
  await ex.deleteFrom('push_stream_holds').where('node_id', 'in', gone).execute()
  await ex
    .deleteFrom('backend_nodes')
    .$if(nodeId === undefined, (q) => q.where('expires_at', '<=', at))
    .$if(nodeId !== undefined, (q) => q.where('node_id', '=', nodeId!))
    .execute()
}

/** The streams held for a client address by the nodes live at `at`. */
export async function streamsOf(ex: Executor, address: string, at: number): Promise<number> {
  const row = await ex
    .selectFrom('push_stream_holds as h')
    .innerJoin('backend_nodes as n', 'n.node_id', 'h.node_id')
    .select(sql<number>`coalesce(sum(h.streams), 0)`.as('streams'))
    .where('h.address', '=', address)
    .where('n.expires_at', '>', at)
    .executeTakeFirst()
  return Number(row?.streams ?? 0)
}

/** Adds `change` (one more, or one less) to the streams a node holds for an address; a count of 0 leaves no row. */
export async function changeStreams(ex: Executor, address: string, nodeId: string, change: number): Promise<void> {
  await ex
    .insertInto('push_stream_holds')
    .values({ address, node_id: nodeId, streams: change })
    .onConflict((oc) => oc.columns(['address', 'node_id']).doUpdateSet((eb) => ({ streams: sql<number>`${eb.ref('push_stream_holds.streams')} + ${change}` })))
    .execute()
  await ex.deleteFrom('push_stream_holds').where('address', '=', address).where('node_id', '=', nodeId).where('streams', '<=', 0).execute()
}

/** Keeps a push for the notification that names it; its row id. */
export async function keepPush(ex: Executor, clientIds: readonly string[], payload: string, at: number): Promise<number> {
  const row = await ex
    .insertInto('push_messages')
    .values({ client_ids: JSON.stringify(clientIds), payload, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function keptPush(ex: Executor, id: number): Promise<{ clientIds: string[]; payload: string } | undefined> {
  const row = await ex.selectFrom('push_messages').select(['client_ids', 'payload']).where('id', '=', id).executeTakeFirst()
  return row && { clientIds: JSON.parse(row.client_ids) as string[], payload: row.payload }
}

export async function forgetPushesBefore(ex: Executor, at: number): Promise<void> {
  await ex.deleteFrom('push_messages').where('created_at', '<', at).execute()
}

export interface OutboxSms {
  phone: string
  code: string
  text: string
  sentAt: string
}

/** Adds a message to the outbox and drops all but the newest `keep`. */
export async function addOutboxSms(ex: Executor, sms: OutboxSms, keep: number): Promise<void> {
  const row = await ex
    .insertInto('demo_sms_outbox')
    .values({ phone: sms.phone, code: sms.code, text: sms.text, sent_at: sms.sentAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  await ex.deleteFrom('demo_sms_outbox').where('id', '<=', row.id - keep).execute()
}

/** The outbox (of one phone, or all of it), oldest first. */
export async function outboxSms(ex: Executor, keep: number, phone?: string): Promise<OutboxSms[]> {
  // The newest `keep` only: a message of a parallel add may not be dropped yet.
  let query = ex.selectFrom('demo_sms_outbox').select(['phone', 'code', 'text', 'sent_at as sentAt'])
  if (phone) query = query.where('phone', '=', phone)
  const rows = await query.orderBy('id', 'desc').limit(keep).execute()
  return rows.reverse()
}
