-- Counters of the request limits (sign-in lockouts, per-address caps), shared by every node.
-- `expires_at` is epoch milliseconds: the counter starts again from nothing after it.
CREATE TABLE rate_limits (
  key         TEXT    PRIMARY KEY,
  count       INTEGER NOT NULL,
  expires_at  BIGINT  NOT NULL
);
CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
