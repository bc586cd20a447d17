-- Counters of the request limits (sign-in lockouts, per-address caps), shared by every node.
-- `expires_at` is epoch milliseconds: the counter starts again from nothing after it. Keys compare byte by
-- byte, as SQLite's: the places held under a key are the range from "<key>#" to "<key>$", whatever the locale.
CREATE TABLE rate_limits (
  key         TEXT    COLLATE "C" PRIMARY KEY,
  count       INTEGER NOT NULL,
  expires_at  BIGINT  NOT NULL
);
CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
