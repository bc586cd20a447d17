-- What the backend nodes on one database share beside the data itself (server/src/nodes/). On SQLite the
-- workers of one machine share these through their primary instead; the tables exist on both engines alike.

-- The running nodes, each renewing its row: a node whose row ran out (it died) counts no more.
CREATE TABLE backend_nodes (
  node_id    TEXT PRIMARY KEY,
  -- Epoch ms.
  expires_at INTEGER NOT NULL
);

-- The demo push streams each node holds per client address, for the cap over the whole server; a node's
-- rows count while its row in backend_nodes is live.
CREATE TABLE push_stream_holds (
  address TEXT NOT NULL,
  node_id TEXT NOT NULL,
  streams INTEGER NOT NULL,
  PRIMARY KEY (address, node_id)
);

-- A push too large for a notification: the notification names its row. Rows older than a minute go.
CREATE TABLE push_messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  -- A JSON array of client ids.
  client_ids TEXT NOT NULL,
  payload    TEXT NOT NULL,
  -- Epoch ms.
  created_at INTEGER NOT NULL
);

-- The demo SMS outbox: the newest messages "sent", listed by the demo outbox endpoint.
CREATE TABLE demo_sms_outbox (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  phone   TEXT NOT NULL,
  code    TEXT NOT NULL,
  text    TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX demo_sms_outbox_phone ON demo_sms_outbox (phone, id);
